import fs from "node:fs";
import http from "node:http";
import net from "node:net";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startBackOffice } from "../peers/backoffice/index";
import type { BackOfficePeer } from "../peers/backoffice/server";
import { loadConfig } from "./config";
import { startHost, type RunningHost } from "./server";
import { tempDir } from "./test/in_process";

describe("picture path of the host", () => {
  let host: RunningHost;
  let dataDir: string;
  let peer: BackOfficePeer;
  // another service on loopback (a network printer, say), which must never hear from the host
  const trap = { port: 0, connections: 0, bytes: 0, server: net.createServer() };
  // a picture server the installation lists
  let listed: http.Server;
  let listedPort = 0;
  beforeAll(async () => {
    // the host's own log lines (a refused picture among them) stay off the test output
    vi.stubEnv("ZZ_HOST_QUIET", "1");
    dataDir = tempDir();
    // The data directory doubles as the app directory, so it needs a page to serve.
    fs.writeFileSync(path.join(dataDir, "index.html"), "<html><head></head><body></body></html>");
    // Connections are counted apart from bytes, so a bare connect that sends nothing is noticed
    // too.
    trap.server.on("connection", (c) => {
      trap.connections++;
      c.on("data", (d) => (trap.bytes += d.length));
    });
    await new Promise<void>((r) => trap.server.listen(0, "127.0.0.1", r));
    // Port 0 lets the system choose, so the real number can be read only once the server is
    // listening.
    trap.port = (trap.server.address() as net.AddressInfo).port;
    const jpeg = await sharp({ create: { width: 64, height: 64, channels: 3, background: "#3264c8" } }).jpeg().toBuffer();
    listed = http.createServer((_req, res) => res.writeHead(200, { "Content-Type": "image/jpeg" }).end(jpeg));
    await new Promise<void>((r) => listed.listen(0, "127.0.0.1", r));
    listedPort = (listed.address() as net.AddressInfo).port;
    peer = await startBackOffice();
    host = await startHost(
      loadConfig({
        ZZ_PORT: "0",
        ZZ_DATA_DIR: dataDir,
        ZZ_APP_DIR: dataDir,
        ZZ_HOST_QUIET: "1",
        ZZ_BACKOFFICE_URL: peer.url,
        ZZ_IMAGE_HOSTS: `pictures.invalid, 127.0.0.1:${listedPort}`,
      }),
    );
  });
  afterAll(async () => {
    // The host goes first: a server's close callback waits for its open connections to end, and
    // the host may still hold some.
    await host.close();
    await peer.close();
    await new Promise((r) => trap.server.close(r));
    await new Promise((r) => listed.close(r));
    vi.unstubAllEnvs();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // The source address is encoded to survive as one query value. The width is passed as it stands,
  // so an empty one can be sent.
  const ask = (u: string, w: string, headers: Record<string, string> = {}) =>
    fetch(`${host.url}/__image?w=${w}&u=${encodeURIComponent(u)}`, { headers });

  it("serves a stand-in picture scaled to the width, cached under the data directory", async () => {
    const res = await ask(`${peer.url}/media/catalogue/103.jpg`, "240", { "Sec-Fetch-Site": "same-origin" });
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("image/webp");
    expect((await sharp(Buffer.from(await res.arrayBuffer())).metadata()).width).toBe(240);
    const kept = fs.readdirSync(path.join(dataDir, "image_cache"));
    expect(kept).toHaveLength(1);
    // The mode also carries file type bits; the mask leaves the permissions, which must be read
    // and write for the owner alone.
    expect(fs.statSync(path.join(dataDir, "image_cache", kept[0])).mode & 0o777).toBe(0o600);
  });

  it("loads a picture from a host the installation lists", async () => {
    // The listed server shares its address with the trap and differs only in port, so the host has
    // to match both. Its picture is 64 pixels wide and must come back at 32.
    const res = await ask(`http://127.0.0.1:${listedPort}/logo.jpg`, "32");
    expect(res.status).toBe(200);
    expect((await sharp(Buffer.from(await res.arrayBuffer())).metadata()).width).toBe(32);
  });

  it.each([
    ["another loopback port", "http://127.0.0.1:TRAP/x.jpg"],
    ["another loopback port by name", "http://localhost:TRAP/x.jpg"],
    ["another loopback port as one number", "http://2130706433:TRAP/x.jpg"],
    ["another loopback port in IPv4-mapped IPv6", "http://[::ffff:127.0.0.1]:TRAP/x.jpg"],
    ["the back office's host on another port", "http://127.0.0.1:TRAP/media/catalogue/103.jpg"],
    ["loopback on port 80", "http://127.0.0.1/x.jpg"],
    ["the cloud metadata address", "http://169.254.169.254/latest/meta-data/"],
    ["a private address", "https://10.0.0.1/x.jpg"],
    ["IPv6 loopback", "http://[::1]/x.jpg"],
    ["loopback in IPv4-translated IPv6", "http://[::ffff:0:7f00:1]/x.jpg"],
    ["the unspecified address", "http://0.0.0.0:TRAP/x.jpg"],
    ["a public host on a port of its own", "http://192.0.1.1:9100/x.jpg"],
  ])("refuses a picture on %s and sends it nothing", async (_n, u) => {
    const res = await ask(u.replace("TRAP", String(trap.port)), "240");
    expect(res.status).toBe(403);
    expect(trap).toMatchObject({ connections: 0, bytes: 0 });
  });

  // The status tells the causes apart: 403 for a request the host will not serve, 400 for a
  // malformed one, 502 when the source itself fails. The row without a width names an unlisted
  // port and still expects 400, so the width is judged before the address.
  it.each([
    ["another site's page", `${"http://127.0.0.1:1"}/x.jpg`, "240", { "Sec-Fetch-Site": "cross-site" }, 403],
    ["a file URL", "file:///etc/passwd", "240", {}, 400],
    ["no width", "http://127.0.0.1:1/x.jpg", "", {}, 400],
    ["a source that answers 404", "PEER/media/catalogue/999999.jpg", "240", {}, 502],
  ])("%s is refused", async (_n, u, w, headers, status) => {
    const res = await ask(u.replace("PEER", peer.url), w, headers);
    expect(res.status).toBe(status);
  });
});
