/*
 * Tests openDatabase and SqlDatabase against real SQLite files, first through the in-process node
 * platform and then over a WebSocket channel to a test host. The first group covers the version
 * routine, rollback, queueing and file names. The second cuts the socket on purpose to check which
 * calls recover on a new handle and which fail. Each test runs with its own platform, set before
 * it and cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createNodePlatform, type NodePlatform } from "../../host/node_platform";
import WebSocket from "ws";
import { startTestHost, tempDir } from "../../host/test/in_process";
import { ChannelClient, type SocketLike } from "./browser/channel_client";
import { channelContracts } from "./browser/proxies";
import { setPlatform } from "./index";
import { openDatabase } from "./sqlite_db";

let p: NodePlatform;
beforeEach(() => {
  p = createNodePlatform({ dataDir: tempDir() });
  setPlatform(p);
});
afterEach(() => {
  p.dispose();
  setPlatform(undefined);
});

/**
 * Base options that tests spread and override; the table t made here is what the later statements
 * rely on.
 */
const createV1 = {
  version: 1,
  onCreate: async (db: { execute(sql: string): Promise<unknown> }) => {
    await db.execute("CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)");
  },
};

describe("versioned open", () => {
  it("creates, then upgrades with the version recorded, then opens as is", async () => {
    const calls: string[] = [];
    const db1 = await openDatabase("a.db", { ...createV1, onOpen: async () => void calls.push("open1") });
    // The text is full of SQL syntax and goes in as a bound parameter, so it must come back
    // unchanged below and t must survive.
    await db1.execute("INSERT INTO t (name) VALUES (?)", ["x'); DROP TABLE t; --"]);
    await db1.close();
    // The file records version 1 and the target is 3, so onUpgrade runs once with 1 and 3, not
    // once per step. onCreate would run only for a recorded version of 0.
    const db2 = await openDatabase("a.db", {
      version: 3,
      onCreate: async () => void calls.push("create"),
      onUpgrade: async (db, from, to) => {
        calls.push(`upgrade ${from}->${to}`);
        await db.execute("ALTER TABLE t ADD COLUMN price REAL DEFAULT 0");
      },
      onOpen: async () => void calls.push("open2"),
    });
    expect(calls).toEqual(["open1", "upgrade 1->3", "open2"]);
    expect(await db2.query("PRAGMA user_version")).toEqual([{ user_version: 3 }]);
    // The row written before the upgrade takes the new column's default, 0.
    expect(await db2.query("SELECT name, price FROM t")).toEqual([{ name: "x'); DROP TABLE t; --", price: 0 }]);
    await db2.close();
  });

  it("a throwing upgrade rolls back every statement, keeps the old version and fails the open", async () => {
    (await openDatabase("b.db", createV1)).close();
    const failing = openDatabase("b.db", {
      version: 2,
      // Both statements succeed before the throw, so the checks below show that finished work is
      // undone as well.
      onUpgrade: async (db) => {
        await db.execute("CREATE TABLE extra (x)");
        await db.execute("INSERT INTO t (name) VALUES ('half')");
        throw new Error("step 2 broke");
      },
    });
    await expect(failing).rejects.toThrow("step 2 broke");
    // The recorded version equals the target here, so no version routine runs and the file is seen
    // as the failed upgrade left it.
    const db = await openDatabase("b.db", { version: 1 });
    expect(await db.query("PRAGMA user_version")).toEqual([{ user_version: 1 }]);
    // SQLite rolls back table creation like any other change, so extra must be absent from the
    // schema.
    expect(await db.query("SELECT name FROM sqlite_master WHERE name = 'extra'")).toEqual([]);
    expect(await db.query("SELECT * FROM t")).toEqual([]);
  });

  it("a downgrade runs its handler inside the transaction", async () => {
    // A new file starts at version 0, so onCreate runs and 5 is recorded directly.
    (await openDatabase("c.db", { ...createV1, version: 5 })).close();
    const seen: number[] = [];
    const db = await openDatabase("c.db", { version: 4, onDowngrade: async (_db, from, to) => void seen.push(from, to) });
    expect(seen).toEqual([5, 4]);
    expect(await db.query("PRAGMA user_version")).toEqual([{ user_version: 4 }]);
  });

  it("a batch is all or nothing, and a transaction never interleaves with other calls", async () => {
    const db = await openDatabase("d.db", createV1);
    // The second row repeats primary key 1 and fails; the count of 0 below shows that the valid
    // first insert was undone with it.
    await expect(
      db.batch([
        { sql: "INSERT INTO t (id, name) VALUES (?, ?)", params: [1, "a"] },
        { sql: "INSERT INTO t (id, name) VALUES (?, ?)", params: [1, "dup"] },
      ]),
    ).rejects.toMatchObject({ code: "sqlite" });
    expect(await db.query("SELECT COUNT(*) AS n FROM t")).toEqual([{ n: 0 }]);

    // The pause keeps the transaction open while the read below is already requested. Both use one
    // handle, so without the queue the read could see the uncommitted row and count 1; queued, it
    // runs after the rollback and counts 0.
    const tx = db.transaction(async (t) => {
      await t.execute("INSERT INTO t (name) VALUES ('in-tx')");
      await new Promise((r) => setTimeout(r, 20));
      throw new Error("abandon");
    });
    const read = db.query("SELECT COUNT(*) AS n FROM t");
    await expect(tx).rejects.toThrow("abandon");
    expect(await read).toEqual([{ n: 0 }]);
  });

  it.each(["../escape.db", "dir/x.db", "", ".hidden", "a\u0000b"])("refuses the file name %j", async (name) => {
    // The rejection comes from opening the file, which precedes the configure and version
    // handlers.
    await expect(openDatabase(name, createV1)).rejects.toMatchObject({ code: "invalid_argument" });
  });
});

describe("a database over the channel", () => {
  it("opens again after the connection dropped, with the open handler run again", async () => {
    const { host, token } = await startTestHost();
    const sockets: WebSocket[] = [];
    const client = new ChannelClient({
      url: host.url.replace(/^http/, "ws") + "/channel",
      token,
      // Each reconnect makes a new socket, so the last one in the list is the live one to cut.
      socketFactory: (u, protocols) => {
        const ws = new WebSocket(u, protocols, { origin: host.url });
        sockets.push(ws);
        return ws as unknown as SocketLike;
      },
    });
    // Only sqlite goes over the channel; the rest stays with the node platform, which afterEach
    // still disposes.
    setPlatform({ ...p, sqlite: channelContracts(client).sqlite });
    try {
      const opened: string[] = [];
      const db = await openDatabase("net.db", {
        ...createV1,
        // Configure turns the setting off and the open handler turns it on, so reading 1 after a
        // reconnect proves the open handler ran last on the new handle.
        onConfigure: async (c) => void (await c.execute("PRAGMA foreign_keys=OFF")),
        // Uses the database passed in, not the outer db: during a reopen the outer one's queue is
        // held, and waiting on it here would never end.
        onOpen: async (d) => {
          await d.execute("PRAGMA foreign_keys=ON");
          opened.push("open");
        },
      });
      await db.execute("INSERT INTO t (name) VALUES (?)", ["kept"]);
      const cutOff = db.transaction(async (tx) => {
        await tx.execute("INSERT INTO t (name) VALUES (?)", ["cut off"]);
        // Cuts the link with one insert done and uncommitted. Statements inside a body go straight
        // to the old handle without a reopen, so the next one fails; its code depends on when the
        // loss is noticed.
        sockets.at(-1)?.terminate();
        await tx.execute("INSERT INTO t (name) VALUES (?)", ["after"]);
      });
      await expect(cutOff).rejects.toMatchObject({ code: expect.stringMatching(/^(disconnected|not_open)$/) });
      // This query finds the handle gone, reopens the file and runs again; only the row committed
      // before the cut remains.
      expect(await db.query("SELECT name FROM t")).toEqual([{ name: "kept" }]);
      expect(await db.query("PRAGMA foreign_keys")).toEqual([{ foreign_keys: 1 }]);
      expect(opened).toEqual(["open", "open"]);
      sockets.at(-1)?.terminate();
      // This time the link drops between calls, so only the opening BEGIN is retried and the body
      // runs once: "kept" plus "next" gives 2.
      await db.transaction((tx) => tx.execute("INSERT INTO t (name) VALUES (?)", ["next"]));
      expect(await db.query("SELECT COUNT(*) AS n FROM t")).toEqual([{ n: 2 }]);
      expect(opened).toEqual(["open", "open", "open"]);
      await db.close();
    } finally {
      client.close();
      await host.close();
    }
  });
});
