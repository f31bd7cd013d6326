import type { Unsubscribe } from "./common";

/** The device scanner channel: one call per read, with the raw barcode and the reader's action. */
export interface ScannerCall {
  method: string;
  barcode: unknown;
  action: unknown;
}

export interface ScannerChannelContract {
  onCall(listener: (call: ScannerCall) => void): Unsubscribe;
}
