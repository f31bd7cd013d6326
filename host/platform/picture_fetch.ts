import dns from "node:dns";
import http from "node:http";
import https from "node:https";
import net from "node:net";
import type { HttpRequest, HttpResponse } from "../../src/platform/contracts/http";
import { canonicalIp } from "../socket_owner";
import { ImageFetchError, MAX_SOURCE_BYTES } from "./image_cache_node";

/** A host the picture fetcher may reach at any address, on the listed ports. */
export interface PictureHost {
  host: string;
  ports: number[];
}

const portOf = (url: URL) => (url.port !== "" ? Number(url.port) : url.protocol === "https:" ? 443 : 80);
const hostOf = (url: URL) => {
  const h = url.hostname.replace(/^\[(.*)\]$/, "$1");
  return net.isIP(h) ? canonicalIp(h) : h.toLowerCase();
};

/**
 * One allowed host from an installation setting: "host", "host:port" or "http(s)://host[:port]".
 * Without a port the host is allowed on 80 and 443.
 */
export function parsePictureHost(entry: string): PictureHost {
  const text = entry.trim();
  let url: URL;
  try {
    url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `http://${text}`);
  } catch {
    throw new Error(`not a host: ${text}`);
  }
  if ((url.protocol !== "http:" && url.protocol !== "https:") || url.pathname !== "/" || url.search || url.username) {
    throw new Error(`not a host: ${text}`);
  }
  return { host: hostOf(url), ports: url.port !== "" ? [Number(url.port)] : [80, 443] };
}

const blocked = new net.BlockList();
for (const [net4, bits] of [
  ["0.0.0.0", 8],
  ["10.0.0.0", 8],
  ["100.64.0.0", 10],
  ["127.0.0.0", 8],
  ["169.254.0.0", 16],
  ["172.16.0.0", 12],
  ["192.0.0.0", 24],
  ["192.0.2.0", 24],
  ["192.168.0.0", 16],
  ["198.18.0.0", 15],
  ["198.51.100.0", 24],
  ["203.0.113.0", 24],
  ["224.0.0.0", 4],
  ["240.0.0.0", 4],
] as const) {
  blocked.addSubnet(net4, bits, "ipv4");
}
for (const [net6, bits] of [
  // unspecified, loopback and the old IPv4-compatible form
  ["::", 96],
  // translated and tunnelled IPv4, which may name a private address
  ["::ffff:0:0:0", 96],
  ["64:ff9b::", 96],
  ["64:ff9b:1::", 48],
  ["2001::", 32],
  ["2002::", 16],
  ["100::", 64],
  ["2001:db8::", 32],
  ["fc00::", 7],
  ["fe80::", 10],
  ["fec0::", 10],
  ["ff00::", 8],
] as const) {
  blocked.addSubnet(net6, bits, "ipv6");
}

/** Whether an address is a public unicast one (not loopback, private, link-local, multicast or unspecified). */
export function isPublicAddress(ip: string): boolean {
  const a = canonicalIp(ip);
  const family = net.isIP(a);
  if (family === 0) return false;
  return !blocked.check(a, family === 4 ? "ipv4" : "ipv6");
}

type Lookup = (host: string) => Promise<{ address: string; family: number }[]>;
const systemLookup: Lookup = (host) => dns.promises.lookup(host, { all: true, verbatim: true });

/**
 * Fetches pictures for the picture path: only from public addresses on ports 80 and 443, or from
 * the allowed hosts (the back office's own, the installation's), connecting to the address that was
 * checked. The body is capped while it streams.
 */
export class PictureFetcher {
  constructor(
    private readonly allowed: PictureHost[],
    private readonly lookup: Lookup = systemLookup,
    private readonly maxBytes = MAX_SOURCE_BYTES,
  ) {}

  /** The address to connect to for `url`; refuses with 403 what may not be fetched. */
  async resolve(url: URL): Promise<{ address: string; family: number }> {
    const host = hostOf(url);
    const port = portOf(url);
    const listed = this.allowed.some((a) => a.host === host && a.ports.includes(port));
    if (!listed && port !== 80 && port !== 443) throw new ImageFetchError(403, `picture port ${port} is not allowed`);
    let found: { address: string; family: number }[];
    try {
      found = net.isIP(host) ? [{ address: host, family: net.isIP(host) }] : await this.lookup(host);
    } catch (e) {
      throw new ImageFetchError(502, `picture host not found: ${(e as Error).message}`);
    }
    if (found.length === 0) throw new ImageFetchError(502, "picture host not found");
    if (!listed && !found.every((f) => isPublicAddress(f.address))) throw new ImageFetchError(403, "picture address is not a public one");
    return found[0];
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    const url = new URL(req.url);
    if (url.protocol !== "http:" && url.protocol !== "https:") throw new ImageFetchError(400, "only http and https pictures");
    const pinned = await this.resolve(url);
    const limitMs = req.timeoutMs ?? 15_000;
    return new Promise<HttpResponse>((resolve, reject) => {
      const lib = url.protocol === "https:" ? https : http;
      let done = false;
      const finish = (fn: () => void) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        fn();
      };
      const r = lib.request(url, {
        method: "GET",
        agent: false,
        headers: { Accept: "image/*" },
        // the connection goes to the checked address, never to a second look-up's answer
        lookup: (_host, opts, cb) => {
          if ((opts as { all?: boolean }).all) (cb as (e: null, list: { address: string; family: number }[]) => void)(null, [pinned]);
          else cb(null, pinned.address, pinned.family);
        },
      });
      const fail = (e: Error) => {
        finish(() => reject(e));
        r.destroy();
      };
      const timer = setTimeout(() => fail(new Error(`picture from ${url.host} timed out`)), limitMs);
      r.on("error", (e) => fail(e));
      r.on("response", (res) => {
        const status = res.statusCode ?? 0;
        if (status !== 200) {
          res.resume();
          finish(() => resolve({ status, headers: {}, body: "" }));
          r.destroy();
          return;
        }
        if (Number(res.headers["content-length"] ?? 0) > this.maxBytes) return fail(new ImageFetchError(502, "source too large"));
        const chunks: Buffer[] = [];
        let size = 0;
        res.on("data", (c: Buffer) => {
          size += c.length;
          if (size > this.maxBytes) fail(new ImageFetchError(502, "source too large"));
          else chunks.push(c);
        });
        res.on("error", (e) => fail(e));
        res.on("aborted", () => fail(new Error("connection closed before the picture ended")));
        res.on("end", () => finish(() => resolve({ status, headers: {}, body: "", bytes: new Uint8Array(Buffer.concat(chunks)) })));
      });
      r.end();
    });
  }
}
