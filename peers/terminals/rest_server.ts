import http from "node:http";
import type { AddressInfo, Socket } from "node:net";

/** One request as a REST terminal simulator sees it. */
export interface SimRequest {
  method: string;
  /** The path split into its decoded segments. */
  segments: string[];
  headers: http.IncomingHttpHeaders;
  /** The body decoded as JSON, or the text when it is not JSON. */
  body: unknown;
}

/** A reply; `hang` holds the request open until the simulator closes. */
export type SimReply = { status: number; body?: unknown } | { hang: true };

export interface RestServer {
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

/** An HTTP server on 127.0.0.1 answering JSON by `handle`; closing drops every open connection. */
export async function startRestServer(port: number, handle: (req: SimRequest) => SimReply | Promise<SimReply>): Promise<RestServer> {
  const sockets = new Set<Socket>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const text = Buffer.concat(chunks).toString("utf8");
      let body: unknown = text;
      try {
        body = text === "" ? undefined : JSON.parse(text);
      } catch {
        // kept as text
      }
      const path = new URL(req.url ?? "/", "http://sim").pathname;
      const segments = path.split("/").filter((s) => s !== "").map((s) => decodeURIComponent(s));
      Promise.resolve(handle({ method: req.method ?? "GET", segments, headers: req.headers, body })).then(
        (reply) => {
          if ("hang" in reply) return;
          const out = reply.body === undefined ? "" : typeof reply.body === "string" ? reply.body : JSON.stringify(reply.body);
          res.writeHead(reply.status, { "Content-Type": "application/json" }).end(out);
        },
        (e: unknown) => res.writeHead(500).end(String(e)),
      );
    });
  });
  server.on("connection", (s) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", resolve));
  const actual = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${actual}`,
    port: actual,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
