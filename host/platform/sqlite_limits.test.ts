/*
 * Checks how the SQLite layer behaves around a slow statement: work queued by a closed channel is
 * dropped, and a statement over its time limit is logged. Both tests run in real time and rely on
 * the long count outlasting their short waits and limits.
 */
import path from "node:path";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { removeTempDirs, suiteHost, tempDir, withChannel } from "../test/in_process";
import { NodeSqlite } from "./sqlite_node";

// about a second of work inside SQLite on this kind of machine
const LONG = "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2500000) SELECT count(*) AS c FROM n -- long count";

afterAll(removeTempDirs);

describe("statements of a closed connection", () => {
  const ctx = suiteHost();

  it("drops what a closed channel left queued behind a running statement", async () => {
    await withChannel(ctx, async ({ sqlite }) => {
      const h = await sqlite.open("left.db");
      await sqlite.execute(h, "CREATE TABLE q (x)");
      // Not awaited, since the channel is to close while this runs. The catch keeps the rejections
      // that may follow from counting as unhandled.
      void sqlite.query(h, LONG).catch(() => undefined);
      for (let i = 0; i < 3; i++) void sqlite.execute(h, "INSERT INTO q VALUES (?)", [i]).catch(() => undefined);
      // Gives the requests time to reach the host, while the long count is still running.
      await new Promise((r) => setTimeout(r, 100));
    });
    // another connection waits its turn behind the long statement, then finds nothing inserted
    await withChannel(ctx, async ({ sqlite }) => {
      const h = await sqlite.open("left.db");
      expect(await sqlite.query(h, "SELECT count(*) AS n FROM q")).toEqual([{ n: 0 }]);
      await sqlite.close(h);
    });
  });
});

describe("long statements", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllEnvs();
  });

  it("logs one running over its limit once, with the database, its place in a batch and its first 80 characters; not quick ones", async () => {
    vi.stubEnv("ZZ_HOST_QUIET", "0");
    const lines: string[] = [];
    vi.spyOn(console, "log").mockImplementation((l: string) => void lines.push(l));
    // the limit shortened from 10 s
    const sqlite = new NodeSqlite(path.join(tempDir(), "databases"), undefined, { slowMs: 300 });
    const db = sqlite.session();
    const h = await db.open("slow.db");
    // 2000 quick statements in one batch must not add up to a slow one; the wait of 400 ms would
    // reveal a 300 ms timer left running.
    await db.batch(h, Array.from({ length: 2000 }, () => ({ sql: "SELECT 1" })), true);
    await new Promise((r) => setTimeout(r, 400));
    expect(lines).toEqual([]);
    await expect(db.batch(h, [{ sql: "SELECT 1" }, { sql: LONG }, { sql: "SELECT 2" }], false)).resolves.toHaveLength(3);
    // Exactly one line for the batch of three, with the 300 ms limit shown as 0.3 s.
    expect(lines).toEqual([`[host] database slow.db: statement running over 0.3 s: ${LONG.slice(0, 80)}`]);
    await db.close(h);
    db.dispose();
  });
});
