import http from "node:http";
import https from "node:https";
import net, { type Socket } from "node:net";
import { StringDecoder } from "node:string_decoder";
import tls from "node:tls";
import { MAX_FRAME_BYTES } from "../../src/platform/channel_codec";
import { ErrorCodes, PlatformError } from "../../src/platform/contracts/common";
import type { AcceptCertificateRule, HttpContract, HttpRequest, HttpResponse } from "../../src/platform/contracts/http";
import { terminalEndpointOf, type Endpoint } from "./terminal_endpoint";

/** A body the channel could not carry back is refused while it streams. */
const MAX_BODY = MAX_FRAME_BYTES;
const DEFAULT_CONNECT_MS = 10_000;
const DEFAULT_TIMEOUT_MS = 30_000;

/** Checks that a URL is http or https and gives it parsed; anything else is refused. */
export function httpUrl(raw: unknown): URL {
  let url: URL;
  try {
    url = new URL(String(raw));
  } catch {
    throw new PlatformError(ErrorCodes.invalidArgument, "not a valid URL");
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new PlatformError(ErrorCodes.invalidArgument, `URL scheme ${url.protocol} is not allowed`);
  }
  return url;
}

/** Lowercase hex without separators. */
const plainHex = (fp: string) => fp.replace(/:/g, "").toLowerCase();

/** The port of an URL, the scheme's default when it names none. */
const portOf = (url: URL) => (url.port !== "" ? Number(url.port) : url.protocol === "https:" ? 443 : 80);

/** Host text as the rule names it (IPv6 addresses without their brackets). */
const hostOf = (url: URL) => url.hostname.replace(/^\[(.*)\]$/, "$1");

/** The rule applies to this URL: https, and exactly its host and port. */
function ruleFor(url: URL, rule: AcceptCertificateRule | undefined): AcceptCertificateRule | undefined {
  if (!rule || url.protocol !== "https:") return undefined;
  return hostOf(url) === rule.host && portOf(url) === rule.port ? rule : undefined;
}

/**
 * Opens the TLS connection and checks the peer certificate before anything is written: under the
 * rule, a failed ordinary validation is allowed, a pinned fingerprint must match. Ordinary
 * validation (chain and name) everywhere else.
 */
function connectChecked(url: URL, rule: AcceptCertificateRule, limitMs: number): Promise<{ socket: tls.TLSSocket; sha256: string }> {
  return new Promise((resolve, reject) => {
    const host = hostOf(url);
    const socket = tls.connect({
      host,
      port: portOf(url),
      servername: net.isIP(host) !== 0 ? undefined : host,
      rejectUnauthorized: false,
      ALPNProtocols: ["http/1.1"],
    });
    const fail = (code: string, message: string) => {
      clearTimeout(timer);
      socket.destroy();
      reject(new PlatformError(code, message));
    };
    const timer = setTimeout(() => fail(ErrorCodes.connectTimeout, `connect to ${url.host} timed out`), limitMs);
    socket.once("error", (e) => fail(ErrorCodes.network, e.message || "network error"));
    socket.once("secureConnect", () => {
      const cert = socket.getPeerCertificate();
      const sha256 = cert?.fingerprint256 ? plainHex(cert.fingerprint256) : "";
      if (sha256 === "") return fail(ErrorCodes.certificate, `no certificate from ${url.host}`);
      if (rule.sha256 !== undefined && rule.sha256 !== "" && plainHex(rule.sha256) !== sha256) {
        return fail(ErrorCodes.certificate, `certificate of ${url.host} does not match the recorded one`);
      }
      clearTimeout(timer);
      socket.removeAllListeners("error");
      resolve({ socket, sha256 });
    });
  });
}

export class NodeHttp implements HttpContract {
  /** The device of the configuration under test; only its endpoint is kept, never its text. */
  private underTest: Endpoint | undefined;

  /**
   * `certificateHosts`: the host and port a certificate rule may name (the stored card terminal's),
   * besides the configuration under test. One instance per channel connection, so a test's
   * device is allowed only to the connection that named it.
   */
  constructor(private readonly certificateHosts: () => Promise<Endpoint[]> = async () => []) {}

  async setTerminalUnderTest(configText?: unknown): Promise<void> {
    if (configText !== undefined && configText !== null && typeof configText !== "string") {
      throw new PlatformError(ErrorCodes.invalidArgument, "the configuration under test must be text");
    }
    this.underTest = terminalEndpointOf(configText);
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    const url = httpUrl(req.url);
    const given = req.acceptCertificate;
    if (given) {
      const named = String(given.host ?? "").trim().toLowerCase();
      const allowed = [...(await this.certificateHosts()), ...(this.underTest ? [this.underTest] : [])];
      if (!allowed.some((e) => e.host.toLowerCase() === named && e.port === given.port)) {
        throw new PlatformError(ErrorCodes.certificate, `a certificate rule may name only the stored card terminal or the one under test, not ${named}:${given.port}`);
      }
    }
    const rule = ruleFor(url, given);
    if (!rule) return this.exchange(req, url);
    const { socket, sha256 } = await connectChecked(url, rule, req.connectTimeoutMs ?? DEFAULT_CONNECT_MS);
    return { ...(await this.exchange(req, url, socket)), certificateSha256: sha256 };
  }

  /** One request; over `socket` when the connection was opened and checked already. */
  private exchange(req: HttpRequest, url: URL, socket?: Socket): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      const lib = url.protocol === "https:" ? https : http;
      const body = req.body === undefined ? undefined : typeof req.body === "string" ? Buffer.from(req.body, "utf8") : Buffer.from(req.body);
      const headers: Record<string, string> = { ...(req.headers ?? {}) };
      if (body && !Object.keys(headers).some((h) => h.toLowerCase() === "content-length")) {
        headers["Content-Length"] = String(body.length);
      }
      let settled = false;
      const finish = (fn: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(connectTimer);
        clearTimeout(totalTimer);
        clearTimeout(headTimer);
        fn();
      };
      const r = lib.request(url, {
        method: req.method.toUpperCase(),
        headers,
        // a given connection replaces the agent (with an agent, Node would open its own)
        ...(socket ? { createConnection: () => socket } : { agent: false }),
      });
      const fail = (code: string, message: string) => {
        finish(() => reject(new PlatformError(code, message)));
        r.destroy();
      };
      const connectTimer = setTimeout(
        () => fail(ErrorCodes.connectTimeout, `connect to ${url.host} timed out`),
        req.connectTimeoutMs ?? DEFAULT_CONNECT_MS,
      );
      const totalTimer = setTimeout(
        () => fail(ErrorCodes.timeout, `request to ${url.host} timed out`),
        req.timeoutMs ?? DEFAULT_TIMEOUT_MS,
      );
      let headTimer: NodeJS.Timeout | undefined;
      const connected = () => {
        clearTimeout(connectTimer);
        if (req.responseTimeoutMs !== undefined && !settled) {
          headTimer = setTimeout(() => fail(ErrorCodes.timeout, `no response from ${url.host} in time`), req.responseTimeoutMs);
        }
      };
      r.on("socket", (s) => {
        if (!s.connecting) connected();
        else s.once("connect", connected);
      });
      r.on("error", (e) => fail(ErrorCodes.network, e.message || (e as NodeJS.ErrnoException).code || "network error"));
      r.on("response", (res) => {
        clearTimeout(headTimer);
        const binary = req.responseType === "binary";
        const chunks: Buffer[] = [];
        // text is decoded as it arrives, so a large body is not decoded in one long step
        const decoder = binary ? undefined : new StringDecoder("utf8");
        const texts: string[] = [];
        let size = 0;
        res.on("data", (c: Buffer) => {
          size += c.length;
          if (size > MAX_BODY) fail(ErrorCodes.network, "response body too large");
          else if (decoder) texts.push(decoder.write(c));
          else chunks.push(c);
        });
        res.on("error", (e) => fail(ErrorCodes.network, e.message));
        res.on("aborted", () => fail(ErrorCodes.network, "connection closed before the body ended"));
        res.on("end", () => {
          const outHeaders: Record<string, string> = {};
          for (const [k, v] of Object.entries(res.headers)) {
            if (v !== undefined) outHeaders[k] = Array.isArray(v) ? v.join(", ") : v;
          }
          if (decoder) texts.push(decoder.end());
          const all = binary ? Buffer.concat(chunks) : undefined;
          finish(() =>
            resolve({
              status: res.statusCode ?? 0,
              headers: outHeaders,
              body: decoder ? texts.join("") : "",
              ...(all ? { bytes: new Uint8Array(all.buffer, all.byteOffset, all.byteLength) } : {}),
            }),
          );
        });
      });
      if (body) r.write(body);
      r.end();
    });
  }
}
