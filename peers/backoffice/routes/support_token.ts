import type { BackOfficePeer, PeerRequest } from "../server";

/** The support token the demo back office issued for every kiosk. */
export const DEMO_SUPPORT_TOKEN = "24681357";

/**
 * How the stand-in answers a support-token check: "check" compares with the demo token; the
 * others answer every token alike ("valid": true, the string "true", false, HTTP 500, no answer).
 */
export type SupportTokenMode = "check" | "valid" | "valid_string" | "invalid" | "error" | "hang";

const modes = new WeakMap<BackOfficePeer, { mode: SupportTokenMode }>();

/** The switch of a peer's support-token answers. */
export function supportTokenSwitch(peer: BackOfficePeer): { mode: SupportTokenMode } {
  const s = modes.get(peer);
  if (!s) throw new Error("support-token route is not registered on this peer");
  return s;
}

const authorised = (req: PeerRequest) => {
  const v = req.headers.authorization;
  return /^Bearer \S+/.test((Array.isArray(v) ? v[0] : v) ?? "");
};

/** POST /api/auth/verify-support-token: {"token", "platform", "storeId"?, "terminalId"?} → {"valid", "reason"?}. */
export function registerSupportToken(peer: BackOfficePeer): void {
  const state = { mode: "check" as SupportTokenMode };
  modes.set(peer, state);
  peer.route("POST", "/api/auth/verify-support-token", async (req) => {
    if (!authorised(req)) return { status: 401, body: { message: "Missing token" } };
    const body = (req.json ?? {}) as { token?: unknown };
    switch (state.mode) {
      case "valid":
        return { status: 200, body: { valid: true } };
      case "valid_string":
        return { status: 200, body: { valid: "true" } };
      case "invalid":
        return { status: 200, body: { valid: false, reason: "token revoked" } };
      case "error":
        return { status: 500, body: { message: "support service down" } };
      case "hang":
        return new Promise(() => {});
      default:
        return body.token === DEMO_SUPPORT_TOKEN ? { status: 200, body: { valid: true } } : { status: 200, body: { valid: false, reason: "unknown token" } };
    }
  });
}
