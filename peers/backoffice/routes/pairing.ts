import crypto from "node:crypto";
import type { BackOfficePeer } from "../server";

/** The demo store's pairing code: claiming it pairs a kiosk with the demo store. */
export const DEMO_PAIRING_CODE = "246810";
export const DEMO_STORE = { storeId: "demo-store-1", storeName: "Demo Bistro" } as const;

/** The store (and role) a pairing code pairs with. */
export interface PairingTarget {
  storeId: string;
  storeName: string;
  role: string;
}

export interface PairingState {
  /** Codes that can be claimed (reusable, for the demo). */
  codes: Set<string>;
  /** Single-use codes issued for one store (the sign-up's own code): claimed once, then gone. */
  issued: Map<string, PairingTarget>;
  /** Terminal tokens handed out, by token: the terminal id each belongs to. */
  tokens: Map<string, string>;
  /** Hands out a new terminal of a store: its id and token. */
  newTerminal(prefix?: string): { terminalId: string; terminalToken: string };
}

const states = new WeakMap<BackOfficePeer, PairingState>();

export function pairingOf(peer: BackOfficePeer): PairingState {
  const s = states.get(peer);
  if (!s) throw new Error("pairing routes are not registered on this peer");
  return s;
}

/** Claim of a pairing code: POST /api/terminals/claim {code, platform, deviceName}, no credentials. */
export function registerPairing(peer: BackOfficePeer): PairingState {
  let seq = 0;
  const state: PairingState = {
    codes: new Set([DEMO_PAIRING_CODE]),
    issued: new Map(),
    tokens: new Map(),
    newTerminal(prefix = "KIOSK") {
      const terminalId = `${prefix}-${String(++seq).padStart(3, "0")}`;
      const terminalToken = crypto.randomBytes(24).toString("hex");
      state.tokens.set(terminalToken, terminalId);
      return { terminalId, terminalToken };
    },
  };
  states.set(peer, state);
  peer.route("POST", "/api/terminals/claim", (req) => {
    const body = req.json as { code?: unknown } | undefined;
    const code = typeof body?.code === "string" ? body.code : "";
    const issued = state.issued.get(code);
    if (!issued && !state.codes.has(code)) return { status: 404, body: { message: "Invalid or expired pairing code" } };
    state.issued.delete(code);
    const target = issued ?? { ...DEMO_STORE, role: "kiosk" };
    return { status: 200, body: { ...state.newTerminal(), storeId: target.storeId, storeName: target.storeName, role: target.role } };
  });
  return state;
}
