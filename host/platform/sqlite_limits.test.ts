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
      void sqlite.query(h, LONG).catch(() => undefined);
      for (let i = 0; i < 3; i++) void sqlite.execute(h, "INSERT INTO q VALUES (?)", [i]).catch(() => undefined);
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
    vi.useRealTimers();
    vi.restoreAllMocks();
    vi.unstubAllEnvs();
  });

  it("logs one running over 10 s with the database and its first 80 characters, and not a quick one", async () => {
    vi.stubEnv("ZZ_HOST_QUIET", "0");
    const lines: string[] = [];
    vi.spyOn(console, "log").mockImplementation((l: string) => void lines.push(l));
    const sqlite = new NodeSqlite(path.join(tempDir(), "databases"));
    const db = sqlite.session();
    const h = await db.open("slow.db");
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const turn = () => new Promise((r) => setImmediate(r));
    await db.query(h, "SELECT 1");
    vi.advanceTimersByTime(10_000);
    expect(lines).toEqual([]);
    const running = db.query(h, LONG);
    while (vi.getTimerCount() === 0) await turn();
    vi.advanceTimersByTime(10_000);
    expect(lines).toEqual([`[host] database slow.db: statement running over 10 s: ${LONG.slice(0, 80)}`]);
    await expect(running).resolves.toEqual([{ c: 2500000 }]);
    vi.useRealTimers();
    await db.close(h);
    db.dispose();
  });
});
