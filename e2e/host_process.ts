import { spawn, type ChildProcess } from "node:child_process";
import path from "node:path";
import type { HostConfig } from "../host/config";
import { CONTROL_TOKEN } from "./harness";

/** The kiosk host as its own process, so a test can kill it as a power cut would. */
export interface HostProcess {
  url: string;
  port: number;
  /** kill -9: no shutdown step runs. */
  killHard(): Promise<void>;
  close(): Promise<void>;
}

const exited = (child: ChildProcess) =>
  child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise<void>((resolve) => child.once("exit", () => resolve()));

/** Starts host/main.ts over `config`'s data directory and back office, on `port` (0: a free one). */
export function spawnHost(config: HostConfig, port = 0): Promise<HostProcess> {
  const main = path.resolve("host/main.ts");
  const child = spawn(process.execPath, ["--import", "tsx", main], {
    env: {
      ...process.env,
      ZZ_PORT: String(port),
      ZZ_DATA_DIR: config.dataDir,
      ZZ_BACKOFFICE_URL: config.backOfficeBaseUrl,
      ZZ_CONTROL_TOKEN: CONTROL_TOKEN,
      ZZ_APP_DIR: config.appDir,
      ZZ_HOST_QUIET: "1",
      ZZ_SUNMI_RECORDER: "1",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const stop = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited(child);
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
      resolve({ url: m[1], port: Number(m[2]), killHard: () => stop("SIGKILL"), close: () => stop("SIGTERM") });
    });
  });
}
