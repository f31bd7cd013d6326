import crypto from "node:crypto";
import type { BackOfficePeer, PeerRequest, PeerResponse } from "../server";
import { DEMO_PAIRING_CODE, DEMO_STORE } from "./pairing";

/** Demo account of the sign-in: one store. */
export const DEMO_LOGIN = { email: "owner@demo.test", password: "demo-pass-1" } as const;
/** The support token the stand-in accepts. */
export const DEMO_SUPPORT_TOKEN = "SUPPORT-DEMO-1";

/** The demo figures per analytics range (the back office computes them; here they are fixed). */
export const DEMO_ANALYTICS: Record<string, Record<string, unknown>> = {
  today: {
    orderCount: 12,
    completedCount: 9,
    cancelledCount: 2,
    abandonedCount: 1,
    paymentFailures: 0,
    revenue: 184.5,
    avgOrderValue: 20.5,
    bySource: { kiosk: 10, qr_table: 2 },
  },
  "7d": {
    orderCount: 96,
    completedCount: 80,
    cancelledCount: 10,
    abandonedCount: 6,
    paymentFailures: 3,
    revenue: 1630.25,
    avgOrderValue: 20.38,
    bySource: { kiosk: 60, qr_table: 20, pickup: 10, dine_in: 6 },
  },
  "30d": {
    orderCount: 410,
    completedCount: 350,
    cancelledCount: 40,
    abandonedCount: 20,
    paymentFailures: 11,
    revenue: 7012.8,
    avgOrderValue: 20.04,
    bySource: { kiosk: 250, qr_table: 80, pickup: 40, dine_in: 25, take_out: 15 },
  },
};

export interface StaffAdminState {
  /** Analytics answers by range, sent as given inside {"data": …}; default the demo figures. */
  analytics: Map<string, unknown>;
  /** Lifetime of a minted companion link; negative mints links already expired. */
  mintTtlMs: number;
  /** When set, minted links are padded to this many bytes (a link too long for a QR code). */
  mintLinkBytes?: number;
  /** Links minted, oldest first. */
  mints: { url: string; expiresAt: string }[];
  /** Bodies received by the product, price, store and payment-attempt endpoints, by path. */
  bodies: { method: string; path: string; json: unknown }[];
  reset(): void;
}

const states = new WeakMap<BackOfficePeer, StaffAdminState>();

export function staffAdminOf(peer: BackOfficePeer): StaffAdminState {
  const s = states.get(peer);
  if (!s) throw new Error("staff admin routes are not registered on this peer");
  return s;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

function headerOf(req: PeerRequest, name: string): string {
  const v = req.headers[name];
  return (Array.isArray(v) ? v[0] : v) ?? "";
}

function missingToken(req: PeerRequest): PeerResponse | undefined {
  return /^Bearer \S+/.test(headerOf(req, "authorization")) ? undefined : { status: 401, body: { message: "Missing token" } };
}

const text = (v: unknown) => (typeof v === "string" ? v.trim() : "");

/**
 * The remaining operations the kiosk's staff, pairing and payment screens call: sign-in, self-pair,
 * sign-up with provisioning and a pairing code, support tokens, the store profile, price and
 * product edits, the product image lookup, payment attempts, analytics and companion links.
 * Registered after the other areas, so an area's own route for a path answers first.
 */
export function registerStaffAdmin(peer: BackOfficePeer): StaffAdminState {
  const state: StaffAdminState = {
    analytics: new Map(),
    mintTtlMs: 5 * 60_000,
    mints: [],
    bodies: [],
    reset() {
      this.analytics.clear();
      this.mintTtlMs = 5 * 60_000;
      this.mintLinkBytes = undefined;
      this.mints.length = 0;
      this.bodies.length = 0;
    },
  };
  states.set(peer, state);
  const newToken = () => crypto.randomBytes(16).toString("hex");
  const record = (req: PeerRequest) => state.bodies.push({ method: req.method, path: req.path, json: req.json });
  /** A terminal call: bearer token required, body recorded, answered by `answer`. */
  const terminal = (method: string, path: string, answer: (req: PeerRequest) => PeerResponse) =>
    peer.route(method, path, (req) => {
      const denied = missingToken(req);
      if (denied) return denied;
      record(req);
      return answer(req);
    });

  peer.route("POST", "/api/auth/login", (req) => {
    const b = isObject(req.json) ? req.json : {};
    if (text(b.email).toLowerCase() !== DEMO_LOGIN.email || b.password !== DEMO_LOGIN.password) {
      return { status: 401, body: { message: "Invalid email or password" } };
    }
    return { status: 200, body: { token: newToken(), stores: [{ id: DEMO_STORE.storeId, name: DEMO_STORE.storeName }] } };
  });

  peer.route("POST", "/api/terminals/self-pair", (req) => {
    const denied = missingToken(req);
    if (denied) return denied;
    const storeId = headerOf(req, "x-store-id");
    if (!storeId) return { status: 400, body: { message: "X-Store-Id is required" } };
    const b = isObject(req.json) ? req.json : {};
    return {
      status: 201,
      body: { terminalId: `KIOSK-SP-${newToken().slice(0, 6)}`, terminalToken: newToken(), storeId, storeName: DEMO_STORE.storeName, role: text(b.role) || "kiosk" },
    };
  });

  peer.route("POST", "/api/auth/signup", (req) => {
    const b = isObject(req.json) ? req.json : {};
    if (!text(b.email) || typeof b.password !== "string" || !b.password) return { status: 400, body: { message: "Email and password are required" } };
    return { status: 201, body: { token: newToken(), stores: [{ id: `store-${newToken().slice(0, 8)}`, name: text(b.storeName) }] } };
  });

  peer.route("POST", "/api/onboarding/finalize-kiosk", (req) => {
    const denied = missingToken(req);
    if (denied) return denied;
    const b = isObject(req.json) ? req.json : {};
    return { status: 200, body: { store: { id: `store-${newToken().slice(0, 8)}`, name: text(b.storeName) } } };
  });

  peer.route("POST", "/api/terminals/pairing-code", (req) => {
    const denied = missingToken(req);
    if (denied) return denied;
    return { status: 201, body: { code: DEMO_PAIRING_CODE } };
  });

  terminal("POST", "/api/auth/verify-support-token", (req) => {
    const b = isObject(req.json) ? req.json : {};
    return text(b.token) === DEMO_SUPPORT_TOKEN ? { status: 200, body: { valid: true } } : { status: 200, body: { valid: false, reason: "unknown token" } };
  });


  terminal("GET", "/api/kiosk-orders/analytics", (req) => {
    const range = req.query.get("range") ?? "";
    if (state.analytics.has(range)) return { status: 200, body: state.analytics.get(range) };
    const figures = DEMO_ANALYTICS[range];
    if (!figures) return { status: 400, body: { message: "range must be today, 7d or 30d" } };
    return { status: 200, body: { data: { range, ...figures } } };
  });

  terminal("POST", "/api/companion/mint", () => {
    const link = `https://companion.backoffice.test/c/${encodeURIComponent(DEMO_STORE.storeId)}/${newToken()}`;
    const pad = state.mintLinkBytes === undefined ? 0 : Math.max(0, state.mintLinkBytes - link.length - 3);
    const minted = {
      url: pad > 0 ? `${link}?p=${"x".repeat(pad)}` : link,
      expiresAt: new Date(Date.now() + state.mintTtlMs).toISOString(),
    };
    state.mints.push(minted);
    return { status: 200, body: minted };
  });

  // Switches for runs driven from another process (the start command, browser tests).
  peer.route("POST", "/__peer/companion", (req) => {
    if (isObject(req.json) && typeof req.json.ttlMs === "number") state.mintTtlMs = req.json.ttlMs;
    if (isObject(req.json) && (typeof req.json.linkBytes === "number" || req.json.linkBytes === null)) state.mintLinkBytes = req.json.linkBytes ?? undefined;
    return { status: 200, body: { ttlMs: state.mintTtlMs, mints: state.mints.length } };
  });

  return state;
}

