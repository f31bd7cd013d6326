import crypto from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import type { AddressInfo } from "node:net";
import { CHANNEL_PATH } from "../src/platform/channel_codec";
import type { LinkKind } from "../src/platform/contracts/connectivity";
import { HostChannel, sameSecret } from "./channel";
import type { HostConfig } from "./config";
import { hostLog } from "./log";
import { SCAN_ACTION_TEST } from "./platform/scanner_node";
import { createHostServices, type HostServices } from "./services";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ico": "image/x-icon",
  ".wav": "audio/wav",
  ".mp3": "audio/mpeg",
};

/** What the served page learns at load: the channel token and the installation settings. */
export interface BootInfo {
  token: string;
  installation: { backOfficeBaseUrl: string; defaultAdminPin: string };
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

/** `options.token` fixes the channel token (tests that restart a host); normally it is new per launch. */
export async function startHost(config: HostConfig, options: { token?: string } = {}): Promise<RunningHost> {
  const token = options.token ?? crypto.randomBytes(32).toString("hex");
  const services = createHostServices(config.dataDir, {
    backOfficeBaseUrl: config.backOfficeBaseUrl,
    defaultAdminPin: config.defaultAdminPin,
  }, { sunmiRecorder: config.sunmiRecorder });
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
  let origins: string[] = [];
  const channel = new HostChannel({ token, origins: () => origins, services });

  const server = http.createServer((req, res) => {
    void handle(req, res).catch((e) => {
      hostLog(`request failed: ${(e as Error).message}`);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });

  // the page carries the channel token: serve it only under the host's own name, so a foreign
  // name pointed at 127.0.0.1 (DNS rebinding) cannot read it
  const ownHost = (req: http.IncomingMessage) => origins.includes(`http://${req.headers.host ?? ""}`);

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    if (!ownHost(req)) {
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
    let rel: string;
    try {
      rel = decodeURIComponent(url.pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const file = path.resolve(config.appDir, "." + path.posix.normalize(rel));
    const inside = file === config.appDir || file.startsWith(config.appDir + path.sep);
    let target = inside && fs.existsSync(file) && fs.statSync(file).isFile() ? file : undefined;
    // the app's routes are client-side: unknown paths without an extension get the page
    if (!target && !path.extname(rel)) target = path.join(config.appDir, "index.html");
    if (!target || !fs.existsSync(target)) {
      res.writeHead(404, { "Content-Type": "text/plain" }).end("not found");
      return;
    }
    const ext = path.extname(target);
    if (path.basename(target) === "index.html") {
      const html = injectBoot(fs.readFileSync(target, "utf8"), {
        token,
        installation: { backOfficeBaseUrl: config.backOfficeBaseUrl, defaultAdminPin: config.defaultAdminPin },
      });
      res.writeHead(200, { "Content-Type": TYPES[".html"], "Cache-Control": "no-store", "Referrer-Policy": "no-referrer" });
      res.end(html);
      return;
    }
    res.writeHead(200, { "Content-Type": TYPES[ext] ?? "application/octet-stream", "Cache-Control": "public, max-age=3600" });
    fs.createReadStream(target).pipe(res);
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
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    let body: Record<string, unknown> = {};
    try {
      const text = Buffer.concat(chunks).toString("utf8");
      body = text ? (JSON.parse(text) as Record<string, unknown>) : {};
    } catch {
      res.writeHead(400).end();
      return;
    }
    const out = await handler(body);
    res.writeHead(200, { "Content-Type": "application/json" }).end(JSON.stringify(out ?? null));
  }

  server.on("upgrade", (req, socket, head) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    if (url.pathname !== CHANNEL_PATH || !ownHost(req)) {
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
  hostLog(`listening on http://127.0.0.1:${port} (data ${config.dataDir})`);
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    services,
    addControl: (name, handler) => void controls.set(name, handler),
    close: () =>
      new Promise<void>((resolve) => {
        channel.close();
        services.scanner.close();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
