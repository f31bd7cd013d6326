import type { BackOfficePeer, PeerRequest } from "../server";

/** An order the stand-in accepted. */
export interface StoredOrder {
  syncId: string;
  orderNumber: string;
  storeId: string;
  /** The body exactly as received. */
  body: string;
  order: Record<string, unknown>;
}

/** What the order endpoints keep; tests read and switch it directly. */
export interface KioskOrdersState {
  /** Accepted orders by `SyncID`, in arrival order. */
  orders: Map<string, StoredOrder>;
  /** Posts of an order whose `SyncID` was already held (answered 200 with the stored order). */
  duplicates: number;
  /** Usage events received, in arrival order. */
  events: { body: string; event: unknown; storeId: string }[];
  /** Next number handed out by "/api/kitchen-order-number". */
  nextNumber: number;
  /** Forget everything (between tests). */
  reset(): void;
}

const states = new WeakMap<BackOfficePeer, KioskOrdersState>();

/** The order endpoints' state of a stand-in that registered them. */
export function kioskOrdersOf(peer: BackOfficePeer): KioskOrdersState {
  const s = states.get(peer);
  if (!s) throw new Error("kiosk order routes are not registered on this peer");
  return s;
}

export function header(req: PeerRequest, name: string): string {
  const v = req.headers[name.toLowerCase()];
  return Array.isArray(v) ? (v[0] ?? "") : (v ?? "");
}

/** Bearer token and store id present, else the 401 answer. */
export function unauthorized(req: PeerRequest) {
  const auth = header(req, "authorization");
  if (!auth.startsWith("Bearer ") || auth.length <= "Bearer ".length) return { status: 401, body: { message: "Missing token" } };
  if (!header(req, "x-store-id")) return { status: 401, body: { message: "Missing store" } };
  return undefined;
}

export const isObject = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * Order numbering, order intake and usage events. An order whose `SyncID` is already held is
 * answered 200 with the stored order and counted as a duplicate, as an idempotent back office
 * would; faults come from the peer's per-endpoint switches ("drop" stores, then drops the line).
 */
export function registerKioskOrders(peer: BackOfficePeer): KioskOrdersState {
  const state: KioskOrdersState = {
    orders: new Map(),
    duplicates: 0,
    events: [],
    nextNumber: 1001,
    reset() {
      this.orders.clear();
      this.duplicates = 0;
      this.events.length = 0;
      this.nextNumber = 1001;
    },
  };
  states.set(peer, state);

  peer.route("GET", "/api/kitchen-order-number", (req) => {
    const denied = unauthorized(req);
    if (denied) return denied;
    const prefix = req.query.get("prefix") ?? "";
    return { status: 200, body: { number: state.nextNumber++, prefix, source: req.query.get("source") } };
  });

  peer.route("POST", "/api/kiosk-orders", (req) => {
    const denied = unauthorized(req);
    if (denied) return denied;
    const order = req.json;
    if (!isObject(order) || typeof order.SyncID !== "string" || !order.SyncID || order.OrderNumber == null) {
      return { status: 422, body: { message: "SyncID and OrderNumber are required" } };
    }
    const held = state.orders.get(order.SyncID);
    if (held) {
      state.duplicates++;
      return { status: 200, body: { ok: true, duplicate: true, order: held.order } };
    }
    const stored: StoredOrder = {
      syncId: order.SyncID,
      orderNumber: String(order.OrderNumber),
      storeId: header(req, "x-store-id"),
      body: req.body,
      order,
    };
    state.orders.set(stored.syncId, stored);
    return { status: 201, body: { ok: true, id: state.orders.size, order } };
  });

  peer.route("POST", "/api/kiosk-events", (req) => {
    const denied = unauthorized(req);
    if (denied) return denied;
    if (!isObject(req.json) || typeof req.json.eventType !== "string") return { status: 400, body: { message: "eventType is required" } };
    state.events.push({ body: req.body, event: req.json, storeId: header(req, "x-store-id") });
    return { status: 200, body: { ok: true } };
  });

  // Counts for tests that drive the stand-in from another process.
  peer.route("GET", "/__peer/kiosk-orders", () => ({
    status: 200,
    body: { accepted: state.orders.size, duplicates: state.duplicates, events: state.events.length },
  }));

  return state;
}
