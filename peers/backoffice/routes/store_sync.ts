import { brandSettingsOf } from "../brand_settings";
import type { BackOfficePeer, PeerRequest, PeerResponse } from "../server";
import { kioskOrdersOf } from "./kiosk_orders";

/** One heartbeat the stand-in received. */
export interface ReceivedHeartbeat {
  terminalId: string;
  storeId: string;
  body: unknown;
}

/** What the heartbeat and report endpoints keep; tests read and switch it directly. */
export interface StoreSyncState {
  /** While true every heartbeat is answered 401: the terminal was revoked in the back office. */
  revoked: boolean;
  /** Heartbeats received, oldest first (401 answers included). */
  heartbeats: ReceivedHeartbeat[];
  /** End-of-day answers by date key, sent exactly as given; other dates are summed from orders. */
  eodAnswers: Map<string, unknown>;
  /** Sales-report answer sent exactly as given; absent: summed from orders. */
  salesReportAnswer: unknown;
  /** Report requests received: path with query, and the X-Timezone-Offset header. */
  reportRequests: { path: string; tzOffset: string }[];
  reset(): void;
}

const states = new WeakMap<BackOfficePeer, StoreSyncState>();

export function storeSyncOf(peer: BackOfficePeer): StoreSyncState {
  const s = states.get(peer);
  if (!s) throw new Error("store sync routes are not registered on this peer");
  return s;
}

const DATE_KEY = /^\d{4,}-\d\d-\d\d$/;
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const cents = (n: number) => Math.round(n * 100) / 100;

function headerOf(req: PeerRequest, name: string): string {
  const v = req.headers[name];
  return (Array.isArray(v) ? v[0] : v) ?? "";
}

/** The 401 answer when the request carries no bearer token. */
function missingToken(req: PeerRequest): PeerResponse | undefined {
  const auth = headerOf(req, "authorization");
  return /^Bearer \S+/.test(auth) ? undefined : { status: 401, body: { message: "Missing token" } };
}

/** Accepted kiosk orders whose local creation date lies in [from, to] (date keys). */
function ordersBetween(peer: BackOfficePeer, from: string, to: string): Record<string, unknown>[] {
  let all: Record<string, unknown>[];
  try {
    all = [...kioskOrdersOf(peer).orders.values()].map((o) => o.order);
  } catch {
    return []; // order routes not registered: no sales
  }
  return all.filter((o) => {
    const day = String(o.CreatedAt ?? "").slice(0, 10);
    return day >= from && day <= to;
  });
}

const sum = (orders: Record<string, unknown>[], field: string) => cents(orders.reduce((t, o) => t + (Number(o[field]) || 0), 0));

/** The day's figures in the back office's report shape (first rows given as one-element lists). */
function eodReport(date: string, orders: Record<string, unknown>[]) {
  const taxed = orders.filter((o) => (Number(o.Tax) || 0) !== 0);
  const untaxed = orders.filter((o) => (Number(o.Tax) || 0) === 0);
  const byMode = new Map<string, number>();
  for (const o of orders) {
    const mode = String(o.PaymentMethod ?? "Other");
    byMode.set(mode, (byMode.get(mode) ?? 0) + (Number(o.Total) || 0));
  }
  return {
    date,
    summary: [{ TotalSalesWithTax: sum(orders, "Total"), TxnCount: orders.length }],
    taxBreakdown: [{ TaxableSales: sum(taxed, "Subtotal"), NonTaxableSales: sum(untaxed, "Subtotal"), TotalTaxCollected: sum(orders, "Tax") }],
    payments: [...byMode].map(([PaymentMode, amount]) => ({ PaymentMode, Amount: cents(amount) })),
  };
}

/**
 * Heartbeats ("/api/terminals/heartbeat", answered with the store's brand-settings hash, or 401
 * while the terminal is revoked), the end-of-day report ("/api/reports/eod") and the sales report
 * of a date range ("/api/sales-report"). Reports are summed from the orders the stand-in accepted
 * unless a test set the answer; faults come from the peer's per-endpoint switches.
 */
export function registerStoreSync(peer: BackOfficePeer): StoreSyncState {
  const state: StoreSyncState = {
    revoked: false,
    heartbeats: [],
    eodAnswers: new Map(),
    salesReportAnswer: undefined,
    reportRequests: [],
    reset() {
      this.revoked = false;
      this.heartbeats.length = 0;
      this.eodAnswers.clear();
      this.salesReportAnswer = undefined;
      this.reportRequests.length = 0;
    },
  };
  states.set(peer, state);

  peer.route("POST", "/api/terminals/heartbeat", (req) => {
    const denied = missingToken(req);
    if (denied) return denied;
    state.heartbeats.push({ terminalId: headerOf(req, "x-terminal-id"), storeId: headerOf(req, "x-store-id"), body: req.json });
    if (state.revoked) return { status: 401, body: { message: "Terminal revoked" } };
    return { status: 200, body: { ok: true, settingsHash: brandSettingsOf(peer).hash } };
  });

  peer.route("GET", "/api/reports/eod", (req) => {
    const denied = missingToken(req);
    if (denied) return denied;
    const date = req.query.get("date") ?? "";
    state.reportRequests.push({ path: `${req.path}?date=${date}`, tzOffset: headerOf(req, "x-timezone-offset") });
    if (!DATE_KEY.test(date)) return { status: 400, body: { message: "date must be YYYY-MM-DD" } };
    if (state.eodAnswers.has(date)) return { status: 200, body: state.eodAnswers.get(date) };
    return { status: 200, body: { success: true, data: eodReport(date, ordersBetween(peer, date, date)) } };
  });

  peer.route("POST", "/api/sales-report", (req) => {
    const denied = missingToken(req);
    if (denied) return denied;
    state.reportRequests.push({ path: req.path, tzOffset: headerOf(req, "x-timezone-offset") });
    const body = isObject(req.json) ? req.json : {};
    const { startDate, endDate } = body;
    if (typeof startDate !== "string" || typeof endDate !== "string" || !DATE_KEY.test(startDate) || !DATE_KEY.test(endDate)) {
      return { status: 400, body: { message: "startDate and endDate must be YYYY-MM-DD" } };
    }
    if (state.salesReportAnswer !== undefined) return { status: 200, body: state.salesReportAnswer };
    const orders = ordersBetween(peer, startDate, endDate);
    return { status: 200, body: { data: { startDate, endDate, TotalAmount: sum(orders, "Total"), TotalInvoices: orders.length } } };
  });

  // Switches for runs driven from another process (the start command, browser tests).
  peer.route("POST", "/__peer/heartbeat", (req) => {
    if (isObject(req.json) && typeof req.json.revoked === "boolean") state.revoked = req.json.revoked;
    return { status: 200, body: { revoked: state.revoked, heartbeats: state.heartbeats.length } };
  });
  peer.route("POST", "/__peer/brand-settings", (req) => {
    const brand = brandSettingsOf(peer);
    if (isObject(req.json)) brand.edit(req.json);
    return { status: 200, body: { hash: brand.hash, document: brand.document } };
  });

  return state;
}
