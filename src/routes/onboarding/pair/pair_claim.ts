import { ApiConfig } from "../../../core/services/api_config";
import { isJsonObject } from "../../../core/utils/json_text";
import { debugLog } from "../../../core/utils/debug_log";
import { claimBody, errorText, isTimeout, pairingFrom, pairsNothing, postJson, replyMessage, savePairing } from "../onboarding_http";

export const CLAIM_TIMEOUT_MS = 15_000;

/** Where the claim goes: the trimmed hub URL less its trailing "/"s, or the back office. */
export function claimBase(useLocalHub: boolean, hubUrl: string): string {
  const hub = hubUrl.trim().replace(/\/+$/, "");
  return useLocalHub && hub !== "" ? hub : ApiConfig.defaultBaseUrl;
}

export type ClaimOutcome = { ok: true } | { ok: false; error: string };

/**
 * Claims a six-digit code at `base` and stores the pairing it returns. A reply without a terminal
 * id or token pairs nothing and fails as "Pairing failed". The pairing is stored even when the
 * screen that asked is gone.
 */
export async function claimAndSave(base: string, code: string, timeoutMs = CLAIM_TIMEOUT_MS): Promise<ClaimOutcome> {
  try {
    const reply = await postJson("claimCode", {}, claimBody(code), timeoutMs, base);
    if (reply.status !== 200 || !isJsonObject(reply.json)) return { ok: false, error: replyMessage(reply.json, "Pairing failed") };
    const pairing = pairingFrom(reply.json);
    if (pairsNothing(pairing)) return { ok: false, error: "Pairing failed" };
    await savePairing(pairing);
    return { ok: true };
  } catch (e) {
    if (isTimeout(e)) return { ok: false, error: "Network timeout — check Wi-Fi" };
    debugLog(`[pair_screen] catch: ${errorText(e)}`);
    return { ok: false, error: `Network error: ${errorText(e)}` };
  }
}
