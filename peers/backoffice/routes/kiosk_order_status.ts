import type { BackOfficePeer } from "../server";
import { header, isObject, kioskOrdersOf, unauthorized, type StoredOrder } from "./kiosk_orders";

/** The statuses an order moves through by itself, in order. */
export const STATUS_STEPS = ["pending", "preparing", "ready"] as const;
const KNOWN_STATUSES = new Set(["pending", "preparing", "ready", "picked_up", "cancelled"]);

/** One order as the status endpoints see it. */
export interface TrackedOrder {
  id: number;
  syncId: string;
  orderNumber: string;
  storeId: string;
  /** When the status endpoints first saw the order (its clock for the automatic steps). */
  since: number;
  /** Where the automatic steps start ("preparing" for an order paid by card). */
  firstStep: number;
  /** A status set through the status endpoint; stops the automatic steps. */
  setStatus?: string;
  estimatedMins: number | null;
  specialNotes: string | null;
}

export interface KioskOrderStatusState {
  /** Milliseconds each automatic step lasts (pending, then preparing, then ready for good); 0 holds the first step. */
  stepMs: number;
  now(): number;
  tracked: Map<string, TrackedOrder>;
  emails: { orderNumber: string; email: string }[];
  refunds: Record<string, unknown>[];
  statusOf(t: TrackedOrder): string;
  reset(): void;
}

const states = new WeakMap<BackOfficePeer, KioskOrderStatusState>();

export function kioskOrderStatusOf(peer: BackOfficePeer): KioskOrderStatusState {
  const s = states.get(peer);
  if (!s) throw new Error("kiosk order status routes are not registered on this peer");
  return s;
}

/**
 * Order status, receipt e-mail, staff status change and refund records. An accepted order is
 * pending, then preparing, then ready, one step every `stepMs` after the status was first asked.
 */
export function registerKioskOrderStatus(peer: BackOfficePeer, opts: { stepMs?: number } = {}): KioskOrderStatusState {
  const orders = kioskOrdersOf(peer);
  const state: KioskOrderStatusState = {
    stepMs: opts.stepMs ?? 8000,
    now: () => Date.now(),
    tracked: new Map(),
    emails: [],
    refunds: [],
    statusOf(t) {
      if (t.setStatus) return t.setStatus;
      const steps = this.stepMs > 0 ? Math.floor((this.now() - t.since) / this.stepMs) : 0;
      return STATUS_STEPS[Math.min(STATUS_STEPS.length - 1, t.firstStep + steps)];
    },
    reset() {
      this.tracked.clear();
      this.emails.length = 0;
      this.refunds.length = 0;
    },
  };
  states.set(peer, state);

  const track = (o: StoredOrder): TrackedOrder => {
    let t = state.tracked.get(o.syncId);
    if (!t) {
      t = {
        id: state.tracked.size + 1,
        syncId: o.syncId,
        orderNumber: o.orderNumber,
        storeId: o.storeId,
        since: state.now(),
        firstStep: o.order.Status === "preparing" ? 1 : 0,
        estimatedMins: 5,
        specialNotes: null,
      };
      state.tracked.set(o.syncId, t);
    }
    return t;
  };
  /** The newest accepted order with this number in the caller's store. */
  const byNumber = (num: string, storeId: string): TrackedOrder | undefined => {
    const found = [...orders.orders.values()].filter((o) => o.orderNumber === num && (!storeId || o.storeId === storeId)).at(-1);
    return found && track(found);
  };
  const view = (t: TrackedOrder) => {
    const status = state.statusOf(t);
    const waiting = status === "pending" || status === "preparing";
    return { ID: t.id, OrderNumber: t.orderNumber, Status: status, EstimatedMins: waiting ? t.estimatedMins : null, SpecialNotes: t.specialNotes };
  };

  peer.route("GET", "/api/kiosk-orders/by-number/:number", (req) => {
    const denied = unauthorized(req);
    if (denied) return denied;
    const t = byNumber(req.params.number, header(req, "x-store-id"));
    return t ? { status: 200, body: { data: view(t) } } : { status: 404, body: { message: "Order not found" } };
  });

  peer.route("POST", "/api/kiosk-orders/:number/email-receipt", (req) => {
    const denied = unauthorized(req);
    if (denied) return denied;
    const email = isObject(req.json) && typeof req.json.email === "string" ? req.json.email.trim() : "";
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) return { status: 400, body: { success: false, message: "Invalid email address" } };
    const t = byNumber(req.params.number, header(req, "x-store-id"));
    if (!t) return { status: 404, body: { success: false, message: "Order not found" } };
    state.emails.push({ orderNumber: t.orderNumber, email });
    return { status: 200, body: { success: true, message: `Receipt sent to ${email}` } };
  });

  peer.route("PUT", "/api/kiosk-orders/:id/status", (req) => {
    const denied = unauthorized(req);
    if (denied) return denied;
    const id = Number(req.params.id);
    const t = [...state.tracked.values()].find((x) => x.id === id);
    if (!t) return { status: 404, body: { message: "Order not found" } };
    const status = isObject(req.json) && typeof req.json.status === "string" ? req.json.status : "";
    if (!KNOWN_STATUSES.has(status)) return { status: 400, body: { message: "Unknown status" } };
    t.setStatus = status;
    return { status: 200, body: { ok: true, data: view(t) } };
  });

  peer.route("POST", "/api/kiosk-refunds", (req) => {
    const denied = unauthorized(req);
    if (denied) return denied;
    const r = req.json;
    if (!isObject(r) || !Number.isInteger(r.kioskOrderId) || typeof r.clientRequestId !== "string" || r.clientRequestId === "") {
      return { status: 422, body: { message: "kioskOrderId and clientRequestId are required" } };
    }
    const held = state.refunds.find((x) => x.clientRequestId === r.clientRequestId);
    if (held) return { status: 200, body: { ok: true, duplicate: true } };
    state.refunds.push(r);
    return { status: 201, body: { ok: true, id: state.refunds.length } };
  });

  peer.route("GET", "/api/order-status", (req) => {
    const num = req.query.get("order") ?? "";
    const t = byNumber(num, req.query.get("store") ?? "");
    return t ? { status: 200, body: { data: view(t) } } : { status: 404, body: { message: "Order not found" } };
  });

  return state;
}
