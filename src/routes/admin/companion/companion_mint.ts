import { parseIso } from "../../../core/utils/iso_time";
import { textOf } from "../../../services/reports/eod_report";

/** Link and expiry of a mint reply; each absent when missing, null or (the expiry) unparseable. */
export function readMint(reply: Record<string, unknown>): { link?: string; expiresAt?: number } {
  const url = reply.url;
  const expiry = reply.expiresAt;
  const link = url === undefined || url === null ? undefined : textOf(url);
  const expiresAt = expiry === undefined || expiry === null ? undefined : parseIso(textOf(expiry).trim());
  return { link: link === "" ? undefined : link, expiresAt };
}

/** "4m 05s": whole minutes (never hours), then the seconds within the minute. */
export function fmtRemaining(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(total / 60)}m ${String(total % 60).padStart(2, "0")}s`;
}

/** Waits before minting again after links that came already expired: 5 s, doubling, at most 60 s. */
export function expiredBackoffMs(expiredInARow: number): number {
  return Math.min(60_000, 5_000 * 2 ** Math.max(0, expiredInARow - 1));
}
