import net from "node:net";
import type { AddressInfo } from "node:net";
import { ACK, NAK, approvalFields, approvalWithEtxLrc, frame, initializeFields, readRequest, saleReplyFields } from "./frames";

/** How the simulator answers the next sale. */
export type PaxScript =
  | "approve"
  | "decline"
  | "split" // the approval in several writes
  | "ackThenFrame" // ACK, then the approval
  | "nak" // a single NAK, then the connection closes
  | "closeEmpty" // close without a byte
  | "silence" // read the request, never answer
  | "badLrc" // an approval with a wrong LRC byte, then close
  | "badLrcOpen" // an approval with a wrong LRC byte; the connection stays open
  | "approveBare" // an approval naming no card (no APPLAB, no EDCTYPE)
  | "lrcIsEtx" // an approval whose LRC byte is 0x03
  | "partial"; // approved for half the amount

export const PAX_SCRIPTS: readonly PaxScript[] = [
  "approve",
  "decline",
  "split",
  "ackThenFrame",
  "nak",
  "closeEmpty",
  "silence",
  "badLrc",
  "badLrcOpen",
  "approveBare",
  "lrcIsEtx",
  "partial",
];

const CHARGING: ReadonlySet<PaxScript> = new Set(["approve", "split", "ackThenFrame", "lrcIsEtx", "partial", "badLrc", "badLrcOpen", "approveBare"]);

/** One sale request the simulator received. */
export interface PaxSaleSeen {
  ecrRef: string;
  cents: number;
  script: PaxScript;
  /** The card was charged (an approving script), whether or not the kiosk could read the reply. */
  charged: boolean;
}

export interface PaxSimulator {
  readonly host: string;
  readonly port: number;
  /** Scripts for the next sales, in order; once used up, `fallback` answers. */
  script(...next: PaxScript[]): void;
  fallback: PaxScript;
  /** Milliseconds the terminal works on each sale before it answers (a customer at the card reader). */
  replyDelayMs: number;
  readonly sales: PaxSaleSeen[];
  /** Sales that charged the card. */
  charges(): number;
  /** Every request's fields, initialize queries included. */
  readonly requests: string[][];
  reset(): void;
  close(): Promise<void>;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A PAX terminal on 127.0.0.1 speaking the framed protocol, answering sales by script. */
export async function startPaxSimulator(opts: { port?: number } = {}): Promise<PaxSimulator> {
  const queue: PaxScript[] = [];
  const sockets = new Set<net.Socket>();
  let hostRefSeq = 100200;

  const sim: PaxSimulator = {
    host: "127.0.0.1",
    port: 0,
    fallback: "approve",
    replyDelayMs: 0,
    sales: [],
    requests: [],
    script: (...next) => void queue.push(...next),
    charges: () => sim.sales.filter((s) => s.charged).length,
    reset() {
      queue.length = 0;
      sim.sales.length = 0;
      sim.requests.length = 0;
      sim.fallback = "approve";
      sim.replyDelayMs = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };

  async function answerSale(socket: net.Socket, fields: string[]): Promise<void> {
    const script = queue.shift() ?? sim.fallback;
    const cents = Number(fields[3] ?? "0");
    sim.sales.push({ ecrRef: fields[5] ?? "", cents, script, charged: CHARGING.has(script) });
    const hostRef = String(hostRefSeq++);
    const approval = frame(approvalFields(cents, hostRef));
    if (sim.replyDelayMs > 0) await pause(sim.replyDelayMs);
    if (socket.destroyed) return;
    switch (script) {
      case "approve":
        return void socket.write(approval);
      case "decline":
        return void socket.write(frame(saleReplyFields({ resultCode: "000100", resultText: "DECLINED" })));
      case "split":
        for (const piece of [approval.subarray(0, 5), approval.subarray(5, approval.length - 1), approval.subarray(approval.length - 1)]) {
          socket.write(piece);
          await pause(40);
        }
        return;
      case "ackThenFrame":
        socket.write(Buffer.from([ACK]));
        await pause(40);
        return void socket.write(approval);
      case "nak":
        return void socket.end(Buffer.from([NAK]));
      case "closeEmpty":
        return void socket.end();
      case "silence":
        return;
      case "badLrc":
        return void socket.end(frame(approvalFields(cents, hostRef), approval[approval.length - 1] ^ 0x5a));
      case "badLrcOpen":
        return void socket.write(frame(approvalFields(cents, hostRef), approval[approval.length - 1] ^ 0x5a));
      case "approveBare":
        return void socket.write(frame(saleReplyFields({ resultCode: "000000", resultText: "APPROVED", authCode: "A1B2C3", cents, hostRef, extra: [`HRef=${hostRef}`] })));
      case "lrcIsEtx":
        return void socket.write(approvalWithEtxLrc(cents));
      case "partial":
        return void socket.write(frame(approvalFields(cents, hostRef, Math.floor(cents / 2))));
    }
  }

  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
    socket.on("error", () => undefined);
    let buf = Buffer.alloc(0);
    let answered = false;
    socket.on("data", (chunk) => {
      if (answered) return;
      buf = Buffer.concat([buf, chunk]);
      const fields = readRequest(buf);
      if (!fields) return;
      answered = true;
      sim.requests.push(fields);
      if (fields[0] === "A00") socket.write(frame(initializeFields()));
      else if (fields[0] === "T00") void answerSale(socket, fields);
      else socket.write(Buffer.from([NAK]));
    });
  });
  await new Promise<void>((resolve) => server.listen(opts.port ?? 0, "127.0.0.1", resolve));
  (sim as { port: number }).port = (server.address() as AddressInfo).port;
  return sim;
}
