import { PrinterPeer, type PrinterPeerOptions } from "./server";

export { PrinterPeer, type PrinterConnection, type PrinterMode, type PrinterPeerOptions } from "./server";
export { decodeEscPos, rasterDot, EscPosDecodeError, type DecodedJob, type JobElement, type TextLine } from "./decoder";
export { renderJob } from "./render";

/** Starts the network printer stand-in on 127.0.0.1 (a free port unless one is given). */
export function startPrinterPeer(opts: PrinterPeerOptions = {}): Promise<PrinterPeer> {
  return PrinterPeer.start(opts);
}
