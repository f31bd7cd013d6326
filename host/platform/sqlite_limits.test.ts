import path from "node:path";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { ErrorCodes } from "../../src/platform/contracts/common";
import { removeTempDirs, suiteHost, tempDir, withChannel } from "../test/in_process";
import { NodeSqlite } from "./sqlite_node";

// runs until its worker is stopped: each row comes back to the worker's script, where stopping it takes effect
const ENDLESS = "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n) SELECT i FROM n -- counts without an end";

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

afterAll(removeTempDirs);

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

describe("statements of a closed connection", () => {
  const ctx = suiteHost();

  it("drops what a closed channel left queued behind a running statement", async () => {
    // how each statement the channel passed on ended, as the host saw it
    const outcomes: { sql: string; end?: string }[] = [];
    const sqlite = ctx.host.services.sqlite;
    const session = sqlite.session.bind(sqlite);
    vi.spyOn(sqlite, "session").mockImplementation(() => {
      const s = session();
      const execute = s.execute;
      s.execute = (handle, sql, params) => {
        const seen: { sql: string; end?: string } = { sql };
        outcomes.push(seen);
        const p = execute(handle, sql, params);
        p.then(
          () => void (seen.end = "done"),
          (e: { code?: string }) => void (seen.end = e.code),
        );
        return p;
      };
      return s;
    });
    await withChannel(ctx, async ({ sqlite: db }) => {
      const h = await db.open("left.db");
      await db.execute(h, "CREATE TABLE q (x)");
      void db.execute(h, ENDLESS).catch(() => undefined);
      for (let i = 0; i < 3; i++) void db.execute(h, "INSERT INTO q VALUES (?)", [i]).catch(() => undefined);
      await vi.waitFor(() => expect(outcomes).toHaveLength(5));
    });
    // the channel closed: what waited behind the statement is answered at once, while it still runs
    await vi.waitFor(() => expect(outcomes.slice(2).map((o) => o.end)).toEqual([ErrorCodes.notOpen, ErrorCodes.notOpen, ErrorCodes.notOpen]));
    expect(outcomes[1]).toEqual({ sql: ENDLESS });
    await sqlite.stopAll();
    await vi.waitFor(() => expect(outcomes[1].end).toBe(ErrorCodes.sqlite));
    await withChannel(ctx, async ({ sqlite: db }) => {
      const h = await db.open("left.db");
      expect(await db.query(h, "SELECT count(*) AS n FROM q")).toEqual([{ n: 0 }]);
      await db.close(h);
    });
  });
});

describe("long statements", () => {
  it("logs one running over its limit once, with the database, its place in a batch and its first 80 characters; not quick ones", async () => {
    vi.stubEnv("ZZ_HOST_QUIET", "0");
    const lines: string[] = [];
    vi.spyOn(console, "log").mockImplementation((l: string) => void lines.push(l));
    // the limit shortened from 10 s
    const slowMs = 300;
    const sqlite = new NodeSqlite(path.join(tempDir(), "databases"), undefined, { slowMs });
    const db = sqlite.session();
    const h = await db.open("slow.db");
    // quick statements in one batch that, together, runs longer than the limit: its length scaled
    // from how long a shorter one took here
    for (let n = 2000; ; ) {
      const start = Date.now();
      await db.batch(h, Array.from({ length: n }, () => ({ sql: "SELECT 1" })), true);
      const took = Date.now() - start;
      if (took > 2 * slowMs) break;
      n = Math.max(2 * n, Math.ceil((n * 3 * slowMs) / Math.max(1, took)));
    }
    await pause(slowMs);
    expect(lines).toEqual([]);
    const batch = db.batch(h, [{ sql: "SELECT 1" }, { sql: ENDLESS }, { sql: "SELECT 2" }], false);
    void batch.catch(() => undefined);
    const line = `[host] database slow.db: statement running over 0.3 s: ${ENDLESS.slice(0, 80)}`;
    await vi.waitFor(() => expect(lines).toEqual([line]), { timeout: 10 * slowMs });
    // the watch looks several more times while the statement runs on
    await pause(3 * slowMs);
    expect(lines).toEqual([line]);
    await sqlite.stopAll();
    await expect(batch).rejects.toMatchObject({ code: ErrorCodes.sqlite });
    db.dispose();
  });
});
