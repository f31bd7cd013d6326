export { startCloverCloudSimulator, CLOVER_SCRIPTS, type CloverScript, type CloverCloudSimulator, type CloverSimOrder, type CloverSimPayment } from "./simulator";
