import http from "node:http";
import type { AddressInfo } from "node:net";
import type { Socket } from "node:net";

/** A switchable fault on one endpoint. */
export type Fault =
  | { kind: "latency"; ms: number }
  | { kind: "timeout" } // accept the request, never answer
  | { kind: "status"; status: number; body?: string }
  | { kind: "malformed" } // 200 with a body that is not JSON
  | { kind: "refuse" } // destroy the connection at once
  | { kind: "drop" } // run the handler (its effects stay), then drop the connection unanswered
  | { kind: "stall" }; // run the handler (its effects stay), then never answer

export interface PeerRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  body: string;
  json: unknown;
  params: Record<string, string>;
}

export interface PeerResponse {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
  /** Raw body text or bytes instead of JSON. */
  raw?: string | Uint8Array;
}

export type RouteHandler = (req: PeerRequest) => PeerResponse | Promise<PeerResponse>;

interface Route {
  method: string;
  pattern: RegExp;
  keys: string[];
  name: string;
  handler: RouteHandler;
}

/**
 * Turns a route path into an anchored pattern plus its parameter names. Metacharacters are escaped
 * first, since the groups inserted afterwards must stay unescaped; the colon is not among them, so
 * ":id" survives for the second pass. "/a.b/:id" becomes ^/a\.b/([^/]+)$ with keys ["id"], and a
 * parameter never spans a slash.
 */
function compile(path: string): { pattern: RegExp; keys: string[] } {
  const keys: string[] = [];
  const src = path.replace(/[.*+?^${}()|[\]\\]/g, "\\$&").replace(/:(\w+)/g, (_m, k: string) => {
    keys.push(k);
    return "([^/]+)";
  });
  return { pattern: new RegExp(`^${src}$`), keys };
}

/** Log of what the stand-in received. */
export interface Received {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * The back-office stand-in: routes registered by area, faults switchable per endpoint (the route's
 * path pattern, as registered, or "*" for every endpoint), every request recorded.
 */
export class BackOfficePeer {
  /**
   * Searched in registration order and the first match wins, so a fixed path must be registered
   * before a parameter path that would also match it.
   */
  private readonly routes: Route[] = [];
  readonly faults = new Map<string, Fault>();
  readonly received: Received[] = [];
  private server: http.Server | undefined;
  private readonly sockets = new Set<Socket>();
  url = "";

  route(method: string, path: string, handler: RouteHandler): void {
    const { pattern, keys } = compile(path);
    this.routes.push({ method: method.toUpperCase(), pattern, keys, name: path, handler });
  }

  /**
   * The key carries no method, so one fault covers every method registered under the same path.
   * Passing undefined removes the fault.
   */
  setFault(endpoint: string, fault: Fault | undefined): void {
    if (fault) this.faults.set(endpoint, fault);
    else this.faults.delete(endpoint);
  }

  clearFaults(): void {
    this.faults.clear();
  }

  /** Requests received on one path (exact), oldest first. */
  requestsTo(path: string): Received[] {
    return this.received.filter((r) => r.path === path);
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const body = Buffer.concat(chunks).toString("utf8");
    // Handled ahead of logging and fault lookup, so another process can still change faults while
    // "*" is failing everything, and these calls stay out of `received`. Leaving out `fault`
    // clears the endpoint.
    if (url.pathname === "/__peer/fault" && req.method === "POST") {
      const { endpoint, fault } = JSON.parse(body || "{}") as { endpoint: string; fault?: Fault };
      this.setFault(endpoint, fault);
      res.writeHead(200, { "Content-Type": "application/json" }).end("{}");
      return;
    }
    // Logged before routing, so requests that end in a 404 or a fault are counted too.
    this.received.push({ method: req.method ?? "GET", path: url.pathname, headers: req.headers, body });
    let route: Route | undefined;
    let match: RegExpExecArray | null = null;
    for (const r of this.routes) {
      if (r.method !== req.method) continue;
      match = r.pattern.exec(url.pathname);
      if (match) {
        route = r;
        break;
      }
    }
    if (!route || !match) {
      res.writeHead(404, { "Content-Type": "application/json" }).end(JSON.stringify({ message: "Not found" }));
      return;
    }
    // A fault on the route itself wins over "*". Unmatched paths have already received their 404,
    // so "*" does not touch them.
    const fault = this.faults.get(route.name) ?? this.faults.get("*");
    if (fault?.kind === "refuse") {
      req.socket.destroy();
      return;
    }
    if (fault?.kind === "timeout") return; // left hanging until the client gives up
    // Latency only delays: the request then goes on to the handler and gets its normal answer.
    if (fault?.kind === "latency") await new Promise((r) => setTimeout(r, fault.ms));
    if (fault?.kind === "status") {
      res.writeHead(fault.status, { "Content-Type": "application/json" }).end(fault.body ?? JSON.stringify({ message: `HTTP ${fault.status}` }));
      return;
    }
    if (fault?.kind === "malformed") {
      res.writeHead(200, { "Content-Type": "application/json" }).end("{not json");
      return;
    }
    let json: unknown;
    // Invalid JSON is not rejected here; the handler still runs, with `json` undefined and the
    // text in `body`.
    try {
      json = body ? JSON.parse(body) : undefined;
    } catch {
      json = undefined;
    }
    const params: Record<string, string> = {};
    // Group 0 is the whole match, so key i reads group i + 1. Broken percent-encoding throws here
    // and ends as a 500 through the catch in `listen`.
    route.keys.forEach((k, i) => (params[k] = decodeURIComponent(match![i + 1])));
    const out = await route.handler({ method: req.method ?? "GET", path: url.pathname, query: url.searchParams, headers: req.headers, body, json, params });
    if (fault?.kind === "drop") {
      req.socket.destroy();
      return;
    }
    if (fault?.kind === "stall") return; // left hanging until the client gives up
    const headers = { ...(out.headers ?? {}) };
    if (out.raw !== undefined) {
      res.writeHead(out.status, headers).end(out.raw);
      return;
    }
    // The handler's headers are spread last so they can replace the JSON content type; a `raw`
    // answer gets no default type.
    res.writeHead(out.status, { "Content-Type": "application/json", ...headers });
    res.end(out.body === undefined ? "" : JSON.stringify(out.body));
  }

  async listen(port = 0): Promise<string> {
    this.server = http.createServer((req, res) => {
      this.handle(req, res).catch((e) => {
        if (!res.headersSent) res.writeHead(500, { "Content-Type": "application/json" });
        res.end(JSON.stringify({ message: String((e as Error).message) }));
      });
    });
    this.server.on("connection", (s) => {
      this.sockets.add(s);
      s.on("close", () => this.sockets.delete(s));
    });
    // With port 0 the system picks a free port, so the address can be read only after listening
    // has begun.
    await new Promise<void>((resolve) => this.server!.listen(port, "127.0.0.1", () => resolve()));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this.url;
  }

  async close(): Promise<void> {
    // `server.close` waits for open connections, so a request left unanswered would block it if
    // the sockets were not destroyed first.
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}
