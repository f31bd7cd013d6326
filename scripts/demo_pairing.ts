import { setPlatform, type Platform } from "../src/platform";
import { TerminalStorage, type PairingResult } from "../src/services/store_link/terminal_storage";
import { DEMO_PAIRING_CODE } from "../peers/backoffice/routes/pairing";

const text = (v: unknown, fallback: string) => (v === undefined || v === null ? fallback : String(v));

/** Claims a pairing code at the back office; gives its answer as the pairing screen reads it. */
export async function claimPairing(backOfficeUrl: string, code = DEMO_PAIRING_CODE): Promise<PairingResult> {
  const res = await fetch(`${backOfficeUrl}/api/terminals/claim`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ code, platform: "Android", deviceName: "ZerozEreri" }),
    signal: AbortSignal.timeout(15_000),
  });
  const body = (await res.json()) as Record<string, unknown>;
  if (res.status !== 200 || !body || typeof body !== "object") throw new Error(`pairing claim failed: HTTP ${res.status}`);
  return {
    terminalId: text(body.terminalId, ""),
    token: text(body.terminalToken, ""),
    storeId: text(body.storeId, ""),
    storeName: text(body.storeName, "Store"),
    role: text(body.role, "kiosk"),
  };
}

/**
 * Stores a pairing exactly as the pairing screens do (`TerminalStorage.save`), or unpairs
 * (`TerminalStorage.clear`) when none is given, over the given platform's stores.
 */
export async function storePairing(p: Platform, pairing: PairingResult | undefined): Promise<void> {
  setPlatform(p);
  try {
    if (pairing) await TerminalStorage.save(pairing);
    else await TerminalStorage.clear();
  } finally {
    setPlatform(undefined);
  }
}
