/*
 * Runs the hub in a child Node process and learns its address from the line the child prints on
 * stdout. The promise rejects if the child exits before that line appears.
 */
import { spawn } from "node:child_process";
import path from "node:path";

export interface HubProcess {
  url: string;
  close(): Promise<void>;
}

/** Starts the local hub stand-in as a separate process; resolves with its base address. */
export function spawnLocalHub(port = 0): Promise<HubProcess> {
  const main = path.join(import.meta.dirname, "main.ts");
  const child = spawn(process.execPath, ["--import", "tsx", main], {
    env: { ...process.env, ZZ_HUB_PORT: String(port) },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const close = async () => {
    // An exited child has one of these codes set, so a repeated close sends no signal and just
    // awaits the settled `exited`.
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
    await exited;
  };
  return new Promise((resolve, reject) => {
    let out = "";
    const failed = () => reject(new Error(`local hub stand-in exited before listening: ${out}`));
    child.once("exit", failed);
    child.stdout.on("data", (chunk: Buffer) => {
      out += chunk.toString("utf8");
      const m = /local hub stand-in: (\S+)/.exec(out);
      if (!m) return;
      child.off("exit", failed);
      child.stdout.removeAllListeners("data");
      // Keeps draining stdout; otherwise a full pipe could block the child's later writes.
      child.stdout.resume();
      resolve({ url: m[1], close });
    });
  });
}
