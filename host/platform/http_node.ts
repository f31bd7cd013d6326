import http from "node:http";
import https from "node:https";
import { ErrorCodes, PlatformError } from "../../src/platform/contracts/common";
import type { HttpContract, HttpRequest, HttpResponse } from "../../src/platform/contracts/http";

const MAX_BODY = 64 * 1024 * 1024;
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

export class NodeHttp implements HttpContract {
  request(req: HttpRequest): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      let url: URL;
      try {
        url = httpUrl(req.url);
      } catch (e) {
        reject(e);
        return;
      }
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
      const r = lib.request(url, { method: req.method.toUpperCase(), headers, agent: false });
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
        const chunks: Buffer[] = [];
        let size = 0;
        res.on("data", (c: Buffer) => {
          size += c.length;
          if (size > MAX_BODY) fail(ErrorCodes.network, "response body too large");
          else chunks.push(c);
        });
        res.on("error", (e) => fail(ErrorCodes.network, e.message));
        res.on("aborted", () => fail(ErrorCodes.network, "connection closed before the body ended"));
        res.on("end", () => {
          const all = Buffer.concat(chunks);
          const outHeaders: Record<string, string> = {};
          for (const [k, v] of Object.entries(res.headers)) {
            if (v !== undefined) outHeaders[k] = Array.isArray(v) ? v.join(", ") : v;
          }
          const binary = req.responseType === "binary";
          finish(() =>
            resolve({
              status: res.statusCode ?? 0,
              headers: outHeaders,
              body: binary ? "" : all.toString("utf8"),
              ...(binary ? { bytes: new Uint8Array(all) } : {}),
            }),
          );
        });
      });
      if (body) r.write(body);
      r.end();
    });
  }
}
