/*
 * Keeps accounts and login sessions in memory for each peer and answers the requests that take an
 * owner from sign-in to a paired terminal. Login and sign-up hand out a token; the other routes
 * turn it back into an account with `signedIn`, and those that pair a terminal also match the
 * X-Store-Id header against that account's stores. Terminals and pairing codes belong to the
 * pairing state, which is fetched once at registration and then shared, so codes issued here are
 * visible there.
 */
import crypto from "node:crypto";
import type { BackOfficePeer, PeerRequest, PeerResponse } from "../server";
import type { CatalogueWire } from "../catalogue_wire";
import { setStoreCatalogue } from "./catalogue";
import { DEMO_STORE, pairingOf } from "./pairing";

/**
 * Staff sign-in, self-pairing, sign-up and store provisioning. Demo accounts: one with two
 * stores, one with a single store, one without stores; sign-up adds accounts whose new store
 * starts with an empty menu.
 */
export interface StoreRecord {
  id: string;
  name: string;
}

export interface Account {
  name: string;
  email: string;
  password: string;
  stores: StoreRecord[];
}

export const DEMO_UPTOWN_STORE: StoreRecord = { id: "demo-store-2", name: "Demo Bistro Uptown" };

/** Demo sign-ins of the stand-in (not secrets: fixtures of a test peer). */
export const DEMO_ACCOUNTS = {
  twoStores: { email: "owner@demo.test", password: "demo-owner" },
  oneStore: { email: "solo@demo.test", password: "demo-solo" },
  noStores: { email: "nostore@demo.test", password: "demo-none" },
} as const;

/**
 * The maps form a chain from token to e-mail to account; a token whose e-mail has no account
 * counts as signed out.
 */
export interface OnboardingState {
  /** Accounts by e-mail (lower case). */
  accounts: Map<string, Account>;
  /** Session tokens of sign-ins and sign-ups: the account's e-mail. */
  sessions: Map<string, string>;
}

const EMPTY_MENU: CatalogueWire = {
  categories: [],
  productTranslations: [],
  products: [],
  modifierGroups: [],
  modifierOptions: [],
  productModifierGroups: [],
  taxMaster: [],
};

const states = new WeakMap<BackOfficePeer, OnboardingState>();

export function onboardingOf(peer: BackOfficePeer): OnboardingState {
  const s = states.get(peer);
  if (!s) throw new Error("onboarding routes are not registered on this peer");
  return s;
}

/**
 * Looks `name` up exactly as given, so callers must pass it in lower case. A missing header
 * becomes "", and a repeated one yields its first value.
 */
function header(req: PeerRequest, name: string): string {
  const v = req.headers[name];
  return (Array.isArray(v) ? v[0] : (v ?? "")).trim();
}

/**
 * Wrong types and blank strings both become "", so one emptiness check covers them. Passwords
 * bypass this helper because their spaces count.
 */
const text = (v: unknown) => (typeof v === "string" ? v.trim() : "");
const refuse = (status: number, message: string): PeerResponse => ({ status, body: { message } });

/**
 * `timingSafeEqual` throws when its inputs differ in length. Hashing first gives two 32-byte
 * digests, so passwords of any length can be compared.
 */
function samePassword(a: string, b: string): boolean {
  const x = crypto.createHash("sha256").update(a).digest();
  const y = crypto.createHash("sha256").update(b).digest();
  return crypto.timingSafeEqual(x, y);
}

export function registerOnboarding(peer: BackOfficePeer): OnboardingState {
  const pairing = pairingOf(peer);
  // Built anew for each peer because finalize-kiosk writes to a store's `name`. Both seeded owners
  // hold this same object, so a rename through one shows for the other.
  const demoStore: StoreRecord = { id: DEMO_STORE.storeId, name: DEMO_STORE.storeName };
  const state: OnboardingState = { accounts: new Map(), sessions: new Map() };
  // The e-mail is used as the key unchanged, so seeded addresses must be lower case to be found by
  // login, which lowers its input.
  const seed = (name: string, login: { email: string; password: string }, stores: StoreRecord[]) =>
    state.accounts.set(login.email, { name, ...login, stores });
  seed("Demo Owner", DEMO_ACCOUNTS.twoStores, [demoStore, DEMO_UPTOWN_STORE]);
  seed("Solo Owner", DEMO_ACCOUNTS.oneStore, [demoStore]);
  seed("New Owner", DEMO_ACCOUNTS.noStores, []);
  states.set(peer, state);
  let storeSeq = 0;

  const session = (account: Account) => {
    const token = crypto.randomBytes(24).toString("hex");
    state.sessions.set(token, account.email);
    return token;
  };
  /** The account behind the request's bearer session, or the 401 answer. */
  const signedIn = (req: PeerRequest): Account | PeerResponse => {
    // A missing header, another scheme and an unknown token all end in the same 401.
    const m = /^Bearer (\S+)$/.exec(header(req, "authorization"));
    const email = m ? state.sessions.get(m[1]) : undefined;
    const account = email ? state.accounts.get(email) : undefined;
    return account ?? refuse(401, "Session expired — sign in again");
  };
  // Gives undefined both for a missing header and for a store of another account; callers answer
  // 403 to either.
  const storeOf = (account: Account, req: PeerRequest) => account.stores.find((s) => s.id === header(req, "x-store-id"));

  peer.route("POST", "/api/auth/login", (req) => {
    const body = (req.json ?? {}) as Record<string, unknown>;
    const account = state.accounts.get(text(body.email).toLowerCase());
    const password = typeof body.password === "string" ? body.password : "";
    if (!account || !samePassword(account.password, password)) return refuse(401, "Invalid email or password");
    return { status: 200, body: { token: session(account), user: { name: account.name, email: account.email }, stores: account.stores } };
  });

  peer.route("POST", "/api/terminals/self-pair", (req) => {
    const account = signedIn(req);
    // Tells the refusal from the account by the `status` key. `Account` must therefore never gain
    // a member of that name, or signed-in requests would return the account as their response.
    if ("status" in account) return account;
    const store = storeOf(account, req);
    if (!store) return refuse(403, "You do not have access to this store");
    const body = (req.json ?? {}) as Record<string, unknown>;
    const role = text(body.role) || "kiosk";
    // The spread comes first so that the store and role set here win over members of the same
    // name.
    return { status: 201, body: { ...pairing.newTerminal(), storeId: store.id, storeName: store.name, role } };
  });

  peer.route("POST", "/api/auth/signup", (req) => {
    const body = (req.json ?? {}) as Record<string, unknown>;
    const email = text(body.email).toLowerCase();
    const password = typeof body.password === "string" ? body.password : "";
    const storeName = text(body.storeName);
    if (!text(body.name) || !email.includes("@")) return refuse(400, "Name and a valid email are required");
    if (password.length < 6) return refuse(400, "Password must be at least 6 characters");
    if (!storeName) return refuse(400, "Store name is required");
    if (state.accounts.has(email)) return refuse(409, "An account with this email already exists");
    // Reached only after every check has passed, so a refused sign-up uses no number. The first
    // store is "store-0001"; after 9999 the id simply grows longer.
    const store: StoreRecord = { id: `store-${String(++storeSeq).padStart(4, "0")}`, name: storeName };
    setStoreCatalogue(peer, store.id, EMPTY_MENU);
    // Only the boolean true attaches the store; the string "true" leaves the account without one,
    // and finalize-kiosk then answers 409.
    const account: Account = { name: text(body.name), email, password, stores: body.autoCreateStore === true ? [store] : [] };
    state.accounts.set(email, account);
    return { status: 201, body: { token: session(account), user: { name: account.name, email }, stores: account.stores } };
  });

  peer.route("POST", "/api/onboarding/finalize-kiosk", (req) => {
    const account = signedIn(req);
    if ("status" in account) return account;
    const store = account.stores[0];
    if (!store) return refuse(409, "The account has no store to finalize");
    const body = (req.json ?? {}) as Record<string, unknown>;
    // Renames the record in place, so later logins and new codes carry the new name, while codes
    // already issued keep the name copied into them. A blank name changes nothing.
    if (text(body.storeName)) store.name = text(body.storeName);
    return { status: 200, body: { success: true, store: { id: store.id, name: store.name } } };
  });

  peer.route("POST", "/api/terminals/pairing-code", (req) => {
    const account = signedIn(req);
    if ("status" in account) return account;
    const store = storeOf(account, req);
    if (!store) return refuse(403, "You do not have access to this store");
    const body = (req.json ?? {}) as Record<string, unknown>;
    let code: string;
    // The upper bound is exclusive, so draws run from 0 to 999999 and 42 becomes "000042". A code
    // found in either pairing map is drawn again, since storing it would overwrite or clash with
    // one in use.
    do code = String(crypto.randomInt(0, 1_000_000)).padStart(6, "0");
    while (pairing.issued.has(code) || pairing.codes.has(code));
    pairing.issued.set(code, { storeId: store.id, storeName: store.name, role: text(body.role) || "kiosk" });
    return { status: 201, body: { code, expiresInMinutes: body.expiresInMinutes ?? 15 } };
  });
  return state;
}
