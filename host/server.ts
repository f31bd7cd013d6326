import crypto from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import type { AddressInfo } from "node:net";
import { CHANNEL_PATH, MAX_FRAME_BYTES } from "../src/platform/channel_codec";
import type { LinkKind } from "../src/platform/contracts/connectivity";
import { RESIZED_IMAGE_PATH } from "../src/platform/resized_image";
import type { PaymentHosts } from "../src/platform/contracts/installation";
import { HostChannel, sameSecret } from "./channel";
import type { HostConfig } from "./config";
import { hostLog } from "./log";
import { ImageFetchError, ResizedImageCache } from "./platform/image_cache_node";
import { PictureFetcher, parsePictureHost } from "./platform/picture_fetch";
import { RefusalLog } from "./refusal_log";
import { SocketOwners } from "./socket_owner";
import { gateConnections } from "./connection_gate";
import { StaticFiles, cacheControl, chooseEncoding, compress, typeOf } from "./static_files";
import { SCAN_ACTION_TEST } from "./platform/scanner_node";
import { createHostServices, type HostServices } from "./services";

/** What the served page learns at load: the channel token and the installation settings. */
export interface BootInfo {
  token: string;
  installation: { backOfficeBaseUrl: string; defaultAdminPin: string; paymentHosts?: PaymentHosts };
  /** Set only while the loopback test controls are on: the page installs its test hooks. */
  testHooks?: true;
}

export const BOOT_META = "zz-boot";

function injectBoot(html: string, boot: BootInfo): string {
  const content = Buffer.from(JSON.stringify(boot), "utf8").toString("base64");
  const tag = `<meta name="${BOOT_META}" content="${content}">`;
  return html.includes("</head>") ? html.replace("</head>", `${tag}</head>`) : tag + html;
}

/** A test control: JSON body in, JSON out. Reachable only with the control token. */
export type ControlHandler = (body: Record<string, unknown>) => unknown | Promise<unknown>;

export interface RunningHost {
  url: string;
  port: number;
  services: HostServices;
  /** Adds a loopback test control at POST /__control/<name> (only when a control token is set). */
  addControl(name: string, handler: ControlHandler): void;
  close(): Promise<void>;
}

/** The page's content policy: its own origin and the channel's address only, never inside a frame. */
export function contentSecurityPolicy(port: number): string {
  const channel = [`ws://127.0.0.1:${port}`, `ws://localhost:${port}`].join(" ");
  return [
    "default-src 'self'",
    "script-src 'self'",
    // the component library injects its style elements at run time
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    `connect-src 'self' ${channel}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

export interface HostOptions {
  /** Fixes the channel token (tests that restart a host); normally it is new per launch. */
  token?: string;
  /** Where connections' owners are looked up (tests give a fixture table). */
  socketTables?: string[];
  /** Largest channel frame (tests use a small one). */
  maxFrameBytes?: number;
}

/** Raised when there is no built app to serve. */
export class NoAppError extends Error {}

/** The built app's page; throws `NoAppError` with what to do when there is none. */
export function builtAppIndex(appDir: string): string {
  const index = path.join(appDir, "index.html");
  if (!fs.existsSync(index)) {
    throw new NoAppError(`no built app at ${appDir} (${index} is missing): run "npm run build" first, or set ZZ_APP_DIR`);
  }
  return index;
}

/** A request's body, or undefined once it is larger than `limit` (the rest is left unread). */
function readBody(req: http.IncomingMessage, limit: number): Promise<Buffer | undefined> {
  if (Number(req.headers["content-length"]) > limit) return Promise.resolve(undefined);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const take = (c: Buffer) => {
      size += c.length;
      if (size <= limit) return void chunks.push(c);
      req.off("data", take).pause();
      resolve(undefined);
    };
    req.on("data", take);
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

export async function startHost(config: HostConfig, options: HostOptions = {}): Promise<RunningHost> {
  const index = builtAppIndex(config.appDir);
  const token = options.token ?? crypto.randomBytes(32).toString("hex");
  const services = createHostServices(config.dataDir, {
    backOfficeBaseUrl: config.backOfficeBaseUrl,
    defaultAdminPin: config.defaultAdminPin,
  }, { sunmiRecorder: config.sunmiRecorder, maxReplyBytes: options.maxFrameBytes, warmDatabases: true });
  const controls = new Map<string, ControlHandler>();
  controls.set("connectivity", (b) => {
    services.connectivity.override(Array.isArray(b.kinds) ? (b.kinds as LinkKind[]) : undefined);
    return { ok: true };
  });
  // a device scanner read, as the device would push it: {"barcode", "action"?, "method"?}
  controls.set("scanner", (b) => {
    const method = typeof b.method === "string" ? b.method : "onBarcode";
    const delivered = services.scanner.inject(b.barcode, b.action ?? SCAN_ACTION_TEST, method);
    return { ok: true, delivered };
  });
  if (config.scannerDevice) services.scanner.attachSerial({ path: config.scannerDevice, baudRate: config.scannerBaud });
  // the recording Sunmi printer: {clear?, status?, failing?} in, the recorded calls out
  const recorder = services.sunmi;
  if (recorder) {
    controls.set("sunmi", (b) => {
      const calls = recorder.recorded();
      if (b.clear === true) recorder.clear();
      recorder.configure({
        status: typeof b.status === "string" || b.status === null ? (b.status as string | null) : undefined,
        failing: Array.isArray(b.failing) ? b.failing.map(String) : undefined,
      });
      return { calls, settings: recorder.settings };
    });
  }
  const pictures = new PictureFetcher([parsePictureHost(config.backOfficeBaseUrl), ...config.imageHosts]);
  const images = new ResizedImageCache(path.join(config.dataDir, "image_cache"), pictures);
  let origins: string[] = [];
  const channel = new HostChannel({ token, origins: () => origins, services, maxFrameBytes: options.maxFrameBytes });
  const files = new StaticFiles(config.appDir);
  const refusals = new RefusalLog("local connection");
  let security: Record<string, string> = {};

  const server = http.createServer((req, res) => {
    void handle(req, res).catch((e) => {
      hostLog(`request failed: ${(e as Error).message}`);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  // one look-up per connection, before any of its requests is read
  if (!config.allowAnyLocalUser) {
    const owners = new SocketOwners(options.socketTables);
    gateConnections(server, (socket) => owners.check(socket), refusals);
  }

  // the page carries the channel token: serve it only under the host's own name, so a foreign
  // name pointed at 127.0.0.1 (DNS rebinding) cannot read it
  const ownHost = (req: http.IncomingMessage) => origins.includes(`http://${req.headers.host ?? ""}`);

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    for (const [k, v] of Object.entries(security)) res.setHeader(k, v);
    if (!ownHost(req)) {
      refusals.refused("foreign host name");
      res.writeHead(403, { "Content-Type": "text/plain" }).end("forbidden");
      return;
    }
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    if (url.pathname.startsWith("/__control/")) return control(req, res, url.pathname.slice("/__control/".length));
    if (url.pathname === "/__alive") {
      res.writeHead(200, { "Content-Type": "text/plain", "Cache-Control": "no-store" }).end("ok");
      return;
    }
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405).end();
      return;
    }
    if (url.pathname === RESIZED_IMAGE_PATH) {
      // a browser says where a request comes from: another site's page may not make the host fetch
      const site = req.headers["sec-fetch-site"];
      if (site !== undefined && site !== "same-origin" && site !== "none") {
        res.writeHead(403, { "Content-Type": "text/plain" }).end("forbidden");
        return;
      }
      return resizedImage(res, url);
    }
    let rel: string;
    try {
      rel = decodeURIComponent(url.pathname);
      // no file name holds a NUL byte
      if (rel.includes("\0")) throw new URIError("NUL byte in path");
    } catch {
      res.writeHead(400).end();
      return;
    }
    const file = path.resolve(config.appDir, "." + path.posix.normalize(rel));
    let target = file;
    let found = await files.read(file);
    // the app's routes are client-side: unknown paths without an extension get the page
    if (!found && !path.extname(rel)) found = await files.read((target = index));
    if (!found) {
      res.writeHead(404, { "Content-Type": "text/plain" }).end("not found");
      return;
    }
    const isIndex = target === index;
    const body = isIndex
      ? Buffer.from(
          injectBoot(found.body.toString("utf8"), {
            token,
            installation: { backOfficeBaseUrl: config.backOfficeBaseUrl, defaultAdminPin: config.defaultAdminPin, paymentHosts: config.paymentHosts },
            ...(config.controlToken ? { testHooks: true as const } : {}),
          }),
          "utf8",
        )
      : found.body;
    const encoding = chooseEncoding(req, target);
    // the page carries this launch's token: compressed per response, never kept
    const out = isIndex ? await compress(body, encoding) : await files.encoded(target, body, found.stamp, encoding);
    const headers: Record<string, string> = {
      "Content-Type": typeOf(target),
      "Cache-Control": isIndex ? "no-store" : cacheControl(url.pathname),
      "Content-Length": String(out.length),
      Vary: "Accept-Encoding",
    };
    if (isIndex) headers["Referrer-Policy"] = "no-referrer";
    if (encoding) headers["Content-Encoding"] = encoding;
    res.writeHead(200, headers);
    res.end(req.method === "HEAD" ? undefined : out);
  }

  // a product picture, fetched and scaled down by the host: the page loads images only from here
  async function resizedImage(res: http.ServerResponse, url: URL): Promise<void> {
    try {
      const { url: source, width } = ResizedImageCache.parse(url.searchParams.get("u"), url.searchParams.get("w"));
      const bytes = await images.get(source, width);
      res.writeHead(200, { "Content-Type": "image/webp", "Cache-Control": "public, max-age=86400", "X-Content-Type-Options": "nosniff" });
      res.end(bytes);
    } catch (e) {
      const status = e instanceof ImageFetchError ? e.status : 500;
      if (status !== 400) hostLog(`picture not served: ${(e as Error).message}`);
      res.writeHead(status, { "Content-Type": "text/plain" }).end();
    }
  }

  async function control(req: http.IncomingMessage, res: http.ServerResponse, name: string): Promise<void> {
    const given = req.headers["x-control-token"];
    if (!config.controlToken || typeof given !== "string" || !sameSecret(given, config.controlToken) || req.method !== "POST") {
      res.writeHead(404).end();
      return;
    }
    const handler = controls.get(name);
    if (!handler) {
      res.writeHead(404).end();
      return;
    }
    const bytes = await readBody(req, options.maxFrameBytes ?? MAX_FRAME_BYTES);
    if (!bytes) {
      res.writeHead(413, { Connection: "close" }).end();
      return;
    }
    let body: unknown = {};
    try {
      const text = bytes.toString("utf8");
      body = text ? JSON.parse(text) : {};
    } catch {
      body = undefined;
    }
    // every control takes one JSON object
    if (!body || typeof body !== "object" || Array.isArray(body)) {
      res.writeHead(400).end();
      return;
    }
    const out = await handler(body as Record<string, unknown>);
    res.writeHead(200, { "Content-Type": "application/json" }).end(JSON.stringify(out ?? null));
  }

  server.on("upgrade", (req, socket, head) => {
    socket.on("error", () => socket.destroy());
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    if (url.pathname !== CHANNEL_PATH || !ownHost(req)) {
      refusals.refused(url.pathname !== CHANNEL_PATH ? "upgrade on another path" : "foreign host name");
      socket.destroy();
      return;
    }
    channel.handleUpgrade(req, socket, head);
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(config.port, "127.0.0.1", () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  origins = [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
  security = { "Content-Security-Policy": contentSecurityPolicy(port), "X-Content-Type-Options": "nosniff" };
  hostLog(`listening on http://127.0.0.1:${port} (data ${config.dataDir})`);
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    services,
    addControl: (name, handler) => void controls.set(name, handler),
    close: async () => {
      channel.close();
      refusals.flush();
      services.scanner.close();
      // database workers have closed their files when close resolves
      const workersStopped = services.sqlite.stopAll();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await workersStopped;
    },
  };
}
