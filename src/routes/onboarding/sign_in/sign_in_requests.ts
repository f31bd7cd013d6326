import { isJsonObject, type JsonObject } from "../../../core/utils/json_text";
import { errorText, isTimeout, pairingFrom, pairsNothing, postJson, replyMessage, savePairing, textOf } from "../onboarding_http";

export const SIGN_IN_TIMEOUT_MS = 15_000;

export type LoginOutcome = { ok: true; token: string; stores: JsonObject[] } | { ok: false; error: string };
export type SelfPairOutcome = { ok: true } | { ok: false; error: string; backToSignIn: boolean };

const failure = (e: unknown) => (isTimeout(e) ? "Network timeout — check Wi-Fi" : `Error: ${errorText(e)}`);

/** Signs in; gives the login token and the account's stores (at least one), or the message to show. */
export async function login(email: string, password: string, timeoutMs = SIGN_IN_TIMEOUT_MS): Promise<LoginOutcome> {
  try {
    const reply = await postJson("login", {}, { email, password }, timeoutMs);
    if (reply.status !== 200 || !isJsonObject(reply.json)) return { ok: false, error: replyMessage(reply.json, "Sign-in failed") };
    const token = textOf(reply.json.token) ?? "";
    if (token === "") return { ok: false, error: "Server returned no token. Try again." };
    const list = reply.json.stores ?? [];
    if (!Array.isArray(list)) throw new Error("\"stores\" is not a list");
    const stores = list.filter(isJsonObject);
    if (stores.length === 0) return { ok: false, error: "Your account has no stores. Sign in to RozuzIZODOD first to provision one." };
    return { ok: true, token, stores };
  } catch (e) {
    return { ok: false, error: failure(e) };
  }
}

/**
 * Registers this kiosk as a terminal of the chosen store and stores the pairing. A reply without
 * a terminal id or token pairs nothing ("Pairing failed"); 401 and 403 send the screen back to
 * the sign-in step.
 */
export async function selfPair(loginToken: string, storeId: string, deviceName: string, timeoutMs = SIGN_IN_TIMEOUT_MS): Promise<SelfPairOutcome> {
  const name = deviceName.trim();
  try {
    const reply = await postJson(
      "selfPair",
      { Authorization: `Bearer ${loginToken}`, "X-Store-Id": storeId },
      { role: "kiosk", name: name || "Kiosk", platform: "Android", deviceName: name },
      timeoutMs,
    );
    const refused = (error: string) => ({ ok: false as const, error, backToSignIn: reply.status === 401 || reply.status === 403 });
    if (reply.status !== 201 || !isJsonObject(reply.json)) return refused(replyMessage(reply.json, "Pairing failed"));
    const pairing = pairingFrom(reply.json);
    if (pairsNothing(pairing)) return refused("Pairing failed");
    await savePairing(pairing);
    return { ok: true };
  } catch (e) {
    return { ok: false, error: failure(e), backToSignIn: false };
  }
}

/** A store entry as the drop-down shows it: its name (else its id) and its id as the value. */
export function storeChoice(store: JsonObject): { value: string; label: string } {
  const value = textOf(store.id) ?? "";
  return { value, label: textOf(store.name) ?? value };
}
