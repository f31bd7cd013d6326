/*
 * Keeps a spawned host busy with a statement that cannot finish, stops it, then checks how it
 * ended and what its database holds. One committed row and two uncommitted ones are written first,
 * so the reopened file shows which survived. The stop is requested only after Linux's /proc shows
 * a thread burning CPU, since sending the statement does not prove that it has started.
 */
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, expect, it } from "vitest";
import { spawnHost, type HostExit, type SpawnedHost } from "../e2e/host_process";
import { channelContracts } from "../src/platform/browser/proxies";
import { loadConfig } from "./config";
import { nodeClient, removeTempDirs, tempDir, tokenFromPage } from "./test/in_process";

afterAll(removeTempDirs);

const ENDLESS = "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n) SELECT count(*) FROM n";

/** CPU time (clock ticks) each thread of a process has used so far. */
function threadTicks(pid: number): Map<string, number> {
  const ticks = new Map<string, number>();
  for (const tid of fs.readdirSync(`/proc/${pid}/task`)) {
    try {
      const stat = fs.readFileSync(`/proc/${pid}/task/${tid}/stat`, "utf8");
      // The thread name stands in parentheses and may itself hold spaces or ")", so the split
      // starts after the last one. Index 0 is then the state, and 11 and 12 are user and system
      // time.
      const f = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      ticks.set(tid, Number(f[11]) + Number(f[12]));
    } catch {
      // the thread ended
    }
  }
  return ticks;
}

/** Resolves once one thread of the process keeps a processor busy: the endless statement runs. */
async function busyThread(pid: number): Promise<void> {
  const before = threadTicks(pid);
  for (;;) {
    await new Promise((r) => setTimeout(r, 50));
    // Growth counts from the first snapshot, not the previous poll: 100 ticks rising to 120 is
    // enough. A thread born later counts from 0.
    for (const [tid, t] of threadTicks(pid)) if (t - (before.get(tid) ?? 0) >= 20) return;
  }
}

it("stops within 10 s on SIGTERM while a statement runs without end, leaving the file sound", { timeout: 60_000 }, async () => {
  const dataDir = tempDir("zz-stop-");
  const appDir = tempDir("zz-stop-app-");
  fs.writeFileSync(path.join(appDir, "index.html"), "<html><head></head><body></body></html>");
  const config = loadConfig({ ZZ_DATA_DIR: dataDir, ZZ_APP_DIR: appDir, ZZ_BACKOFFICE_URL: "http://127.0.0.1:9" });
  const host: SpawnedHost = await spawnHost(config);
  const client = nodeClient(host.url, await tokenFromPage(host.url));
  let exit: HostExit | undefined;
  try {
    const { sqlite } = channelContracts(client);
    const h = await sqlite.open("orders.db");
    await sqlite.execute(h, "CREATE TABLE t (x TEXT)");
    await sqlite.execute(h, "INSERT INTO t VALUES ('committed')");
    await sqlite.begin(h);
    await sqlite.execute(h, "INSERT INTO t VALUES ('uncommitted 1'), ('uncommitted 2')");
    // Caught at once: the rejection can arrive while the test awaits something else and would then
    // count as unhandled.
    const endless = sqlite.execute(h, ENDLESS).catch(() => "ended with the host");
    await busyThread(host.pid);

    const since = Date.now();
    const stopped = host.close();
    // Longer than the 10 s limit, so a slow stop still gets measured and a hung one leaves `exit`
    // undefined for `finally` to kill.
    const late = new Promise<"late">((r) => setTimeout(() => r("late"), 15_000).unref());
    exit = (await Promise.race([stopped, late])) === "late" ? undefined : await stopped;
    const stopMs = Date.now() - since;
    console.info(`host stopped ${stopMs} ms after SIGTERM during an endless statement`);
    expect(exit, "the host still runs 15 s after SIGTERM").toBeDefined();
    expect(stopMs).toBeLessThan(10_000);
    // it did not finish cleanly: the statement still held its worker
    expect(exit).toEqual({ code: null, signal: "SIGTERM" });
    expect(await endless).toBe("ended with the host");
  } finally {
    client.close();
    if (!exit) await host.killHard();
  }

  const db = new Database(path.join(dataDir, "databases", "orders.db"));
  try {
    expect(db.pragma("integrity_check")).toEqual([{ integrity_check: "ok" }]);
    expect(db.prepare("SELECT x FROM t").all()).toEqual([{ x: "committed" }]);
  } finally {
    db.close();
  }
});
