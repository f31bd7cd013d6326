/*
 * Times opening an up-to-date store database and creating a new one, each against better-sqlite3
 * doing comparable work directly. The first open creates the file that the reopen runs and the raw
 * floor share. The creation floor replays the schema read from the finished file, so it follows
 * schema changes without edits here.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
// the floors only: what SQLite itself needs for the same open and the same schema
import Database from "better-sqlite3";
import { createNodePlatform } from "../host/node_platform";
import { StoreDatabase } from "../src/core/services/store_database/store_database";
import { setPlatform } from "../src/platform";
import { median, type BenchSuite, type Reporter } from "./harness";

/**
 * Has to match the file StoreDatabase opens, since the raw floor, the delete and the schema read
 * all go by this name.
 */
const FILE = "vevizezu_store.db";

/** The schema a finished file holds, as the statements that make it (tables first, then indexes). */
function finalDdl(file: string): string[] {
  const db = new Database(file, { readonly: true });
  try {
    // Indexes that SQLite makes for constraints have no SQL text, and names starting with sqlite_
    // are reserved, so neither can be replayed. The comparison type = 'index' yields 0 or 1, which
    // puts indexes last.
    const rows = db
      .prepare("SELECT type, sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY type = 'index', rowid")
      .all() as { sql: string }[];
    return rows.map((r) => r.sql);
  } finally {
    db.close();
  }
}

/** What opening and creating the store database cost, against SQLite doing the same alone. */
export const storeBench: BenchSuite = {
  name: "store",
  async run(report: Reporter) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zz-bench-store-"));
    const p = createNodePlatform({ dataDir: dir });
    setPlatform(p);
    // Resets first, so that a run does not lean on the handle the previous run closed.
    const open = async () => {
      StoreDatabase._reset();
      const db = await StoreDatabase.database;
      await db.close();
    };
    try {
      await open();
      const file = path.join(dir, "databases", FILE);
      const reopen = await median(open, { runs: 15, warmup: 2 });
      const rawOpen = await median(() => {
        const db = new Database(file);
        // SQLite reads the file lazily; asking for user_version makes it really touch the header.
        db.pragma("user_version");
        db.close();
      }, { runs: 15, warmup: 2 });
      report.figure("StoreDatabase reopen of a current file", reopen, "raw open + user_version", rawOpen);

      const create = await median(async () => {
        // The delete is part of the timed run, as it is in the floor below.
        await p.sqlite.deleteDatabase(FILE);
        await open();
      }, { runs: 9, warmup: 1 });
      const ddl = finalDdl(file);
      const scratch = path.join(dir, "databases", "floor.db");
      const oneTransaction = await median(() => {
        // WAL mode can leave two side files, which go with the database; force ignores those that
        // are absent.
        for (const f of [scratch, `${scratch}-wal`, `${scratch}-shm`]) fs.rmSync(f, { force: true });
        const db = new Database(scratch);
        db.pragma("journal_mode = WAL");
        db.transaction(() => {
          for (const sql of ddl) db.exec(sql);
        })();
        db.close();
      }, { runs: 9, warmup: 1 });
      report.figure("StoreDatabase creation of a new file", create, `final schema DDL (${ddl.length}) in one transaction`, oneTransaction);
    } finally {
      StoreDatabase._reset();
      p.dispose();
      setPlatform(undefined);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
};
