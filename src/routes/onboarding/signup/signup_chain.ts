import { debugLog, errText } from "../../../core/utils/debug_log";
import { isJsonObject, jsonReader, type JsonObject } from "../../../core/utils/json_text";
import { Prefs } from "../../../core/utils/prefs";
import { TerminalStorage } from "../../../services/store_link/terminal_storage";
import { claimBody, errorText, postText as post, savePairing, textOf, type TextReply } from "../onboarding_http";

export interface SignupForm {
  name: string;
  email: string;
  password: string;
  businessName: string;
  address: string;
  phone: string;
  industry: string;
}

/** The industries offered: key sent to the back office, label shown. */
export const INDUSTRIES: readonly { key: string; label: string }[] = [
  { key: "restaurant", label: "Restaurant / Food Truck" },
  { key: "coffee_shop", label: "Coffee Shop" },
  { key: "convenience", label: "Convenience Store" },
  { key: "grocery", label: "Grocery" },
  { key: "liquor", label: "Liquor Store" },
  { key: "smoke_shop", label: "Smoke Shop" },
  { key: "other", label: "Other" },
];

export const SIGNUP_TIMEOUTS = { signupMs: 20_000, finalizeMs: 30_000, pairingCodeMs: 15_000, claimMs: 15_000 };
export type SignupTimeouts = typeof SIGNUP_TIMEOUTS;

/** Whether the form may be sent: name, an e-mail with "@", a password of 6+ characters, a business name. */
export function signupFormValid(f: SignupForm): boolean {
  return f.name.trim() !== "" && f.email.trim().includes("@") && f.password.length >= 6 && f.businessName.trim() !== "";
}

/**
 * What earlier attempts of this form achieved in the back office, so a retry goes on after the
 * last step that succeeded instead of signing the same e-mail up again. Kept only while the
 * e-mail, password and business name stay as they were.
 */
export interface SignupProgress {
  key: string;
  token: string;
  storeId: string;
  /** The store as the finalize step returned it, once it succeeded. */
  store?: { id: string; name: string };
}

const progressKey = (f: SignupForm) => JSON.stringify([f.email.trim(), f.password, f.businessName.trim()]);

export interface SignupRun {
  /** Whether the screen is still shown; checked between the steps. */
  shown(): boolean;
  phase(label: string): void;
  /** The progress of an earlier attempt, and where this attempt records its own. */
  progress: { current?: SignupProgress };
  /** The "tenant" query parameter of the app's own address. */
  tenantParam: string | null;
}

export type SignupOutcome = { kind: "paired" } | { kind: "gone" } | { kind: "failed"; error: string };

class ChainFailure extends Error {}

/**
 * The reply's "message" when its body is a JSON object carrying one; a body that cannot be
 * decoded gives none and is logged.
 */
async function msg(body: string): Promise<string | undefined> {
  const readJson = await jsonReader();
  try {
    const json = readJson(body);
    return isJsonObject(json) && json.message !== null ? textOf(json.message) : undefined;
  } catch (e) {
    debugLog(`[SignupScreen] response parse failed: ${errText(e)}`);
    return undefined;
  }
}

/** The body of a reply with one of the `ok` statuses, which must be a JSON object; else the refusal. */
async function refusedUnless(reply: TextReply, ok: number[], fixed: string): Promise<JsonObject> {
  if (!ok.includes(reply.status)) throw new ChainFailure((await msg(reply.body)) ?? `${fixed} (${reply.status})`);
  const json = (await jsonReader())(reply.body);
  if (!isJsonObject(json)) throw new ChainFailure(`${fixed.replace(/ failed$/, "")} response is not an object`);
  return json;
}

async function tenantSlug(param: string | null): Promise<string | undefined> {
  if (param && param.trim() !== "") return param.trim();
  try {
    const stored = await Prefs.getString("last_tenant_slug");
    return stored && stored.trim() !== "" ? stored.trim() : undefined;
  } catch (e) {
    debugLog(`[kiosk_signup] last_tenant_slug read failed: ${errText(e)}`);
    return undefined;
  }
}

/** Sign-up, finalize, pairing code, claim, then the pairing and the store profile are stored. */
export async function runSignup(f: SignupForm, run: SignupRun, t: SignupTimeouts = SIGNUP_TIMEOUTS): Promise<SignupOutcome> {
  const storeName = f.businessName.trim();
  const key = progressKey(f);
  try {
    let progress = run.progress.current?.key === key ? run.progress.current : undefined;
    if (!progress) {
      const slug = await tenantSlug(run.tenantParam);
      const reply = await post(
        "signup",
        {},
        { name: f.name.trim(), email: f.email.trim(), password: f.password, businessType: f.industry, storeName, autoCreateStore: true, tenantSlug: slug },
        t.signupMs,
      );
      const body = await refusedUnless(reply, [201, 200], "Signup failed");
      const token = body.token ?? undefined;
      const stores = body.stores ?? undefined;
      if (token !== undefined && typeof token !== "string") throw new ChainFailure("Signup response token is not text");
      if (stores !== undefined && !Array.isArray(stores)) throw new ChainFailure("Signup response stores is not a list");
      if (!token || !stores || stores.length === 0) throw new ChainFailure("Signup response missing token or store");
      const first = stores[0];
      if (!isJsonObject(first)) throw new ChainFailure("Signup response store is not an object");
      const storeId = textOf(first.id) ?? "";
      if (storeId === "") throw new ChainFailure("Signup did not return a storeId");
      progress = { key, token, storeId };
      run.progress.current = progress;
    }
    if (!run.shown()) return { kind: "gone" };
    run.phase("Provisioning your store…");
    if (!progress.store) {
      const reply = await post(
        "finalizeKiosk",
        { Authorization: `Bearer ${progress.token}` },
        { industry: f.industry, storeName, address: f.address.trim(), contactNo: f.phone.trim(), dbMode: "local_postgres" },
        t.finalizeMs,
      );
      const body = await refusedUnless(reply, [200], "Provision failed");
      const store = body.store ?? undefined;
      if (store !== undefined && !isJsonObject(store)) throw new ChainFailure("Provision response store is not an object");
      progress.store = { id: (store && textOf(store.id)) ?? progress.storeId, name: (store && textOf(store.name)) ?? storeName };
    }
    const store = progress.store;
    if (!run.shown()) return { kind: "gone" };
    run.phase("Pairing this device…");
    const codeReply = await post(
      "pairingCode",
      { Authorization: `Bearer ${progress.token}`, "X-Store-Id": store.id },
      { name: "Kiosk", role: "kiosk", platform: "Android", expiresInMinutes: 5 },
      t.pairingCodeMs,
    );
    const code = textOf((await refusedUnless(codeReply, [201, 200], "Pairing-code failed")).code) ?? "";
    if (code === "") throw new ChainFailure("Pairing-code response missing code");

    const claim = await post("claimCode", {}, claimBody(code), t.claimMs);
    const claimed = await refusedUnless(claim, [200], "Claim failed");
    const terminalId = textOf(claimed.terminalId) ?? "";
    const token = textOf(claimed.terminalToken) ?? "";
    if (terminalId === "" || token === "") throw new ChainFailure("Claim response missing terminalId or token");

    await savePairing({ role: "kiosk", storeId: store.id, storeName: store.name, terminalId, token });
    await TerminalStorage.setStoreProfile(f.address.trim(), f.phone.trim());
    run.progress.current = undefined;
    return { kind: "paired" };
  } catch (e) {
    return { kind: "failed", error: errorText(e).replace("Exception: ", "") };
  }
}
