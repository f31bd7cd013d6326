/*
 * Checks through real worker threads that connections reach the file they were opened for, whether
 * the worker was started early, created on demand or kept from an earlier open. Both tests store
 * their NodeSqlite in host so the hook can stop its threads, idle ones included.
 */
import fs from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { tempDir } from "../test/in_process";
import { NodeSqlite } from "./sqlite_node";

let host: NodeSqlite | undefined;
afterEach(async () => {
  await host?.stopAll();
  host = undefined;
});

describe("database workers started ahead of need and kept after close", () => {
  it("gives each file its own worker, the spare one bound to the file opened", async () => {
    const dir = tempDir();
    // The first open takes the spare and starts another, which the second open takes in turn, so
    // both files run on workers bound late.
    host = new NodeSqlite(dir, undefined, { warm: true });
    const s = host.session();
    const a = await s.open("a.db");
    const b = await s.open("b.db");
    await s.execute(a, "CREATE TABLE only_a (x)");
    await s.execute(b, "CREATE TABLE only_b (x)");
    const tables = async (h: number) => (await s.query(h, "SELECT name FROM sqlite_master WHERE type = 'table'")).map((r) => r.name);
    expect(await tables(a)).toEqual(["only_a"]);
    expect(await tables(b)).toEqual(["only_b"]);
    expect(fs.readdirSync(dir).filter((f) => f.endsWith(".db")).sort()).toEqual(["a.db", "b.db"]);
    s.dispose();
  });

  it("reopens a closed file with its data, and a deleted one empty", async () => {
    host = new NodeSqlite(tempDir());
    const s = host.session();
    let h = await s.open("keep.db");
    await s.execute(h, "CREATE TABLE t (x)");
    await s.execute(h, "INSERT INTO t VALUES (1)");
    await s.close(h);
    h = await s.open("keep.db");
    expect(await s.query(h, "SELECT x FROM t")).toEqual([{ x: 1 }]);
    // The handle is still open here; deleteDatabase closes it before removing the files.
    await s.deleteDatabase("keep.db");
    h = await s.open("keep.db");
    expect(await s.query(h, "SELECT name FROM sqlite_master")).toEqual([]);
    s.dispose();
  });
});
