/*
 * Runs the HTTP client against a small local server whose path picks the behaviour: a late answer,
 * none, raw bytes, or an echo of method, body and one header. The cases cover time limits, error
 * codes and refused URLs.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NodeHttp } from "./http_node";

let server: http.Server;
let base: string;
beforeAll(async () => {
  server = http.createServer((req, res) => {
    // 300 ms lies between the limits used below: above 100, below 1000 and 2000.
    if (req.url === "/slow") setTimeout(() => res.end("late"), 300);
    else if (req.url === "/hang") return;
    else if (req.url === "/bytes") res.end(Buffer.from([0, 1, 254, 255]));
    else {
      let body = "";
      req.on("data", (c) => (body += c));
      req.on("end", () => res.writeHead(201, { "X-Echo": req.headers["x-test"] ?? "" }).end(`${req.method} ${body}`));
    }
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  server.closeAllConnections();
  server.close();
});

describe("HTTP client", () => {
  const client = new NodeHttp();

  it("sends method, headers and body, and gives any status as a response", async () => {
    const res = await client.request({ method: "post", url: `${base}/echo`, headers: { "X-Test": "1" }, body: "hi" });
    expect(res).toMatchObject({ status: 201, body: "POST hi" });
    expect(res.headers["x-echo"]).toBe("1");
  });

  it("gives binary bodies as bytes", async () => {
    const res = await client.request({ method: "GET", url: `${base}/bytes`, responseType: "binary" });
    // 254 and 255 never occur in valid UTF-8, so decoding the body as text would have replaced
    // them.
    expect([...res.bytes!]).toEqual([0, 1, 254, 255]);
  });

  it("keeps the connect and response limits apart", async () => {
    // connected at once, answered after 300 ms: a 100 ms connect limit does not apply
    await expect(client.request({ method: "GET", url: `${base}/slow`, connectTimeoutMs: 100, timeoutMs: 2000 })).resolves.toMatchObject({ body: "late" });
    // The connection is made at once, which ends the connect limit; the total of 150 ms then gives
    // "timeout".
    await expect(client.request({ method: "GET", url: `${base}/hang`, connectTimeoutMs: 1000, timeoutMs: 150 })).rejects.toMatchObject({ code: "timeout" });
    // the response head must come within its own limit after connecting, whatever the total allows
    await expect(client.request({ method: "GET", url: `${base}/slow`, connectTimeoutMs: 1000, responseTimeoutMs: 100, timeoutMs: 5000 })).rejects.toMatchObject({ code: "timeout" });
    await expect(client.request({ method: "GET", url: `${base}/slow`, connectTimeoutMs: 1000, responseTimeoutMs: 1000, timeoutMs: 5000 })).resolves.toMatchObject({ body: "late" });
  });

  it("reports a refused connection as a network failure", async () => {
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, "127.0.0.1", () => r()));
    const port = (closed.address() as AddressInfo).port;
    // Once closed, the port was valid a moment ago but has no listener, so connecting is refused.
    await new Promise((r) => closed.close(r));
    await expect(client.request({ method: "GET", url: `http://127.0.0.1:${port}/` })).rejects.toMatchObject({ code: "network" });
  });

  it.each(["file:///etc/passwd", "data:text/plain,hi", "ftp://127.0.0.1/x", "javascript:alert(1)", "not a url"])(
    "refuses %s",
    async (url) => {
      // "not a url" fails to parse; the others parse but have a scheme other than http or https.
      await expect(client.request({ method: "GET", url })).rejects.toMatchObject({ code: "invalid_argument" });
    },
  );
});
