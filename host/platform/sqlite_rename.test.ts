/*
 * Exercises renameDatabase against real files in a fresh temporary directory, first on a session
 * called directly and then through a started test host. The cases cover a source whose rows sit
 * only in its write-ahead log, inputs that must be refused without touching the directory, and the
 * round trip over the channel. Handles opened on the direct session are disposed after each test.
 */
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { channelContracts } from "../../src/platform/browser/proxies";
import { nodeClient, startTestHost, tempDir } from "../test/in_process";
import { NodeSqlite } from "./sqlite_node";

let dir: string;
let sqlite: ReturnType<NodeSqlite["session"]>;
beforeEach(() => {
  dir = tempDir();
  sqlite = new NodeSqlite(dir).session();
});
afterEach(() => sqlite.dispose());

describe("renameDatabase", () => {
  it("moves a file together with what its write-ahead log still holds", async () => {
    // a file left by a process that never checkpointed: rows only in the -wal file
    const live = new Database(path.join(tempDir(), "live.db"));
    live.pragma("journal_mode = WAL");
    live.pragma("wal_autocheckpoint = 0");
    live.exec("CREATE TABLE t (x TEXT); INSERT INTO t VALUES ('only in the log')");
    // Copied while the source connection is still open: closing the last connection would
    // checkpoint the log into the main file and remove it, leaving nothing for the rename to fold
    // in.
    for (const ext of ["", "-wal"]) fs.copyFileSync(live.name + ext, path.join(dir, "old.db" + ext));
    live.close();

    await sqlite.renameDatabase("old.db", "new.db");
    expect(fs.readdirSync(dir).sort()).toEqual(["new.db"]);
    const h = await sqlite.open("new.db");
    expect(await sqlite.query(h, "SELECT x FROM t")).toEqual([{ x: "only in the log" }]);
  });

  it.each([
    ["a missing source", "missing.db", "b.db"],
    ["an existing target", "a.db", "taken.db"],
    ["an open source", "open.db", "b.db"],
    ["a path as source", "../a.db", "b.db"],
    ["a path as target", "a.db", "sub/b.db"],
  ])("refuses %s and leaves the files as they were", async (_case, from, to) => {
    for (const name of ["a.db", "taken.db", "open.db"]) await sqlite.close(await sqlite.open(name));
    await sqlite.open("open.db");
    // Taken with open.db still held, so the listing may include its log files; a refusal must
    // leave these names alone too.
    const before = fs.readdirSync(dir).sort();
    await expect(sqlite.renameDatabase(from, to)).rejects.toMatchObject({ code: "invalid_argument" });
    expect(fs.readdirSync(dir).sort()).toEqual(before);
  });

  it("is answered over the channel", async () => {
    const { host, dataDir, token } = await startTestHost();
    const client = nodeClient(host.url, token);
    try {
      const remote = channelContracts(client).sqlite;
      await remote.close(await remote.open("a.db"));
      await remote.renameDatabase("a.db", "b.db");
      expect(await remote.exists("a.db")).toBe(false);
      expect(fs.existsSync(path.join(dataDir, "databases", "b.db"))).toBe(true);
    } finally {
      client.close();
      await host.close();
    }
  });
});
