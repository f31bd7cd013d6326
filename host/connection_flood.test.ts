import { spawn } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { spawnHost } from "../e2e/host_process";
import { loadConfig } from "./config";
import { removeTempDirs, tempDir } from "./test/in_process";

/** Another local user, as which root can run the flood. */
const NOBODY = 65534;
const FLOOD = 2000;
/** What the host must hold to while flooded. */
const OWN_ANSWER_MS = 500;
const REFUSE_ALL_MS = 20_000;
const PEAK_MB = 800;

interface FloodResult {
  /** Connections answered 200, refused (closed, or any other answer), still open at the deadline. */
  served: number;
  refused: number;
  open: number;
  /** From the first connection opened to the last one settled. */
  lastMs: number;
}

/**
 * Opens `count` connections to the port as `uid`, each sending a request at once; prints "flooding" as
 * it starts and the outcome when every connection has settled or the deadline has passed.
 */
function floodAs(uid: number, port: number, count: number, onStart: () => void): Promise<FloodResult> {
  const script = `
    const net = require("node:net");
    const t0 = Date.now();
    const tally = { served: 0, refused: 0, open: ${count}, lastMs: 0 };
    const sockets = new Set();
    const report = () => {
      clearTimeout(deadline);
      const left = [...sockets];
      sockets.clear();
      for (const s of left) s.destroy();
      process.stdout.write(JSON.stringify(tally) + "\\n");
    };
    const deadline = setTimeout(report, ${REFUSE_ALL_MS});
    process.stdout.write("flooding\\n");
    for (let i = 0; i < ${count}; i++) {
      const s = net.connect({ host: "127.0.0.1", port: ${port} });
      sockets.add(s);
      const settle = (served) => {
        if (!sockets.delete(s)) return;
        s.destroy();
        tally.open--;
        tally[served ? "served" : "refused"]++;
        tally.lastMs = Date.now() - t0;
        if (tally.open === 0) report();
      };
      s.on("connect", () => s.write("GET /__alive HTTP/1.1\\r\\nHost: 127.0.0.1:${port}\\r\\n\\r\\n"));
      s.on("data", (d) => settle(d.toString("latin1").startsWith("HTTP/1.1 200")));
      s.on("error", () => {});
      s.on("close", () => settle(false));
    }`;
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["-e", script], { uid, gid: uid, cwd: "/", env: {}, stdio: ["ignore", "pipe", "pipe"] });
    let out = "";
    let err = "";
    child.stderr.on("data", (d: Buffer) => (err += d.toString()));
    child.stdout.on("data", (d: Buffer) => {
      out += d.toString();
      if (out.startsWith("flooding\n")) {
        out = out.slice("flooding\n".length);
        onStart();
      }
    });
    child.on("exit", (code) => {
      try {
        resolve(JSON.parse(out) as FloodResult);
      } catch {
        reject(new Error(`flood ended (${code}) without an outcome: ${err}`));
      }
    });
  });
}

/** One GET of /__alive on a new connection: how long until its answer ended, and its status. */
function alive(port: number): Promise<{ ms: number; status: number | string }> {
  const started = Date.now();
  return new Promise((resolve) => {
    const done = (status: number | string) => resolve({ ms: Date.now() - started, status });
    const req = http.get({ host: "127.0.0.1", port, path: "/__alive", agent: false, timeout: REFUSE_ALL_MS }, (res) => {
      res.resume();
      res.on("end", () => done(res.statusCode ?? 0));
    });
    req.on("timeout", () => req.destroy(new Error("timed out")));
    req.on("error", (e) => done(e.message));
  });
}

/** The most memory the process has held resident, in MB. */
const peakMb = (pid: number) => Number(/VmHWM:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, "utf8"))![1]) / 1024;

afterAll(removeTempDirs);

describe.skipIf(process.getuid?.() !== 0)("another local user's connection flood (needs root, to run the flood as user nobody)", () => {
  it(
    `answers the host's own user within ${OWN_ANSWER_MS} ms while ${FLOOD} foreign connections are refused within ${REFUSE_ALL_MS / 1000} s, the host under ${PEAK_MB} MB`,
    { timeout: 3 * REFUSE_ALL_MS },
    async () => {
      const appDir = tempDir();
      fs.writeFileSync(path.join(appDir, "index.html"), "<html><head></head><body></body></html>");
      const host = await spawnHost(loadConfig({ ZZ_PORT: "0", ZZ_DATA_DIR: tempDir(), ZZ_APP_DIR: appDir }));
      try {
        expect((await alive(host.port)).status).toBe(200);
        let flooding = false;
        let ended = false;
        const answers: { ms: number; status: number | string }[] = [];
        const flood = floodAs(NOBODY, host.port, FLOOD, () => (flooding = true));
        const end = () => void (ended = true);
        flood.then(end, end);
        // the host's own user asks again and again while the flood lasts
        while (!ended) {
          if (flooding) answers.push(await alive(host.port));
          await new Promise((r) => setTimeout(r, 10));
        }
        const result = await flood;
        expect(result).toMatchObject({ served: 0, refused: FLOOD, open: 0 });
        expect(result.lastMs).toBeLessThanOrEqual(REFUSE_ALL_MS);
        expect(answers.length).toBeGreaterThan(0);
        expect(answers.filter((a) => a.status !== 200)).toEqual([]);
        expect(Math.max(...answers.map((a) => a.ms))).toBeLessThanOrEqual(OWN_ANSWER_MS);
        expect(peakMb(host.pid)).toBeLessThan(PEAK_MB);
      } finally {
        await host.close();
      }
    },
  );
});
