import { spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { removeTempDirs, tempDir } from "../host/test/in_process";

const ROOT = path.resolve(import.meta.dirname, "..");
const PRINTER_DIR = path.join(ROOT, ".data", "printer");

// npm and npx stand-ins on the PATH: they note each call, so no build or install really runs
let bin: string;
let calls: string;
/**
 * Noted before any test runs, so the clean-up can tell folders a developer already had from those
 * made here.
 */
const printerDirWas = fs.existsSync(PRINTER_DIR);
const dataDirWas = fs.existsSync(path.dirname(PRINTER_DIR));
beforeAll(() => {
  bin = tempDir("zz-start-bin-");
  calls = path.join(bin, "calls.txt");
  for (const tool of ["npm", "npx"]) {
    fs.writeFileSync(path.join(bin, tool), `#!/bin/sh\necho "${tool} $*" >> "${calls}"\n`, { mode: 0o755 });
  }
});
afterAll(() => {
  removeTempDirs();
  // the printer stand-in's folder, when this test made it
  if (!printerDirWas && fs.existsSync(PRINTER_DIR)) fs.rmSync(PRINTER_DIR, { recursive: true, force: true });
  // The parent folder may hold other data by now, so it is removed only when it is new and empty.
  if (!dataDirWas && fs.existsSync(path.dirname(PRINTER_DIR)) && fs.readdirSync(path.dirname(PRINTER_DIR)).length === 0) {
    fs.rmdirSync(path.dirname(PRINTER_DIR));
  }
});

const servers: net.Server[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => new Promise((r) => s.close(r))));
});

/** Listens on `port` (0: a free one); resolves the port, or undefined when another program holds it. */
async function occupy(port = 0): Promise<number | undefined> {
  const s = net.createServer();
  const ok = await new Promise<boolean>((resolve) => {
    s.once("error", () => resolve(false));
    s.listen(port, "127.0.0.1", () => resolve(true));
  });
  if (!ok) return undefined;
  servers.push(s);
  return (s.address() as net.AddressInfo).port;
}

/** A built app for the host to serve, as the stand-in build makes none. */
function builtApp(): string {
  const appDir = tempDir("zz-start-app-");
  fs.writeFileSync(path.join(appDir, "index.html"), "<html><head></head><body></body></html>");
  return appDir;
}

/** The start command, running. */
function start(env: Record<string, string>) {
  // Emptied for each run, so a test reads only the calls of its own command.
  fs.writeFileSync(calls, "");
  // Drops the developer's own ZZ_ settings and display, which would otherwise change ports or open
  // a window. A test's `env` is spread last and overrides the defaults below.
  const base = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith("ZZ_") && k !== "DISPLAY" && k !== "WAYLAND_DISPLAY"));
  const child = spawn("bash", [path.join(ROOT, "scripts/start.sh")], {
    cwd: ROOT,
    env: { ...base, PATH: `${bin}:${process.env.PATH}`, ZZ_DATA_DIR: tempDir("zz-start-data-"), ZZ_NO_WINDOW: "1", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const run = {
    out: "",
    err: "",
    exited: new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code))),
    stop: () => child.exitCode === null && child.signalCode === null && child.kill("SIGTERM"),
    /** Resolves the first match of `re` in what the command prints; rejects when it ends first. */
    waitFor: (re: RegExp) =>
      new Promise<RegExpExecArray>((resolve, reject) => {
        // Tests all output so far, not just the new chunk, since a line can arrive split in two.
        // It runs only when more output comes, so call `waitFor` right after `start`. A rejection
        // at exit has no effect once a match has resolved.
        const check = () => {
          const m = re.exec(run.out);
          if (m) resolve(m);
        };
        child.stdout.on("data", check);
        void run.exited.then(() => reject(new Error(`the start command ended: ${run.out}${run.err}`)));
      }),
  };
  child.stderr.on("data", (d: Buffer) => (run.err += d.toString()));
  // Put ahead of the other listeners so `run.out` already holds the new chunk when `check` reads
  // it.
  child.stdout.prependListener("data", (d: Buffer) => (run.out += d.toString()));
  return run;
}

describe("the start command", () => {
  it("refuses a taken port before it builds the app a running kiosk serves", { timeout: 60_000 }, async () => {
    const taken = (await occupy())!;
    const run = start({ ZZ_PORT: String(taken), ZZ_APP_DIR: builtApp() });
    expect(await run.exited).toBe(1);
    expect(run.err).toContain(`port ${taken} (the kiosk) is taken: set ZZ_PORT`);
    expect(fs.readFileSync(calls, "utf8")).not.toContain("vite build");
  });

  it("with ZZ_PORT=0 runs the kiosk and every stand-in on free ports, the printer's usual 9100 taken", { timeout: 90_000 }, async () => {
    // The result is ignored: if another program already holds 9100, the port is just as taken.
    await occupy(9100);
    const run = start({ ZZ_PORT: "0", ZZ_APP_DIR: builtApp() });
    try {
      const [, url] = await run.waitFor(/ZerozEreri kiosk: open (http:\/\/127\.0\.0\.1:\d+)/);
      expect((await fetch(`${url}/__alive`)).status).toBe(200);
      // The lookahead refuses exactly 9100: `\b` needs the number to end there, so 9100 fails
      // while 91001 would pass.
      expect(run.out).toMatch(/network printer stand-in: 127\.0\.0\.1:(?!9100\b)\d+/);
      expect(fs.readFileSync(calls, "utf8")).toContain("npx vite build");
    } finally {
      run.stop();
    }
    // A process killed by a signal reports a null code, so 0 means the command handled SIGTERM and
    // ended by itself.
    expect(await run.exited).toBe(0);
  });
});
