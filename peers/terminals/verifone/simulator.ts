import http from "node:http";
import type { AddressInfo } from "node:net";
import { closeServer, readBody, ScriptQueue, sendJson, trackSockets } from "../http_script";

/** How the simulated terminal answers the next sale. */
export type VerifoneScript =
  | "approve"
  | "decline"
  | "declineCode00" // "status" declined with "responseCode" "00": the host approved, the card is charged
  | "partial" // approved for half, the amount given as text
  | "accepted202" // 202 with an approval body (the card was charged)
  | "noContent204" // 204 without a body (the card was charged)
  | "partial206" // 206 with an approval body (the card was charged)
  | "notFound" // 404
  | "serverError" // 502
  | "emptyBody" // 200 without a body (the card was charged)
  | "unreadable" // 200 with a body that is not JSON (the card was charged)
  | "hang" // never answers
  | "drop" // closes the connection without a reply, nothing charged
  | "dropCharged"; // charges, keeps the reply for the key, then closes the connection without it

export const VERIFONE_SCRIPTS: readonly VerifoneScript[] = [
  "approve",
  "decline",
  "declineCode00",
  "partial",
  "notFound",
  "serverError",
  "emptyBody",
  "unreadable",
  "accepted202",
  "noContent204",
  "partial206",
  "hang",
  "drop",
  "dropCharged",
];

const CHARGING: ReadonlySet<VerifoneScript> = new Set([
  "approve",
  "declineCode00",
  "partial",
  "emptyBody",
  "unreadable",
  "accepted202",
  "noContent204",
  "partial206",
  "dropCharged",
]);

export interface VerifoneSaleSeen {
  headers: http.IncomingHttpHeaders;
  body: unknown;
  idempotencyKey: string;
  script: VerifoneScript;
  charged: boolean;
  /** A repeated idempotency key: the first reply again, no new charge. */
  replayed: boolean;
}

export interface VerifoneSimulator {
  readonly host: string;
  readonly port: number;
  readonly apiKey: string;
  script(...next: VerifoneScript[]): void;
  fallback: VerifoneScript;
  readonly sales: VerifoneSaleSeen[];
  charges(): number;
  /** When set, approvals carry this "approvedAmount" instead of the requested cents. */
  approvedAmount: unknown;
  /** Status checks received. */
  statusChecks: number;
  reset(): void;
  close(): Promise<void>;
}

/** A reply as written: a JSON value, a raw text, or no body. */
interface Kept {
  status: number;
  body?: unknown;
  raw?: string;
}

function write(res: http.ServerResponse, k: Kept): void {
  if (k.raw !== undefined) return void res.writeHead(k.status, { "Content-Type": "application/json" }).end(k.raw);
  if (k.body === undefined) return void res.writeHead(k.status).end();
  sendJson(res, k.status, k.body);
}

/** A Verifone or Ingenico terminal's REST interface on 127.0.0.1 over plain HTTP. */
export async function startVerifoneSimulator(opts: { apiKey?: string } = {}): Promise<VerifoneSimulator> {
  const scripts = new ScriptQueue<VerifoneScript>("approve");
  /** The reply given under each idempotency key. */
  const replays = new Map<string, Kept>();
  let seq = 5001;
  const apiKey = opts.apiKey ?? "vf-sim-key";

  const server = http.createServer((req, res) => void handle(req, res));
  const sockets = trackSockets(server, "connection");

  const sim: VerifoneSimulator = {
    host: "127.0.0.1",
    port: 0,
    apiKey,
    get fallback() {
      return scripts.fallback;
    },
    set fallback(s) {
      scripts.fallback = s;
    },
    script: (...next) => scripts.push(...next),
    sales: [],
    charges: () => sim.sales.filter((s) => s.charged).length,
    approvedAmount: undefined,
    statusChecks: 0,
    reset() {
      sim.approvedAmount = undefined;
      scripts.reset();
      replays.clear();
      sim.sales.length = 0;
      sim.statusChecks = 0;
    },
    close: () => closeServer(server, sockets),
  };

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const text = await readBody(req);
    if (req.headers["x-api-key"] !== apiKey) return sendJson(res, 401, { message: "bad api key" });
    if (req.method === "GET" && req.url === "/api/v1/device/status") {
      sim.statusChecks++;
      return sendJson(res, 200, { status: "ready" });
    }
    if (req.method !== "POST" || req.url !== "/api/v1/transactions/sale") return sendJson(res, 404, { message: "no such endpoint" });
    let body: { amount?: number; referenceId?: string } = {};
    try {
      body = JSON.parse(text) as typeof body;
    } catch {
      return sendJson(res, 400, { message: "body is not JSON" });
    }
    const key = String(req.headers["x-idempotency-key"] ?? "");
    const earlier = replays.get(key);
    if (earlier) {
      sim.sales.push({ headers: req.headers, body, idempotencyKey: key, script: "approve", charged: false, replayed: true });
      return write(res, earlier);
    }
    const script = scripts.next();
    const charged = CHARGING.has(script);
    sim.sales.push({ headers: req.headers, body, idempotencyKey: key, script, charged, replayed: false });
    const cents = Number(body.amount ?? 0);
    const transactionId = `VF${seq++}`;
    const approval = {
      status: "approved",
      responseCode: "00",
      approvedAmount: sim.approvedAmount ?? cents,
      authCode: "VF7788",
      transactionId,
      cardBrand: "VISA",
      lastFour: "4242",
      entryMethod: "CHIP",
      cardHolderName: "TEST CARDHOLDER",
      message: "APPROVED",
    };
    // every reply the terminal decided is kept for its key, declines too
    const reply = (status: number, value?: unknown, raw?: string) => {
      const kept: Kept = { status, body: value, raw };
      replays.set(key, kept);
      write(res, kept);
    };
    switch (script) {
      case "approve":
        return reply(200, approval);
      case "partial":
        return reply(200, { ...approval, approvedAmount: String(Math.floor(cents / 2)) });
      case "decline":
        return reply(200, { status: "declined", responseCode: "05", transactionId, message: "DECLINED" });
      case "declineCode00":
        return reply(200, { ...approval, status: "declined", responseCode: "00", message: "DECLINED" });
      case "notFound":
        return reply(404, { message: "not found" });
      case "serverError":
        return reply(502, { message: "bad gateway" });
      case "emptyBody":
        return reply(200);
      case "unreadable":
        return reply(200, undefined, "<html>approved");
      case "accepted202":
        return reply(202, approval);
      case "noContent204":
        return reply(204);
      case "partial206":
        return reply(206, approval);
      case "hang":
        return;
      case "drop":
        return void req.socket.destroy();
      case "dropCharged":
        replays.set(key, { status: 200, body: approval });
        return void req.socket.destroy();
    }
  }

  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  (sim as { port: number }).port = (server.address() as AddressInfo).port;
  return sim;
}
