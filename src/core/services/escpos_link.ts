import { platform } from "../../platform";
import { ErrorCodes, PlatformError } from "../../platform/contracts/common";
import { debugLog, errText } from "../utils/debug_log";
import { TimeoutError, delay, withTimeout } from "../utils/timeout";

/** A printer failure as the dispatcher logs it ("Exception: Printer offline …"). */
export class PrinterException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "Exception";
  }
}

export const LINK_TIMING = {
  connectMs: 5000,
  flushMs: 5000,
  /** Lets the printer take the data before the connection closes. */
  settleMs: 150,
  closeMs: 2000,
} as const;

function isTimeout(e: unknown): boolean {
  return e instanceof TimeoutError || (e instanceof PlatformError && (e.code === ErrorCodes.timeout || e.code === ErrorCodes.connectTimeout));
}

function isSocketError(e: unknown): boolean {
  return e instanceof PlatformError && (e.code === ErrorCodes.network || e.code === ErrorCodes.disconnected);
}

function translate(e: unknown, host: string, port: number): unknown {
  if (isTimeout(e)) return new PrinterException(`Printer connection timed out at ${host}:${port}`);
  if (isSocketError(e)) return new PrinterException(`Printer offline or unreachable at ${host}:${port} — ${(e as Error).message}`);
  return e;
}

async function connect(host: string, port: number): Promise<number> {
  const tcp = platform().tcp;
  return withTimeout(tcp.connect(host, port, LINK_TIMING.connectMs), LINK_TIMING.connectMs, {
    late: (socket) => void tcp.close(socket).catch(() => {}),
  });
}

async function closeQuietly(socket: number): Promise<void> {
  try {
    await withTimeout(platform().tcp.close(socket), LINK_TIMING.closeMs);
  } catch (e) {
    debugLog(`[escpos_printer_service] catch: ${errText(e)}`);
  }
}

/**
 * Delivers one complete byte stream on a connection of its own: connect (5 s), write and flush
 * (5 s), let the printer take it (150 ms), close (2 s, failures only logged). A printer that
 * breaks the connection before it is closed has not printed the job: that fails like a socket
 * error. The connection is closed before any failure reaches the caller.
 */
export async function sendToPrinter(host: string, port: number, bytes: Uint8Array): Promise<void> {
  const tcp = platform().tcp;
  let socket: number | undefined;
  try {
    socket = await connect(host, port);
    await tcp.write(socket, bytes);
    await withTimeout(tcp.flush(socket, LINK_TIMING.flushMs), LINK_TIMING.flushMs);
    await delay(LINK_TIMING.settleMs);
    // nothing is queued any more: this only asks whether the printer reset the connection
    await withTimeout(tcp.flush(socket, LINK_TIMING.flushMs), LINK_TIMING.flushMs);
  } catch (e) {
    throw translate(e, host, port);
  } finally {
    if (socket !== undefined) await closeQuietly(socket);
  }
}

/** True when a connection to the printer can be opened (5 s); the failure is logged. */
export async function probePrinter(host: string, port: number): Promise<boolean> {
  try {
    const socket = await connect(host, port);
    await closeQuietly(socket);
    return true;
  } catch (e) {
    debugLog(`[ESC/POS] testConnection ${host}:${port} failed: ${errText(e)}`);
    return false;
  }
}
