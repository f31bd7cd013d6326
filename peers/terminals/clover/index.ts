export { startCloverSimulator, CLOVER_SCRIPTS, type CloverScript, type CloverSimulator, type CloverPayment, type CloverRequestSeen } from "./simulator";
