import { startRestServer, type SimReply, type SimRequest } from "../rest_server";

/** How the simulated device answers the next order pushed to it. */
export type CloverScript =
  | "approve"
  | "decline" // a payment with result "FAIL"
  | "partial" // paid for half the amount
  | "partialVoidFails" // paid for half the amount; voiding it answers 500
  | "delayed" // the payment shows in the order's list only from the third listing on
  | "serverError" // the push answers 503; no payment
  | "hang" // the push never answers; no payment
  | "noPayment" // pushed, but nobody pays
  | "unobserved" // paid, but the payment shows only once the order is locked
  | "voidFails" // as unobserved, and voiding it answers 500
  | "twoUnobserved" // two payments, both shown only once the order is locked
  | "secondCard"; // a declined card, then an approved one, listed together

export const CLOVER_SCRIPTS: readonly CloverScript[] = [
  "approve",
  "decline",
  "partial",
  "partialVoidFails",
  "delayed",
  "serverError",
  "hang",
  "noPayment",
  "unobserved",
  "voidFails",
  "twoUnobserved",
  "secondCard",
];

export interface CloverSimPayment {
  id: string;
  result: "SUCCESS" | "FAIL";
  amount: number;
  externalPaymentId?: string;
  voided: boolean;
  /** Listings of the order before this payment shows in them. */
  hiddenListings: number;
  /** Shown only once the order is locked. */
  hiddenUntilLocked: boolean;
  voidFails: boolean;
}

export interface CloverSimOrder {
  id: string;
  total: number;
  state: string;
  externalReferenceId?: string;
  payments: CloverSimPayment[];
  listings: number;
  script?: CloverScript;
}

export interface CloverCloudSimulator {
  /** Scheme and host to put in the installation settings. */
  readonly url: string;
  readonly merchantId: string;
  readonly accessToken: string;
  readonly deviceId: string;
  script(...next: CloverScript[]): void;
  fallback: CloverScript;
  /** Start of the order ids it hands out ("ORD"). */
  orderIdPrefix: string;
  readonly orders: Map<string, CloverSimOrder>;
  /** Every request: method, path segments below the merchant, headers and body. */
  readonly requests: { method: string; path: string; headers: Record<string, string | string[] | undefined>; body: unknown }[];
  /** Void requests, with their idempotency keys. */
  readonly voids: { paymentId: string; key?: string; status: number }[];
  /** Successful payments that were not voided. */
  charges(): number;
  reset(): void;
  close(): Promise<void>;
}

const CARD = { authCode: "CL0042", cardType: "VISA", last4: "4242", entryType: "EMV_CONTACT", cardholderName: "JANE Q PUBLIC" };

/** Clover's cloud REST interface for one merchant and its device, answering pushes by script. */
export async function startCloverCloudSimulator(opts: { port?: number } = {}): Promise<CloverCloudSimulator> {
  const queue: CloverScript[] = [];
  let seq = 0;
  const sim: Omit<CloverCloudSimulator, "url" | "close"> = {
    merchantId: "MERCH0001",
    accessToken: "clover-sim-token",
    deviceId: "C031UQ00001",
    fallback: "approve",
    orderIdPrefix: "ORD",
    script: (...next) => void queue.push(...next),
    orders: new Map(),
    requests: [],
    voids: [],
    charges: () => [...sim.orders.values()].flatMap((o) => o.payments).filter((p) => p.result === "SUCCESS" && !p.voided).length,
    reset() {
      queue.length = 0;
      sim.orders.clear();
      sim.requests.length = 0;
      sim.voids.length = 0;
      sim.fallback = "approve";
      sim.orderIdPrefix = "ORD";
    },
  };

  const visible = (o: CloverSimOrder) =>
    o.payments.filter((p) => o.listings > p.hiddenListings && (!p.hiddenUntilLocked || o.state === "locked"));
  const wire = (p: CloverSimPayment) => ({
    id: p.id,
    result: p.result,
    amount: p.amount,
    ...(p.result === "FAIL" ? { failureMessage: "Insufficient funds" } : { cardTransaction: CARD }),
    ...(p.voided ? { voided: true } : {}),
  });

  function pay(o: CloverSimOrder, body: Record<string, unknown>): SimReply {
    const script = queue.shift() ?? sim.fallback;
    o.script = script;
    if (body.deviceId !== sim.deviceId) return { status: 404, body: { message: "Device not found" } };
    if (script === "serverError") return { status: 503, body: { message: "device service unavailable" } };
    if (script === "hang") return { hang: true };
    if (script === "noPayment") return { status: 200, body: {} };
    const amount = typeof body.amount === "number" ? body.amount : o.total;
    const add = (result: "SUCCESS" | "FAIL") =>
      o.payments.push({
        id: `PAY${String(++seq).padStart(6, "0")}`,
        result,
        amount: script === "partial" || script === "partialVoidFails" ? Math.floor(amount / 2) : amount,
        externalPaymentId: typeof body.externalPaymentId === "string" ? body.externalPaymentId : undefined,
        voided: false,
        hiddenListings: script === "delayed" ? 2 : 0,
        hiddenUntilLocked: script === "unobserved" || script === "voidFails" || script === "twoUnobserved",
        voidFails: script === "voidFails" || script === "partialVoidFails",
      });
    if (script === "secondCard") add("FAIL");
    add(script === "decline" ? "FAIL" : "SUCCESS");
    if (script === "twoUnobserved") add("SUCCESS");
    return { status: 200, body: {} };
  }

  function handle(req: SimRequest): SimReply {
    const [v3, merchants, merchantId, ...rest] = req.segments;
    sim.requests.push({ method: req.method, path: "/" + rest.join("/"), headers: req.headers, body: req.body });
    if (v3 !== "v3" || merchants !== "merchants") return { status: 404, body: { message: "Not found" } };
    if (req.headers.authorization !== `Bearer ${sim.accessToken}`) return { status: 401, body: { message: "Unauthorized" } };
    if (merchantId !== sim.merchantId) return { status: 404, body: { message: "Merchant not found" } };
    const body = (req.body ?? {}) as Record<string, unknown>;
    const [kind, id, action] = rest;
    if (kind === undefined && req.method === "GET") return { status: 200, body: { id: sim.merchantId, name: "Demo Merchant" } };
    if (kind === "orders" && id === undefined && req.method === "POST") {
      const o: CloverSimOrder = {
        id: `${sim.orderIdPrefix}${String(++seq).padStart(6, "0")}`,
        total: Number(body.total),
        state: String(body.state ?? "open"),
        externalReferenceId: typeof body.externalReferenceId === "string" ? body.externalReferenceId : undefined,
        payments: [],
        listings: 0,
      };
      sim.orders.set(o.id, o);
      return { status: 200, body: { id: o.id, total: o.total, state: o.state, externalReferenceId: o.externalReferenceId } };
    }
    const order = kind === "orders" && id !== undefined ? sim.orders.get(id) : undefined;
    if (kind === "orders" && !order) return { status: 404, body: { message: "Order not found" } };
    if (order && action === "pay" && req.method === "POST") {
      if (order.state === "locked") return { status: 400, body: { message: "Order is locked" } };
      return pay(order, body);
    }
    if (order && action === "payments" && req.method === "GET") {
      order.listings++;
      return { status: 200, body: { elements: visible(order).map(wire) } };
    }
    if (order && action === undefined && req.method === "PATCH") {
      if (typeof body.state === "string") order.state = body.state;
      return { status: 200, body: { id: order.id, state: order.state } };
    }
    if (kind === "payments" && action === "voids" && req.method === "POST") {
      const p = [...sim.orders.values()].flatMap((o) => o.payments).find((x) => x.id === id);
      const key = req.headers["idempotency-key"];
      const status = !p ? 404 : p.voidFails ? 500 : 200;
      sim.voids.push({ paymentId: id ?? "", key: typeof key === "string" ? key : undefined, status });
      if (status !== 200 || !p) return { status, body: { message: status === 404 ? "Payment not found" : "Void failed" } };
      p.voided = true;
      return { status: 200, body: { id: `VOID-${p.id}`, payment: { id: p.id } } };
    }
    return { status: 404, body: { message: "Not found" } };
  }

  const server = await startRestServer(opts.port ?? 0, handle);
  return Object.assign(sim, { url: server.url, close: () => server.close() });
}
