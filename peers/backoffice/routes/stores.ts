import type { BackOfficePeer, PeerRequest } from "../server";

/** A store profile as the settings screen sends it. */
export interface StoreProfile {
  name: string;
  address: string;
  contactNo: string;
}

export interface StoresState {
  /** Profiles by store id, as last saved. */
  profiles: Map<string, StoreProfile>;
  /** Every accepted update, oldest first: the store id and the body exactly as received. */
  updates: { storeId: string; body: string }[];
  reset(): void;
}

const states = new WeakMap<BackOfficePeer, StoresState>();

export function storesOf(peer: BackOfficePeer): StoresState {
  const s = states.get(peer);
  if (!s) throw new Error("store routes are not registered on this peer");
  return s;
}

function header(req: PeerRequest, name: string): string {
  const v = req.headers[name.toLowerCase()];
  return Array.isArray(v) ? (v[0] ?? "") : (v ?? "");
}

const text = (v: unknown): v is string => typeof v === "string";

/**
 * Store profile update: PUT /api/stores/:id {name, address, contactNo} with the terminal's
 * headers. Only the store the terminal belongs to (its X-Store-Id) can be updated.
 */
export function registerStores(peer: BackOfficePeer): StoresState {
  const state: StoresState = {
    profiles: new Map(),
    updates: [],
    reset() {
      this.profiles.clear();
      this.updates.length = 0;
    },
  };
  states.set(peer, state);

  peer.route("PUT", "/api/stores/:id", (req) => {
    const auth = header(req, "authorization");
    if (!auth.startsWith("Bearer ") || auth.length <= "Bearer ".length) return { status: 401, body: { message: "Missing token" } };
    const storeId = req.params.id;
    if (header(req, "x-store-id") !== storeId) return { status: 403, body: { message: "Not your store" } };
    const body = req.json as Record<string, unknown> | undefined;
    if (!body || !text(body.name) || body.name.trim() === "" || !text(body.address) || !text(body.contactNo)) {
      return { status: 422, body: { message: "name, address and contactNo are required" } };
    }
    const profile = { name: body.name, address: body.address, contactNo: body.contactNo };
    state.profiles.set(storeId, profile);
    state.updates.push({ storeId, body: req.body });
    return { status: 200, body: { ok: true, store: { id: storeId, ...profile } } };
  });

  // What a test driving the stand-in from another process reads back.
  peer.route("GET", "/__peer/stores", () => ({ status: 200, body: { profiles: Object.fromEntries(state.profiles), updates: state.updates.length } }));

  return state;
}
