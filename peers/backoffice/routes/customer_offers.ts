/*
 * Serves promo codes, loyalty members, order-ahead drafts and last orders from in-memory maps kept
 * per peer. Registration builds and seeds the state, files it under the peer and adds routes that
 * read it on each request, so a test can fetch the same state and change what the next call
 * answers. The last-order lookup also reads the orders held by the kiosk order routes, so those
 * must be registered on the same peer before such a lookup falls through to them.
 */
import type { BackOfficePeer } from "../server";
import { isObject, kioskOrdersOf, unauthorized } from "./kiosk_orders";

/** A promo code the stand-in knows: a fixed amount, a percent of the subtotal, or a refusal. */
export type PromoDef =
  | { kind: "amount"; amount: number; name: string; message?: string }
  | { kind: "percent"; percent: number; name: string; message?: string }
  | { kind: "refused"; status: number; message: string };

export interface LoyaltyMember {
  memberId: number;
  name: string;
  points: number;
}

/** A cart sent ahead from a phone: the body of the draft answer. */
export interface DraftCart {
  lines: unknown[];
  diningType?: string;
}

/**
 * The maps are open to tests, which may add or replace entries. Since reset puts new maps in
 * place, read them through the state each time rather than keeping a reference to one.
 */
export interface CustomerOffersState {
  promos: Map<string, PromoDef>;
  /** Members by phone digits. */
  members: Map<string, LoyaltyMember>;
  /** Order-ahead drafts by code (upper case). */
  drafts: Map<string, DraftCart>;
  /** Last orders by phone digits; an order the kiosk posted with that phone answers when none is here. */
  lastOrders: Map<string, { lineItems: unknown[]; diningType?: string }>;
  nextMemberId: number;
  reset(): void;
}

/** Demo data: what the README and the browser tests use. */
export const DEMO_PROMOS: ReadonlyArray<[string, PromoDef]> = [
  ["SAVE5", { kind: "amount", amount: 5, name: "$5 off", message: "$5 off your order" }],
  ["TENOFF", { kind: "percent", percent: 10, name: "10% off" }],
  ["EXPIRED10", { kind: "refused", status: 410, message: "This code has expired." }],
];
export const DEMO_MEMBERS: ReadonlyArray<[string, LoyaltyMember]> = [
  ["5550100200", { memberId: 501, name: "Alex Rivera", points: 250 }],
  ["5550100300", { memberId: 502, name: "Sam Lee", points: 1200 }],
];
/**
 * Covers differing shapes: lines that name their product by pid or by productId, and a cart
 * without any lines.
 */
export const DEMO_DRAFTS: ReadonlyArray<[string, DraftCart]> = [
  [
    "DEMO01",
    {
      lines: [
        { pid: 103, qty: 1, unitPrice: 5.1, modifiers: [{ name: "Medium" }, { name: "Whole milk" }] },
        { productId: 801, qty: 2, unitPrice: 2.25 },
      ],
      diningType: "dine_in",
    },
  ],
  ["EMPTY1", { lines: [] }],
  ["GONE01", { lines: [{ pid: 99999, qty: 1 }] }],
];
export const DEMO_LAST_ORDERS: ReadonlyArray<[string, { lineItems: unknown[]; diningType?: string }]> = [
  [
    "5550100200",
    {
      lineItems: [
        { pid: 201, qty: 1, unitPrice: 4.25, modifiers: [{ name: "Small" }, { name: "Oat milk (Vegan)" }], notes: "extra hot" },
        { pid: 704, qty: 2, unitPrice: 2.5 },
        { pid: 99999, qty: 1, unitPrice: 3 },
      ],
      diningType: "take_out",
    },
  ],
];

/**
 * Keyed weakly, so a peer's state can be collected together with the peer.
 */
const states = new WeakMap<BackOfficePeer, CustomerOffersState>();

/**
 * Throws instead of creating state, so a peer without these routes is noticed at once.
 */
export function customerOffersOf(peer: BackOfficePeer): CustomerOffersState {
  const s = states.get(peer);
  if (!s) throw new Error("customer offer routes are not registered on this peer");
  return s;
}

const digitsOf = (v: string) => v.replace(/[^0-9]/g, "");
/**
 * Rounds to two decimals: 1.234 becomes 123.4, then 123, then 1.23.
 */
const cents = (v: number) => Math.round(v * 100) / 100;

/**
 * Promo codes, loyalty members and enrolment, order-ahead drafts and the last order by phone,
 * seeded with the demo data. Faults come from the peer's per-endpoint switches.
 */
export function registerCustomerOffers(peer: BackOfficePeer): CustomerOffersState {
  const state: CustomerOffersState = {
    promos: new Map(),
    members: new Map(),
    drafts: new Map(),
    lastOrders: new Map(),
    nextMemberId: 900,
    // Works through this, so call it as a method of the state. Members are copied one by one;
    // promos, drafts and last orders share the demo objects, so replace such an entry instead of
    // editing it in place.
    reset() {
      this.promos = new Map(DEMO_PROMOS);
      this.members = new Map(DEMO_MEMBERS.map(([k, v]) => [k, { ...v }]));
      this.drafts = new Map(DEMO_DRAFTS);
      this.lastOrders = new Map(DEMO_LAST_ORDERS);
      this.nextMemberId = 900;
    },
  };
  state.reset();
  states.set(peer, state);

  peer.route("POST", "/api/promotion-codes/validate", (req) => {
    const denied = unauthorized(req);
    if (denied) return denied;
    const body = isObject(req.json) ? req.json : {};
    // Trimmed and upper-cased to match the map's keys, so "save5" finds SAVE5. Anything but a
    // string becomes an empty code.
    const code = typeof body.code === "string" ? body.code.trim().toUpperCase() : "";
    // A missing or non-numeric subtotal counts as 0, so a known code stays valid but takes nothing
    // off.
    const subtotal = typeof body.subtotal === "number" ? body.subtotal : 0;
    const promo = state.promos.get(code);
    if (!promo) return { status: 200, body: { valid: false, message: "Code not found." } };
    if (promo.kind === "refused") return { status: promo.status, body: { valid: false, message: promo.message } };
    const raw = promo.kind === "amount" ? promo.amount : (subtotal * promo.percent) / 100;
    // The discount never exceeds the subtotal and never drops below zero: 5 off 3 gives 3, and a
    // negative subtotal gives 0.
    const discountAmount = cents(Math.min(raw, Math.max(subtotal, 0)));
    const out: Record<string, unknown> = { valid: true, code, name: promo.name, discountAmount };
    // The message key is left out when the promo has none, as with TENOFF.
    if (promo.message) out.message = promo.message;
    return { status: 200, body: out };
  });

  peer.route("GET", "/api/loyalty/by-phone", (req) => {
    const denied = unauthorized(req);
    if (denied) return denied;
    const member = state.members.get(digitsOf(req.query.get("phone") ?? ""));
    if (!member) return { status: 404, body: { message: "No member" } };
    return { status: 200, body: { ...member } };
  });

  peer.route("POST", "/api/loyalty/enroll-by-phone", (req) => {
    const denied = unauthorized(req);
    if (denied) return denied;
    const body = isObject(req.json) ? req.json : {};
    const phone = typeof body.phone === "string" ? digitsOf(body.phone) : "";
    // Counts digits only, after punctuation is removed; fewer than seven are refused.
    if (phone.length < 7) return { status: 400, body: { message: "Invalid phone" } };
    const known = state.members.get(phone);
    // Enrolling again returns the existing member, ignores the name sent and uses up no id, so a
    // repeated request does no harm.
    if (known) return { status: 200, body: { ...known } };
    const name = typeof body.name === "string" && body.name.trim() ? body.name.trim() : "Customer";
    // The first new member after a reset gets 900, the next 901.
    const member = { memberId: state.nextMemberId++, name, points: 0 };
    state.members.set(phone, member);
    return { status: 201, body: { ...member } };
  });

  // no credentials: the code alone names the draft
  peer.route("GET", "/order-ahead/draft/:code", (req) => {
    // Looked up exactly as it arrives; unlike a promo code, it is not upper-cased here.
    const draft = state.drafts.get(req.params.code);
    if (!draft) return { status: 404, body: { message: "Not found or expired" } };
    return { status: 200, body: { cart: { ...draft } } };
  });

  peer.route("GET", "/api/kiosk-orders/last-by-phone", (req) => {
    const denied = unauthorized(req);
    if (denied) return denied;
    const phone = digitsOf(req.query.get("phone") ?? "");
    const seeded = state.lastOrders.get(phone);
    // A seeded entry wins over any order posted with the same phone.
    if (seeded) return { status: 200, body: { data: { ...seeded } } };
    // The spread makes a copy, so reversing it leaves the order map alone. The search runs from
    // the last inserted order back and accepts a match on either phone field, comparing digits
    // only.
    const placed = [...kioskOrdersOf(peer).orders.values()]
      .reverse()
      .find((o) => [o.order.CustomerPhone, o.order.LoyaltyPhone].some((p) => typeof p === "string" && p !== "" && digitsOf(p) === phone));
    // The empty check matters even when an order was found: a stored phone without digits also
    // reduces to "" and would match a request that gave no number.
    if (!placed || phone === "") return { status: 404, body: { message: "No prior orders" } };
    return { status: 200, body: { data: { lineItems: placed.order.LineItems ?? [], diningType: placed.order.DiningType } } };
  });

  return state;
}
