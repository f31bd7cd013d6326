import http from "node:http";
import type net from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { isPublicAddress, parsePictureHost, PictureFetcher } from "./picture_fetch";

describe("public addresses", () => {
  it.each([
    ["8.8.8.8", true],
    ["93.184.216.34", true],
    ["2606:4700:4700::1111", true],
    ["127.0.0.1", false],
    ["127.255.0.9", false],
    ["10.1.2.3", false],
    ["172.16.0.1", false],
    ["172.31.255.255", false],
    ["192.168.1.20", false],
    ["100.64.0.1", false],
    ["169.254.169.254", false],
    ["0.0.0.0", false],
    ["224.0.0.251", false],
    ["255.255.255.255", false],
    ["::", false],
    ["::1", false],
    ["::ffff:127.0.0.1", false],
    ["::ffff:7f00:1", false],
    ["::ffff:10.0.0.1", false],
    ["64:ff9b::a00:1", false],
    // IPv4 inside IPv6: translated, compatible, NAT64, 6to4 and Teredo forms
    ["::ffff:0:7f00:1", false],
    ["::ffff:0:127.0.0.1", false],
    ["0:0:0:0:ffff:0:a00:1", false],
    ["::ffff:0:808:808", false],
    ["::7f00:1", false],
    ["::10.0.0.1", false],
    ["64:ff9b::7f00:1", false],
    ["64:ff9b:1::a00:1", false],
    ["2002:7f00:1::1", false],
    ["2002:c0a8:101::1", false],
    ["2001:0:4136:e378:8000:63bf:3fff:fdd2", false],
    ["fc00::1", false],
    ["fd12:3456::1", false],
    ["fe80::1", false],
    ["ff02::1", false],
    ["not an address", false],
  ])("%s is public: %s", (ip, expected) => {
    expect(isPublicAddress(ip)).toBe(expected);
  });
});

describe("allowed picture hosts", () => {
  // A given port replaces the default pair 80 and 443. Hosts come out in the form request URLs are
  // reduced to, lower case or full IPv6 without brackets, since the two are compared as plain
  // strings.
  it.each([
    ["cdn.example.com", { host: "cdn.example.com", ports: [80, 443] }],
    ["CDN.Example.com:8443", { host: "cdn.example.com", ports: [8443] }],
    ["https://img.example.com:9443", { host: "img.example.com", ports: [9443] }],
    ["http://127.0.0.1:5555/", { host: "127.0.0.1", ports: [5555] }],
    ["[::1]:81", { host: "0:0:0:0:0:0:0:1", ports: [81] }],
  ])("%s", (entry, expected) => {
    expect(parsePictureHost(entry)).toEqual(expected);
  });

  // In order: wrong scheme, a path, a user name, and text the URL parser itself rejects.
  it.each(["ftp://x.test", "https://x.test/path", "user@x.test", "http://"])("%s is refused", (entry) => {
    expect(() => parsePictureHost(entry)).toThrow(/not a host/);
  });
});

describe("picture fetcher", () => {
  const servers: http.Server[] = [];
  // Open connections are cut first, because close calls back only once none are left.
  afterEach(async () => {
    await Promise.all(servers.splice(0).map((s) => new Promise((r) => (s.closeAllConnections(), s.close(r)))));
  });
  // Port 0 lets the system pick a free port, which is known only after listening has begun.
  async function serve(handler: http.RequestListener): Promise<number> {
    const s = http.createServer(handler);
    servers.push(s);
    await new Promise<void>((r) => s.listen(0, "127.0.0.1", r));
    return (s.address() as net.AddressInfo).port;
  }

  it("connects to the address it checked, looked up once", async () => {
    // Echoing the Host header shows that the URL's name is still sent, although the socket goes to
    // the looked-up address.
    const port = await serve((req, res) => res.end(`host ${req.headers.host}`));
    const lookups: string[] = [];
    // a name no system resolver knows: only the checked answer can reach the server
    const fetcher = new PictureFetcher([{ host: "pictures.invalid", ports: [port] }], async (h) => (lookups.push(h), [{ address: "127.0.0.1", family: 4 }]));
    const res = await fetcher.request({ method: "GET", url: `http://pictures.invalid:${port}/a.jpg` });
    expect(Buffer.from(res.bytes!).toString()).toBe(`host pictures.invalid:${port}`);
    expect(lookups).toEqual(["pictures.invalid"]);
  });

  it("refuses a name that resolves to a private address among public ones", async () => {
    // The public address comes first, so checking only the one to be connected to would let this
    // pass.
    const fetcher = new PictureFetcher([], async () => [
      { address: "93.184.216.34", family: 4 },
      { address: "192.168.0.10", family: 4 },
    ]);
    await expect(fetcher.request({ method: "GET", url: "https://mixed.invalid/a.jpg" })).rejects.toMatchObject({ status: 403 });
  });

  it("stops reading a body past the cap while it streams", async () => {
    let sent = 0;
    let closed = false;
    const port = await serve((req, res) => {
      // No length is announced, so only the count of received bytes can refuse this body.
      res.writeHead(200, { "Content-Type": "image/jpeg" });
      const chunk = Buffer.alloc(64 * 1024);
      const pump = () => {
        // A false write means the buffer is full, and pumping resumes on drain. The 64 MiB bound
        // ends the loop if the client keeps reading.
        while (!closed && sent < 64 * 1024 * 1024 && res.write(chunk)) sent += chunk.length;
        if (!closed) res.once("drain", pump);
      };
      req.socket.on("close", () => (closed = true));
      pump();
    });
    const fetcher = new PictureFetcher([{ host: "127.0.0.1", ports: [port] }], undefined, 1024 * 1024);
    await expect(fetcher.request({ method: "GET", url: `http://127.0.0.1:${port}/big.jpg` })).rejects.toMatchObject({ status: 502, message: "source too large" });
    // The server sees the close some time after the client's promise rejects, hence the polling.
    await expect.poll(() => closed).toBe(true);
    // Socket buffers take more than the 1 MiB cap, so the bound is loose, yet far below 64 MiB.
    expect(sent).toBeLessThan(16 * 1024 * 1024);
  });

  it("refuses a body announced larger than the cap before reading it", async () => {
    let closed = false;
    // the announced body never comes: only the announcement can refuse it
    const port = await serve((req, res) => {
      req.socket.on("close", () => (closed = true));
      // Headers normally wait for the first body write; flushing sends them alone, announcing 2
      // MiB against a 1 MiB cap.
      res.writeHead(200, { "Content-Length": String(2 * 1024 * 1024) }).flushHeaders();
    });
    const fetcher = new PictureFetcher([{ host: "127.0.0.1", ports: [port] }], undefined, 1024 * 1024);
    await expect(fetcher.request({ method: "GET", url: `http://127.0.0.1:${port}/big.jpg` })).rejects.toMatchObject({ status: 502, message: "source too large" });
    await expect.poll(() => closed).toBe(true);
  });
});
