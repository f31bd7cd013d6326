export { startTriposSimulator, TRIPOS_SCRIPTS, type TriposScript, type TriposSimulator, type TriposSimSale } from "./simulator";
