/*
 * Exercises the store database's opening path on real SQLite files: choosing the file name, moving
 * the single-store file, sharing one open between callers, replaying the steps at creation and
 * applying the connection settings. Failures are injected by replacing single platform methods
 * while the rest keep working, and captured log lines show which branch ran. Because the handle is
 * kept after the first successful open, a test sets its preference, files and patches before it
 * first reads StoreDatabase.database.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it, vi } from "vitest";
import { setPlatform, type Platform } from "../../../platform";
import { openDatabase } from "../../../platform/sqlite_db";
import { captureLogs } from "../../utils/debug_log";
import { StoreDatabase } from "./store_database";
import { useNodePlatform } from "./testing/node_platform_hooks";

const env = useNodePlatform();
/**
 * The data directory is read on each call, so inside a running test, not when the module loads.
 */
const dbFile = (name: string) => path.join(env.dataDir, "databases", name);

/** `base` with some methods replaced; the others still bound to it. */
function overriding<T extends object>(base: T, over: Partial<T> = {}): T {
  // The proxy leaves `base` itself unchanged, so a replaced method is seen only by code that goes
  // through the returned object.
  return new Proxy(base, {
    get: (target, key) => {
      // An own-property check lets an override win even if its value is undefined, and keeps
      // inherited names such as toString from being taken from `over`.
      if (Object.hasOwn(over, key)) return over[key as keyof T];
      const v = Reflect.get(target, key) as unknown;
      // Binding to the target makes `this` the real object, so a method that calls a sibling
      // through `this` gets the original, not the override.
      return typeof v === "function" ? v.bind(target) : v;
    },
  });
}

/** The Node platform with some contract methods replaced. */
function patched(over: { sqlite?: Partial<Platform["sqlite"]>; prefs?: Partial<Platform["prefs"]> }): void {
  const p = env.platform;
  // A part left out of `over` is undefined, which selects the empty default in overriding, so that
  // proxy passes everything through. The other platform members are carried over by the spread.
  setPlatform({ ...p, sqlite: overriding(p.sqlite, over.sqlite), prefs: overriding(p.prefs, over.prefs) });
}

describe("the file name", () => {
  it.each([
    [undefined, "vevizezu_store.db"],
    ["", "vevizezu_store.db"],
    [42, "vevizezu_store.db"],
    [" ", "vevizezu_store__.db"],
    ["Store #7/A", "vevizezu_store_Store__7_A.db"],
    ["caf\u00e9-1_x", "vevizezu_store_caf_-1_x.db"],
    ["\u{1F600}", "vevizezu_store___.db"],
    ["../../etc/passwd", "vevizezu_store_______etc_passwd.db"],
  ])("active_store_id %j gives %s", async (id, name) => {
    // The undefined row leaves the preference unset, which covers a device where no store was ever
    // chosen.
    if (id !== undefined) await env.platform.prefs.set("active_store_id", id);
    expect(await StoreDatabase._resolveDbName()).toBe(name);
  });

  it("falls back to the single-store name when the preference cannot be read", async () => {
    patched({ prefs: { get: () => Promise.reject(new Error("io")) } });
    const capture = captureLogs();
    expect(await StoreDatabase._resolveDbName()).toBe("vevizezu_store.db");
    capture.stop();
    // This fallback is silent: the catch in _resolveDbName returns the name without logging.
    expect(capture.lines).toEqual([]);
  });

  it("opens the per-store file in the databases directory", async () => {
    await env.platform.prefs.set("active_store_id", "Store #7/A");
    await StoreDatabase.database;
    expect(fs.existsSync(dbFile("vevizezu_store_Store__7_A.db"))).toBe(true);
    // With no single-store file on disk the move has nothing to rename, and the check must not
    // create one either.
    expect(fs.existsSync(dbFile("vevizezu_store.db"))).toBe(false);
  });
});

/**
 * The file holds just the marker table and is already at version 110, so StoreDatabase runs
 * neither creation nor upgrade on it. Which marker can be queried later therefore tells which file
 * was opened.
 */
async function legacyFile(name: string, marker: string): Promise<void> {
  const db = await openDatabase(name, { version: 110, onCreate: async (d) => void (await d.execute(`CREATE TABLE ${marker} (x)`)) });
  await db.execute(`INSERT INTO ${marker} VALUES ('data')`);
  // The handle is closed so that the file can be renamed and opened again under StoreDatabase.
  await db.close();
}

describe("the legacy single-store file", () => {
  it("is moved to the per-store name and opened with its data", async () => {
    await legacyFile("vevizezu_store.db", "legacy_marker");
    await env.platform.prefs.set("active_store_id", "s1");
    const db = await StoreDatabase.database;
    // Reading the row proves the old content moved; a newly created file would have no
    // legacy_marker table.
    expect(await db.query("SELECT x FROM legacy_marker")).toEqual([{ x: "data" }]);
    expect(fs.existsSync(dbFile("vevizezu_store.db"))).toBe(false);
    expect(fs.existsSync(dbFile("vevizezu_store_s1.db"))).toBe(true);
  });

  it("is left alone when the per-store file exists too", async () => {
    await legacyFile("vevizezu_store.db", "legacy_marker");
    await legacyFile("vevizezu_store_s1.db", "own_marker");
    await env.platform.prefs.set("active_store_id", "s1");
    const db = await StoreDatabase.database;
    // The store's own marker shows that its file was not replaced by the single-store one, which
    // stays on disk beside it.
    expect(await db.query("SELECT x FROM own_marker")).toEqual([{ x: "data" }]);
    expect(fs.existsSync(dbFile("vevizezu_store.db"))).toBe(true);
  });

  it("a failed move is logged and the per-store file is opened", async () => {
    await legacyFile("vevizezu_store.db", "legacy_marker");
    await env.platform.prefs.set("active_store_id", "s1");
    // The patch comes after legacyFile, and only the rename fails; exists and open still reach the
    // real files.
    patched({ sqlite: { renameDatabase: () => Promise.reject(new Error("disk full")) } });
    const capture = captureLogs();
    const db = await StoreDatabase.database;
    capture.stop();
    // The move is tried before the open, so its message is the first line whatever the creation
    // logs afterwards.
    expect(capture.lines[0]).toBe("[store_database] legacy rename failed: disk full");
    // Version 110 here belongs to a newly created per-store file, since the old data stayed under
    // its old name.
    expect(await db.query("PRAGMA user_version")).toEqual([{ user_version: 110 }]);
    expect(fs.existsSync(dbFile("vevizezu_store.db"))).toBe(true);
  });
});

describe("sharing the open", () => {
  it("two first callers get the same handle from one open; later calls reuse it", async () => {
    // The spy wraps the real open, so calls are counted while a working database is still
    // returned.
    const open = vi.fn(env.platform.sqlite.open);
    patched({ sqlite: { open } });
    // Both getters are read before anything is awaited, so the second finds the pending promise of
    // the first. The later read takes the other branch, the stored handle.
    const [a, b] = await Promise.all([StoreDatabase.database, StoreDatabase.database]);
    expect(a).toBe(b);
    expect(await StoreDatabase.database).toBe(a);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it("after a failed open every waiting caller gets the error and the next call opens again", async () => {
    // Only the first call rejects; the next falls through to the real open, which makes the
    // expected count two.
    const open = vi.fn(env.platform.sqlite.open).mockRejectedValueOnce(new Error("busy device"));
    patched({ sqlite: { open } });
    // Both reads happen during the same open and share its promise. Its rejection clears the
    // pending state, without which each later call would get the old error again.
    const first = [StoreDatabase.database, StoreDatabase.database];
    await expect(first[0]).rejects.toThrow("busy device");
    await expect(first[1]).rejects.toThrow("busy device");
    const db = await StoreDatabase.database;
    expect(await db.query("PRAGMA user_version")).toEqual([{ user_version: 110 }]);
    expect(open).toHaveBeenCalledTimes(2);
  });
});

describe("the replay of the steps at creation", () => {
  // An "already exists" error that occurs once is logged as attempt 1 and the second attempt
  // succeeds. Nine failures outlast the three attempts, so "duplicate column" logs 1, 2 and 3 and
  // the loop then ends without throwing. Any other message, such as the disk error, stops after
  // attempt 1.
  it.each([
    ["index idx_stock_deltas_synced already exists", 1, ["1"]],
    ["duplicate column name: x", 9, ["1", "2", "3"]],
    ["disk I/O error", 9, ["1"]],
  ])("after %j (%i times) logs attempts %j and still ends at 110", async (message, times, attempts) => {
    // The counter lives outside onCreate so that it carries on from one replay attempt to the
    // next.
    let failures = 0;
    const capture = captureLogs();
    const db = await openDatabase("replay.db", {
      version: 110,
      // _onCreate is called directly because StoreDatabase.database builds a version 110 file
      // through _createFinal, which skips the replay.
      onCreate: (d, v) =>
        StoreDatabase._onCreate(
          {
            ...d,
            // Only execute is replaced, so statements sent through batch are untouched. The
            // counter rises only when the SQL text matches, because && stops before it for other
            // statements.
            execute: (sql, params) =>
              sql.includes("idx_stock_deltas_synced ON") && failures++ < times ? Promise.reject(new Error(message)) : d.execute(sql, params),
          },
          v,
        ),
    });
    capture.stop();
    // The steps can log lines of their own, so only the replay messages are compared.
    expect(capture.lines.filter((l) => l.includes("replay attempt"))).toEqual(
      attempts.map((n) => `[store_database] _onCreate replay attempt ${n} failed: ${message}`),
    );
    expect(await db.query("PRAGMA user_version")).toEqual([{ user_version: 110 }]);
  });
});

describe("connection settings", () => {
  // The first two settings share one try block, so a failure in journal_mode also skips
  // busy_timeout, but foreign_keys has its own block and still ends at 1. When foreign_keys=ON
  // itself fails, the value stays 0 because onConfigure switched it off before creation.
  it.each([
    ["PRAGMA journal_mode=WAL", ["[store_database] catch: locked"], 1],
    ["PRAGMA busy_timeout=5000", ["[store_database] catch: locked"], 1],
    ["PRAGMA foreign_keys=ON", ["[store_database] PRAGMA foreign_keys=ON failed: locked — FK constraints will NOT be enforced"], 0],
  ])("a failing %s is logged and the open still succeeds", async (failing, lines, fkOn) => {
    const execute = env.platform.sqlite.execute;
    // The SQL must match exactly, so the foreign_keys=OFF statement in onConfigure still goes
    // through.
    patched({ sqlite: { execute: (h, sql, params) => (sql === failing ? Promise.reject(new Error("locked")) : execute(h, sql, params)) } });
    const capture = captureLogs();
    const db = await StoreDatabase.database;
    capture.stop();
    expect(capture.lines.filter((l) => l.includes("locked"))).toEqual(lines);
    // Foreign key enforcement is a per-connection setting, so it has to be read on the handle that
    // was just opened.
    expect(await db.query("PRAGMA foreign_keys")).toEqual([{ foreign_keys: fkOn }]);
  });
});
