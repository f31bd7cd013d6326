import crypto from "node:crypto";
import type { BackOfficePeer } from "../server";

/** The demo store's pairing code: claiming it pairs a kiosk with the demo store. */
export const DEMO_PAIRING_CODE = "246810";
export const DEMO_STORE = { storeId: "demo-store-1", storeName: "Demo Bistro" } as const;

export interface PairingState {
  /** Codes that can be claimed (reusable, for the demo). */
  codes: Set<string>;
  /** Terminal tokens handed out, by token: the terminal id each belongs to. */
  tokens: Map<string, string>;
}

const states = new WeakMap<BackOfficePeer, PairingState>();

export function pairingOf(peer: BackOfficePeer): PairingState {
  const s = states.get(peer);
  if (!s) throw new Error("pairing routes are not registered on this peer");
  return s;
}

/** Claim of a pairing code: POST /api/terminals/claim {code, platform, deviceName}, no credentials. */
export function registerPairing(peer: BackOfficePeer): PairingState {
  const state: PairingState = { codes: new Set([DEMO_PAIRING_CODE]), tokens: new Map() };
  states.set(peer, state);
  let seq = 0;
  peer.route("POST", "/api/terminals/claim", (req) => {
    const body = req.json as { code?: unknown } | undefined;
    const code = typeof body?.code === "string" ? body.code : "";
    if (!state.codes.has(code)) return { status: 404, body: { message: "Invalid or expired pairing code" } };
    const terminalId = `KIOSK-${String(++seq).padStart(3, "0")}`;
    const terminalToken = crypto.randomBytes(24).toString("hex");
    state.tokens.set(terminalToken, terminalId);
    return { status: 200, body: { terminalId, terminalToken, storeId: DEMO_STORE.storeId, storeName: DEMO_STORE.storeName, role: "kiosk" } };
  });
  return state;
}
