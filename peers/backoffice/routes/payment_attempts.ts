import type { BackOfficePeer, PeerRequest } from "../server";

/** One payment attempt the stand-in received. */
export interface StoredAttempt {
  storeId: string;
  body: string;
  attempt: Record<string, unknown>;
}

const states = new WeakMap<BackOfficePeer, StoredAttempt[]>();

/** The attempts a stand-in received, oldest first (duplicates of a "syncId" kept once). */
export function paymentAttemptsOf(peer: BackOfficePeer): StoredAttempt[] {
  const s = states.get(peer);
  if (!s) throw new Error("payment-attempt routes are not registered on this peer");
  return s;
}

function header(req: PeerRequest, name: string): string {
  const v = req.headers[name];
  return Array.isArray(v) ? (v[0] ?? "") : (v ?? "");
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

/** The audit log of card-payment attempts: signed by the kiosk's pairing, one record per "syncId". */
export function registerPaymentAttempts(peer: BackOfficePeer): StoredAttempt[] {
  const attempts: StoredAttempt[] = [];
  states.set(peer, attempts);
  peer.route("POST", "/api/payment-attempts", (req) => {
    const auth = header(req, "authorization");
    if (!auth.startsWith("Bearer ") || auth.length <= 7) return { status: 401, body: { message: "Missing token" } };
    const storeId = header(req, "x-store-id");
    if (!storeId) return { status: 401, body: { message: "Missing store" } };
    const a = req.json;
    if (!isObject(a) || typeof a.syncId !== "string" || typeof a.outcome !== "string") {
      return { status: 400, body: { message: "syncId and outcome are required" } };
    }
    if (!attempts.some((x) => x.attempt.syncId === a.syncId)) attempts.push({ storeId, body: req.body, attempt: a });
    return { status: 201, body: { ok: true } };
  });
  return attempts;
}
