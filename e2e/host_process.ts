import { spawn, type ChildProcess } from "node:child_process";
import net from "node:net";
import path from "node:path";
import { createNodePlatform } from "../host/node_platform";
import { claimPairing, storePairing } from "../scripts/demo_pairing";
import { createFakePlatform } from "../src/platform/testing/fakes";
import { CONTROL_TOKEN } from "./harness";

const ROOT = path.resolve(import.meta.dirname, "..");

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
      env: {
        ...process.env,
        ZZ_PORT: String(this.env.port),
        ZZ_DATA_DIR: this.env.dataDir,
        ZZ_BACKOFFICE_URL: this.env.backOfficeUrl,
        ZZ_CONTROL_TOKEN: CONTROL_TOKEN,
        ZZ_APP_DIR: path.join(ROOT, "dist"),
        ZZ_HOST_QUIET: "1",
        ZZ_SUNMI_RECORDER: "1",
      },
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
