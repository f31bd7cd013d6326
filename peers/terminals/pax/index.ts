export { startPaxSimulator, PAX_SCRIPTS, type PaxScript, type PaxSimulator, type PaxSaleSeen } from "./simulator";
