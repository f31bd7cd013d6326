/*
 * Runs an HTTP server that plays a triPOS lane, with each new sale's outcome decided by a script.
 * Requests pass the path and header checks in `handle`, which passes them to `sale` or `reversal`
 * or answers a lane check itself. A sale takes the next queued script, or the fallback when none
 * is queued, and is recorded with it. A later reversal looks that record up by transaction id, and
 * the script stored there decides whether the reversal succeeds, fails or hangs.
 */
import { startRestServer, type SimReply, type SimRequest } from "../rest_server";

/** How the simulated lane answers the next sale. */
export type TriposScript =
  | "approve"
  | "decline"
  | "cancel" // cancelled on the PIN pad
  | "partial" // approved for half the amount
  | "partialReversalFails" // approved for half the amount; every reversal answers 500
  | "slow" // approves after `slowMs`
  | "serverError" // 502 after charging the card; a reversal undoes it
  | "hang" // charges the card and never answers
  | "badRequest" // 400, nothing charged
  | "reversalFails" // as serverError, and every reversal answers 500
  | "reversalHangs"; // as hang, and every reversal hangs

export const TRIPOS_SCRIPTS: readonly TriposScript[] = [
  "approve",
  "decline",
  "cancel",
  "partial",
  "partialReversalFails",
  "slow",
  "serverError",
  "hang",
  "badRequest",
  "reversalFails",
  "reversalHangs",
];

/**
 * A sale counts as "cloud" only when all six are top-level keys of its body; their values are not
 * looked at.
 */
const CREDENTIALS = ["accountID", "accountToken", "acceptorID", "applicationID", "applicationName", "applicationVersion"];

export interface TriposSimSale {
  transactionId: string;
  amount: string;
  idempotencyKey?: string;
  script: TriposScript;
  /** "cloud" when the body carried the express credentials, else "direct". */
  mode: "cloud" | "direct";
  headers: Record<string, string | string[] | undefined>;
  body: Record<string, unknown>;
  /**
   * Set before the reply goes out, so a sale answered with 502 or left hanging still counts as
   * charged.
   */
  charged: boolean;
  /**
   * Stays false when the reversal was answered with 500 or left hanging.
   */
  reversed: boolean;
}

export interface TriposSimulator {
  /** Scheme, host and port; the lane service lives below "/api/v1". */
  readonly url: string;
  readonly host: string;
  readonly port: number;
  script(...next: TriposScript[]): void;
  fallback: TriposScript;
  slowMs: number;
  readonly sales: TriposSimSale[];
  /**
   * Failed and hanging reversals are listed too, as are those naming an unknown transaction.
   */
  readonly reversals: { transactionId: string; key?: string; status: number | "hang"; body: unknown }[];
  readonly laneTests: number[];
  /** Sales that charged the card and were not reversed. */
  charges(): number;
  reset(): void;
  close(): Promise<void>;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
const money = (n: number) => n.toFixed(2);

/** A triPOS lane service: the cloud and the lane-direct forms of the same requests. */
export async function startTriposSimulator(opts: { port?: number } = {}): Promise<TriposSimulator> {
  const queue: TriposScript[] = [];
  // Raised before use, so the first approval carries 700101. `reset` leaves it alone, which keeps
  // references distinct across resets.
  let hostRef = 700100;
  // Built without the address fields because the port is known only once the server listens; the
  // handlers below close over this object.
  const sim: Omit<TriposSimulator, "url" | "host" | "port" | "close"> = {
    fallback: "approve",
    slowMs: 300,
    sales: [],
    reversals: [],
    laneTests: [],
    script: (...next) => void queue.push(...next),
    charges: () => sim.sales.filter((s) => s.charged && !s.reversed).length,
    // Empties the arrays in place, so a caller holding `sales` or `reversals` keeps seeing the
    // live lists.
    reset() {
      queue.length = 0;
      sim.sales.length = 0;
      sim.reversals.length = 0;
      sim.laneTests.length = 0;
      sim.fallback = "approve";
      sim.slowMs = 300;
    },
  };

  // `approved` may be less than the sale's amount; a partial approval differs from a full one only
  // in `approvedAmount` being below `totalAmount`.
  function approval(s: TriposSimSale, approved: string) {
    return {
      _isApproved: true,
      _approvalStatus: "Approved",
      _statusMessage: "Approved by host",
      approvalNumber: "TP4821",
      cardLogo: "Visa",
      accountNumber: "************1111",
      entryMode: "Chip",
      transactionId: s.transactionId,
      hostReferenceNumber: String(++hostRef),
      totalAmount: s.amount,
      approvedAmount: approved,
      cardHolderName: "JANE Q PUBLIC",
    };
  }

  async function sale(req: SimRequest): Promise<SimReply> {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const key = req.headers["idempotency-key"];
    const idempotencyKey = typeof key === "string" ? key : undefined;
    // A missing or empty key skips the lookup, so such sales are never treated as duplicates.
    const earlier = idempotencyKey ? sim.sales.find((s) => s.idempotencyKey === idempotencyKey) : undefined;
    // a repeated key never charges twice
    if (earlier) return { status: 409, body: { message: "Duplicate request" } };
    if (typeof body.transactionId !== "string" || typeof body.transactionAmount !== "string" || typeof body.laneId !== "number") {
      return { status: 400, body: { message: "laneId, transactionAmount and transactionId are required" } };
    }
    // Taken only after the duplicate and field checks, so a request refused by them uses up no
    // script and leaves no record. A scripted "badRequest" is recorded, so repeating its key gives
    // 409.
    const script = queue.shift() ?? sim.fallback;
    const s: TriposSimSale = {
      transactionId: body.transactionId,
      amount: body.transactionAmount,
      idempotencyKey,
      script,
      mode: CREDENTIALS.every((k) => k in body) ? "cloud" : "direct",
      headers: req.headers,
      body,
      charged: false,
      reversed: false,
    };
    sim.sales.push(s);
    const amount = Number(s.amount);
    switch (script) {
      case "decline":
        return { status: 200, body: { _isApproved: false, _approvalStatus: "Declined", _statusMessage: "Insufficient funds", transactionId: s.transactionId } };
      case "cancel":
        return { status: 200, body: { _isApproved: false, _approvalStatus: "CancelledByCardholder", transactionId: s.transactionId } };
      case "badRequest":
        return { status: 400, body: { message: "Lane is not configured" } };
      case "serverError":
      case "reversalFails":
        s.charged = true;
        return { status: 502, body: { message: "Bad gateway" } };
      case "hang":
      case "reversalHangs":
        s.charged = true;
        return { hang: true };
      case "slow":
        // The sale is already listed during the wait but not yet charged. A reversal arriving
        // meanwhile marks it reversed, so `charges()` leaves it out even after the charge is set.
        await pause(sim.slowMs);
        s.charged = true;
        return { status: 200, body: approval(s, s.amount) };
      case "partial":
      case "partialReversalFails":
        s.charged = true;
        // Multiplying by 50 gives half the amount in cents, and the floor drops a half cent:
        // "10.01" gives 500.5, then 500, then "5.00".
        return { status: 200, body: approval(s, money(Math.floor(amount * 50) / 100)) };
      default:
        s.charged = true;
        return { status: 200, body: approval(s, s.amount) };
    }
  }

  function reversal(req: SimRequest, transactionId: string): SimReply {
    const key = req.headers["idempotency-key"];
    const s = sim.sales.find((x) => x.transactionId === transactionId);
    // An unknown transaction has no script to make it fail, so it gets 200 like an ordinary
    // reversal.
    const status: number | "hang" = s?.script === "reversalHangs" ? "hang" : s?.script === "reversalFails" || s?.script === "partialReversalFails" ? 500 : 200;
    // Recorded before any return, so a reversal that never gets an answer can still be seen.
    sim.reversals.push({ transactionId, key: typeof key === "string" ? key : undefined, status, body: req.body });
    if (status === "hang") return { hang: true };
    if (status !== 200) return { status, body: { message: "Reversal failed" } };
    if (s) s.reversed = true;
    return { status: 200, body: { _isApproved: true, _approvalStatus: "Approved", transactionId } };
  }

  function handle(req: SimRequest): SimReply | Promise<SimReply> {
    const [api, v1, kind, a, b] = req.segments;
    if (api !== "api" || v1 !== "v1") return { status: 404, body: { message: "Not found" } };
    // Node gives header names in lower case. The application id may be any string, but the log
    // header must be exactly "false"; lane checks need both as well.
    if (typeof req.headers["tp-application-id"] !== "string" || req.headers["tp-return-logs"] !== "false") {
      return { status: 400, body: { message: "triPOS application headers are required" } };
    }
    if (kind === "sale" && a === undefined && req.method === "POST") return sale(req);
    if (kind === "reversal" && a !== undefined && req.method === "POST") return reversal(req, a);
    if (kind === "configuration" && a === "lanes" && b !== undefined && req.method === "GET") {
      sim.laneTests.push(Number(b));
      return { status: 200, body: { laneId: Number(b), status: "Ready" } };
    }
    return { status: 404, body: { message: "Not found" } };
  }

  // Without a port, 0 lets the system pick a free one, and `server.port` reports the actual
  // number.
  const server = await startRestServer(opts.port ?? 0, handle);
  // `Object.assign` returns `sim` itself, so a caller's change to `fallback` or `slowMs` reaches
  // the handlers.
  return Object.assign(sim, { url: server.url, host: "127.0.0.1", port: server.port, close: () => server.close() });
}
