/*
 * Reads requests, writes JSON replies and picks scripted outcomes for simulated servers.
 * trackSockets collects connections and closeServer destroys them. Tracking must start before
 * clients connect, or the close waits for the missed ones.
 */
import type http from "node:http";
import type { Socket } from "node:net";

/** The whole request body as text. */
export function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let body = "";
    req.setEncoding("utf8");
    req.on("data", (c: string) => (body += c));
    req.on("end", () => resolve(body));
    // A request that breaks off resolves with the text received so far instead of rejecting.
    req.on("error", () => resolve(body));
  });
}

export function sendJson(res: http.ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { "Content-Type": "application/json" }).end(JSON.stringify(value));
}

/** A script queue: the next scripted outcome, else the fallback. */
export class ScriptQueue<S extends string> {
  private readonly queue: S[] = [];
  constructor(
    public fallback: S,
    private readonly initial: S = fallback,
  ) {}
  push(...next: S[]): void {
    this.queue.push(...next);
  }
  next(): S {
    return this.queue.shift() ?? this.fallback;
  }
  reset(): void {
    this.queue.length = 0;
    // fallback is public and may have been reassigned, so the value from construction is restored.
    this.fallback = this.initial;
  }
}

/** Keeps a server's open sockets so a close ends hanging requests too. */
export function trackSockets(server: { on(event: "connection" | "secureConnection", l: (s: Socket) => void): unknown }, event: "connection" | "secureConnection"): Set<Socket> {
  const sockets = new Set<Socket>();
  server.on(event, (s) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
    s.on("error", () => undefined);
  });
  return sockets;
}

export function closeServer(server: { close(cb: () => void): unknown }, sockets: Set<Socket>): Promise<void> {
  return new Promise((resolve) => {
    // close calls back only after open connections end, so a hanging request would keep this
    // promise pending.
    for (const s of sockets) s.destroy();
    server.close(() => resolve());
  });
}
