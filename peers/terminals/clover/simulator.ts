/*
 * Simulates a card payment device over HTTPS, with scripted payment outcomes and a record of what
 * clients sent. Two listeners share one certificate, one request handler and one set of payments,
 * scripts and kept replies. A request is recorded once its body is read, checked for token and
 * device serial, answered from a kept reply if it is a POST repeating an idempotency key, and only
 * then routed. A new payment takes the next script, which decides the amount, whether a payment is
 * recorded and what reply, if any, goes out.
 */
import { X509Certificate } from "node:crypto";
import type http from "node:http";
import https from "node:https";
import type { AddressInfo } from "node:net";
import { generate } from "selfsigned";
import { closeServer, readBody, ScriptQueue, sendJson, trackSockets } from "../http_script";

/** How the simulated device answers the next payment. */
export type CloverScript =
  | "approve"
  | "decline"
  | "partial" // approved for half the amount
  | "partialVoidFails" // approved for half the amount; voiding it answers 500
  | "tip" // with the device's tip prompt on, the customer adds a tip of `tipCents`
  | "serverError" // 500, nothing charged
  | "serverErrorCharged" // 500 after charging the card
  | "emptyBody" // 200 without a body, after charging
  | "unreadable" // 200 with a body that is not JSON, after charging
  | "redirect" // 302, nothing charged
  | "hang" // never answers, nothing charged yet (the customer has not tapped)
  | "hangCharged" // charges, then never answers
  | "drop"; // charges, then closes the connection without a reply

/**
 * The type rejects an entry that is not a CloverScript but does not notice a missing one, so a new
 * script has to be added here by hand as well.
 */
export const CLOVER_SCRIPTS: readonly CloverScript[] = [
  "approve",
  "decline",
  "partial",
  "partialVoidFails",
  "tip",
  "serverError",
  "serverErrorCharged",
  "emptyBody",
  "unreadable",
  "redirect",
  "hang",
  "hangCharged",
  "drop",
];

/**
 * Membership makes a payment "SUCCESS" and puts it in `payments`. A new script that charges must
 * be listed here, or its payment comes out "DECLINED" and goes unrecorded.
 */
const CHARGING: ReadonlySet<CloverScript> = new Set(["approve", "partial", "partialVoidFails", "tip", "serverErrorCharged", "emptyBody", "unreadable", "hangCharged", "drop"]);

export interface CloverPayment {
  id: string;
  externalPaymentId: string;
  amount: number;
  result: "SUCCESS" | "DECLINED";
  status?: "VOIDED";
  cardTransaction?: Record<string, unknown>;
  /** A void of this payment answers 500. */
  voidFails?: boolean;
}

export interface CloverRequestSeen {
  /** Which listener: "device" (the configured one) or "other" (same certificate, another port). */
  listener: "device" | "other";
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export interface CloverSimulator {
  readonly host: string;
  /** The configured device port. */
  readonly port: number;
  /** A second listener with the same certificate. */
  readonly otherPort: number;
  readonly token: string;
  readonly serial: string;
  /** SHA-256 fingerprint of the certificate now served (lowercase hex). */
  fingerprint: string;
  script(...next: CloverScript[]): void;
  fallback: CloverScript;
  readonly payments: CloverPayment[];
  readonly requests: CloverRequestSeen[];
  /** The tip the "tip" script adds, in cents. */
  tipCents: number;
  /** Void requests received. */
  voids(): number;
  /** Connections accepted per listener (whether or not a request followed). */
  readonly connections: { device: number; other: number };
  /** Payments charged and not voided. */
  standingCharges(): number;
  /** Serves a newly made certificate on both listeners. */
  rotateCertificate(): Promise<void>;
  /** Holds the answers to device messages (welcome, display) until the returned release runs. */
  holdDeviceMessages(): () => void;
  reset(): void;
  close(): Promise<void>;
}

async function makeCertificate(): Promise<{ key: string; cert: string; fingerprint: string }> {
  const pems = await generate([{ name: "commonName", value: "clover-device.local" }], {
    keyType: "ec",
    algorithm: "sha256",
    extensions: [{ name: "subjectAltName", altNames: [{ type: 2, value: "clover-device.local" }] }],
  });
  // Node gives colon-separated uppercase hex, so "AB:CD:…" becomes "abcd…", 64 characters in all.
  const fingerprint = new X509Certificate(pems.cert).fingerprint256.replace(/:/g, "").toLowerCase();
  return { key: pems.private, cert: pems.cert, fingerprint };
}

/** A Clover device's Pay Display interface over HTTPS with a self-signed certificate. */
export async function startCloverSimulator(opts: { token?: string; serial?: string } = {}): Promise<CloverSimulator> {
  const token = opts.token ?? "clover-sim-token";
  const serial = opts.serial ?? "C043UQ00000001";
  const scripts = new ScriptQueue<CloverScript>("approve");
  // Replies by idempotency key alone, not by path or listener: a key first used on one port is
  // recognised on the other.
  const byKey = new Map<string, { status: number; body: unknown }>();
  // Not touched by `reset`, so payment ids do not start over between tests sharing a simulator.
  let seq = 1;
  let pem = await makeCertificate();
  let held: { wait: Promise<void>; release: () => void } | undefined;
  const release = () => {
    held?.release();
    held = undefined;
  };

  const sim: CloverSimulator = {
    host: "127.0.0.1",
    port: 0,
    otherPort: 0,
    token,
    serial,
    fingerprint: pem.fingerprint,
    get fallback() {
      return scripts.fallback;
    },
    set fallback(s) {
      scripts.fallback = s;
    },
    script: (...next) => scripts.push(...next),
    payments: [],
    requests: [],
    tipCents: 200,
    // Counts from the request log, so refused, failed and replayed voids count too.
    voids: () => sim.requests.filter((r) => r.method === "POST" && /\/void$/.test(r.path)).length,
    connections: { device: 0, other: 0 },
    standingCharges: () => sim.payments.filter((p) => p.result === "SUCCESS" && p.status !== "VOIDED").length,
    async rotateCertificate() {
      pem = await makeCertificate();
      sim.fingerprint = pem.fingerprint;
      // New handshakes get the new certificate; connections already open keep the session they
      // have.
      for (const s of [device, other]) s.setSecureContext({ key: pem.key, cert: pem.cert });
    },
    holdDeviceMessages() {
      // Ends an earlier hold first; otherwise replacing `held` would leave its waiting requests
      // with nothing to release them.
      release();
      let open!: () => void;
      held = { wait: new Promise<void>((r) => (open = r)), release: () => open() };
      return release;
    },
    // Empties the arrays in place, so a reference to `payments` or `requests` taken earlier stays
    // current. The certificate and the payment numbering are kept.
    reset() {
      release();
      scripts.reset();
      byKey.clear();
      sim.payments.length = 0;
      sim.requests.length = 0;
      sim.connections.device = 0;
      sim.connections.other = 0;
      sim.tipCents = 200;
    },
    close: async () => {
      release();
      await Promise.all([closeServer(device, deviceSockets), closeServer(other, otherSockets)]);
    },
  };

  const makeServer = (listener: "device" | "other") => {
    const server = https.createServer({ key: pem.key, cert: pem.cert }, (req, res) => void handle(listener, req, res));
    // Fires for the raw TCP connection, before the TLS handshake, so a client that rejects the
    // certificate is still counted.
    server.on("connection", () => sim.connections[listener]++);
    return server;
  };
  const device = makeServer("device");
  const other = makeServer("other");
  const deviceSockets = trackSockets(device, "connection");
  const otherSockets = trackSockets(other, "connection");

  async function handle(listener: "device" | "other", req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const body = await readBody(req);
    const url = new URL(req.url ?? "/", "https://device");
    // Recorded before the checks below, so requests answered 401 or 400 show up in the log as
    // well.
    sim.requests.push({ listener, method: req.method ?? "", path: url.pathname + url.search, headers: req.headers, body });
    if (req.headers.authorization !== `Bearer ${token}`) return sendJson(res, 401, { message: "Unauthorized" });
    if (req.headers["x-clover-device-id"] !== serial) return sendJson(res, 400, { message: "Unknown device" });
    const path = url.pathname.replace(/^\/connect\/v1\//, "");
    const key = String(req.headers["idempotency-key"] ?? "");
    // A repeat returns here before routing, so it takes no script and makes no second charge. The
    // kept body holds the payment object itself, so a replay after a void shows "VOIDED".
    if (req.method === "POST" && key !== "" && byKey.has(key)) {
      const earlier = byKey.get(key)!;
      return sendJson(res, earlier.status, earlier.body);
    }
    // Replies sent through this are kept for the key, even a scripted 500: repeating a
    // "serverError" payment gives the same 500. Direct `sendJson` replies are not kept, so a void
    // that met a 404 or 500 is evaluated afresh.
    const answer = (status: number, value: unknown) => {
      if (key !== "") byKey.set(key, { status, body: value });
      sendJson(res, status, value);
    };
    if (req.method === "POST" && (path === "device/welcome" || path === "device/display")) {
      // The request is already in the log, so a test can see it arrive while its answer is held.
      // Without a hold this goes straight on.
      await held?.wait;
      return answer(200, {});
    }
    if (req.method === "GET" && path === "device") return sendJson(res, 200, { serial });
    if (req.method === "GET" && path === "payments") {
      const ext = url.searchParams.get("externalPaymentId") ?? "";
      // Shows a client that got no usable reply whether it was charged. An unknown id gives an
      // empty list; declined and voided payments are listed too.
      return sendJson(res, 200, { elements: sim.payments.filter((p) => p.externalPaymentId === ext) });
    }
    const voidMatch = /^payments\/([^/]+)\/void$/.exec(path);
    if (req.method === "POST" && voidMatch) {
      const p = sim.payments.find((x) => x.id === decodeURIComponent(voidMatch[1]));
      if (!p) return sendJson(res, 404, { message: "No such payment" });
      if (p.voidFails) return sendJson(res, 500, { message: "Void failed" });
      p.status = "VOIDED";
      return answer(200, { payment: p });
    }
    if (req.method === "POST" && path === "payments") return pay(JSON.parse(body) as { amount: number; externalPaymentId: string; tipMode?: string }, answer, res);
    return sendJson(res, 404, { message: "No such endpoint" });
  }

  function pay(
    body: { amount: number; externalPaymentId: string; tipMode?: string },
    answer: (status: number, value: unknown) => void,
    res: http.ServerResponse,
  ): void {
    const script = scripts.next();
    // For 1001 cents a partial approval is 500, rounded down. With the default tip, "tip" turns
    // 1000 into 1200, but only if the request carries `tipMode`. A number is used up even when
    // nothing is recorded: if "serverError" takes PAY0001, the next payment is PAY0002.
    const payment: CloverPayment = {
      id: `PAY${String(seq++).padStart(4, "0")}`,
      externalPaymentId: body.externalPaymentId,
      amount:
        script === "partial" || script === "partialVoidFails"
          ? Math.floor(body.amount / 2)
          : script === "tip" && body.tipMode !== undefined
            ? body.amount + sim.tipCents
            : body.amount,
      result: CHARGING.has(script) ? "SUCCESS" : "DECLINED",
      ...(script === "partialVoidFails" ? { voidFails: true } : {}),
      cardTransaction: { authCode: "CLV123", cardType: "MC", last4: "5454", entryType: "EMV_CONTACTLESS", cardholderName: "TEST CARDHOLDER" },
    };
    // Recorded before the reply, so a charge whose reply is lost can still be found by its
    // external id. "serverError", "redirect" and "hang" add nothing here.
    if (CHARGING.has(script) || script === "decline") sim.payments.push(payment);
    switch (script) {
      case "approve":
      case "partial":
      case "partialVoidFails":
      case "tip":
        return answer(200, { payment });
      case "decline":
        return answer(200, { payment, message: "Card declined" });
      case "serverError":
      case "serverErrorCharged":
        return answer(500, { message: "Internal device error" });
      // The cases from here through "hangCharged" bypass `answer`, so no reply is kept: a repeat
      // with the same key runs the next script as a new payment.
      case "emptyBody":
        return void res.writeHead(200).end();
      case "unreadable":
        return void res.writeHead(200, { "Content-Type": "application/json" }).end('{"payment": {"id": "PAY');
      case "redirect":
        return void res.writeHead(302, { Location: "/elsewhere" }).end();
      case "hang":
      case "hangCharged":
        return;
      case "drop":
        // the card is charged and the reply kept for the key; the connection goes
        byKey.set(String(res.req.headers["idempotency-key"] ?? ""), { status: 200, body: { payment } });
        return void res.socket?.destroy();
    }
  }

  // Port 0 lets the system pick a free port, known only once the server listens; the casts below
  // then fill in the read-only fields before the caller gets `sim`.
  const listen = (s: https.Server) => new Promise<number>((resolve) => s.listen(0, "127.0.0.1", () => resolve((s.address() as AddressInfo).port)));
  (sim as { port: number }).port = await listen(device);
  (sim as { otherPort: number }).otherPort = await listen(other);
  return sim;
}
