import { spawn, type ChildProcess } from "node:child_process";
import net from "node:net";
import path from "node:path";
import { createNodePlatform } from "../host/node_platform";
import { claimPairing, storePairing } from "../scripts/demo_pairing";
import { createFakePlatform } from "../src/platform/testing/fakes";
import type { HostConfig } from "../host/config";
import { CONTROL_TOKEN } from "./harness";

const ROOT = path.resolve(import.meta.dirname, "..");

/** The environment the kiosk host runs under in these tests. */
function hostEnv(port: number, dataDir: string, backOfficeUrl: string, appDir: string): NodeJS.ProcessEnv {
  return {
    ...process.env,
    ZZ_PORT: String(port),
    ZZ_DATA_DIR: dataDir,
    ZZ_BACKOFFICE_URL: backOfficeUrl,
    ZZ_CONTROL_TOKEN: CONTROL_TOKEN,
    ZZ_APP_DIR: appDir,
    ZZ_HOST_QUIET: "1",
    ZZ_SUNMI_RECORDER: "1",
  };
}

/** A port on 127.0.0.1 that was free a moment ago (the host keeps it across its restarts). */
export async function freePort(): Promise<number> {
  const s = net.createServer();
  await new Promise<void>((r) => s.listen(0, "127.0.0.1", () => r()));
  const { port } = s.address() as net.AddressInfo;
  await new Promise((r) => s.close(r));
  return port;
}

/** Pairs the kiosk of `dataDir` with the stand-in's demo store before its host starts. */
export async function seedPairing(dataDir: string, backOfficeUrl: string): Promise<void> {
  const node = createNodePlatform({ dataDir, installation: { backOfficeBaseUrl: backOfficeUrl } });
  try {
    await storePairing({ ...createFakePlatform(), prefs: node.prefs, secure: node.secure }, await claimPairing(backOfficeUrl));
  } finally {
    node.dispose();
  }
}

/** The device host as its own process, as the kiosk runs it, so a test can kill it with SIGKILL. */
export class HostProcess {
  private child: ChildProcess | undefined;

  constructor(private readonly env: { dataDir: string; port: number; backOfficeUrl: string }) {}

  get url(): string {
    return `http://127.0.0.1:${this.env.port}`;
  }

  /** Starts the host and resolves once it listens. */
  async start(): Promise<void> {
    const child = spawn(process.execPath, ["--import", "tsx", path.join(ROOT, "host/main.ts")], {
      cwd: ROOT,
      env: hostEnv(this.env.port, this.env.dataDir, this.env.backOfficeUrl, path.join(ROOT, "dist")),
      stdio: ["ignore", "pipe", "pipe"],
    });
    this.child = child;
    let err = "";
    child.stderr!.on("data", (d: Buffer) => (err += d.toString()));
    await new Promise<void>((resolve, reject) => {
      child.stdout!.on("data", (d: Buffer) => d.toString().includes("ZerozEreri kiosk host:") && resolve());
      child.once("exit", (code) => reject(new Error(`host ended (${code}) before listening: ${err}`)));
    });
  }

  /** kill -9: no clean-up of any kind runs in the host. */
  async kill9(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const gone = new Promise((r) => child.once("exit", r));
    child.kill("SIGKILL");
    await gone;
    this.child = undefined;
  }

  /** Calls a host test control. */
  async control(name: string, body: unknown = {}): Promise<unknown> {
    const res = await fetch(`${this.url}/__control/${name}`, {
      method: "POST",
      headers: { "X-Control-Token": CONTROL_TOKEN, "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`control ${name}: HTTP ${res.status}`);
    return res.json();
  }
}

/** A spawned host found by the port it printed, so a test can kill it as a power cut would. */
export interface SpawnedHost {
  url: string;
  port: number;
  /** The host's process id. */
  pid: number;
  /** kill -9: no shutdown step runs. */
  killHard(): Promise<HostExit>;
  /** SIGTERM, resolved once the process has ended. */
  close(): Promise<HostExit>;
}

/** How a spawned host ended. */
export interface HostExit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

const exited = (child: ChildProcess): Promise<HostExit> =>
  child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve({ code: child.exitCode, signal: child.signalCode })
    : new Promise((resolve) => child.once("exit", (code, signal) => resolve({ code, signal })));

/** Starts host/main.ts over `config`'s data directory and back office, on `port` (0: a free one). */
export function spawnHost(config: HostConfig, port = 0): Promise<SpawnedHost> {
  const main = path.resolve("host/main.ts");
  const child = spawn(process.execPath, ["--import", "tsx", main], {
    env: hostEnv(port, config.dataDir, config.backOfficeBaseUrl, config.appDir),
    stdio: ["ignore", "pipe", "pipe"],
  });
  const stop = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    return exited(child);
  };
  return new Promise((resolve, reject) => {
    let out = "";
    let err = "";
    child.stderr!.on("data", (chunk: Buffer) => void (err += chunk.toString("utf8")));
    const failed = () => reject(new Error(`kiosk host exited before listening: ${out}${err}`));
    child.once("exit", failed);
    child.stdout!.on("data", (chunk: Buffer) => {
      out += chunk.toString("utf8");
      const m = /ZerozEreri kiosk host: (http:\/\/127\.0\.0\.1:(\d+))/.exec(out);
      if (!m) return;
      child.off("exit", failed);
      child.stdout!.removeAllListeners("data");
      child.stdout!.resume();
      resolve({ url: m[1], port: Number(m[2]), pid: child.pid!, killHard: () => stop("SIGKILL"), close: () => stop("SIGTERM") });
    });
  });
}
