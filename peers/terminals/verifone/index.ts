export { startVerifoneSimulator, VERIFONE_SCRIPTS, type VerifoneScript, type VerifoneSimulator, type VerifoneSaleSeen } from "./simulator";
