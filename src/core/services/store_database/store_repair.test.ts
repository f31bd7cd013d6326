/*
 * Checks that a store file left at an older version ends up with the same schema as a new one once
 * StoreDatabase has opened it. An older file is made by building the version 1 tables, running the
 * steps up to the wanted version and then dropping what came later; closing it lets the next open
 * run the real upgrade. The last two tests cover the unique index on request ids, which depends on
 * the rows already stored.
 */
import { describe, expect, it } from "vitest";
import { openDatabase, type SqlDatabase } from "../../../platform/sqlite_db";
import { captureLogs } from "../../utils/debug_log";
import { StoreDatabase } from "./store_database";
import { describeTable, tableNames } from "./testing/describe_schema";
import { useNodePlatform } from "./testing/node_platform_hooks";
import { runStep } from "./step_runner";
import { upgradeSteps } from "./upgrade";

/**
 * This is the name chosen when no active store is set, so StoreDatabase opens the very file that
 * olderFile wrote.
 */
const FILE = "vevizezu_store.db";
useNodePlatform();

/** What a file of `version` did not have yet, of the things whose steps run out of order. */
function notYetThere(version: number): string[] {
  const out: string[] = [];
  // The limits add up: version 23 loses the request id column, open_tabs and age_verification_log,
  // while version 60 loses only the request id column.
  if (version < 72) {
    out.push(
      "DROP INDEX IF EXISTS idx_invoices_client_request_id",
      "DROP INDEX IF EXISTS idx_invoices_crid",
      "ALTER TABLE invoices DROP COLUMN client_request_id",
    );
  }
  if (version < 43) out.push("DROP TABLE open_tabs");
  if (version < 24) out.push("DROP TABLE age_verification_log");
  // The index goes first because SQLite refuses to drop a column that an index still uses.
  if (version < 20) out.push("DROP INDEX IF EXISTS idx_employees_pin_active", "ALTER TABLE employees DROP COLUMN pin");
  return out;
}

/** A file as a build of `version` left it: today's tables less what that version had not added yet. */
async function olderFile(version: number, extra: string[] = []): Promise<void> {
  const db = await openDatabase(FILE, {
    version,
    onCreate: async (d) => {
      // Version 1 makes _onCreate stop after the base tables and default rows, before any replay,
      // so the next line decides which steps run.
      await StoreDatabase._onCreate(d, 1);
      for (const s of upgradeSteps) if (s.version <= version) await runStep(d, s);
      // The extra statements come last so that they can put back what was just dropped, as the
      // repeated request id test does with its column.
      for (const s of [...notYetThere(version), ...extra]) await d.execute(s);
    },
  });
  await db.close();
}

/** Every table with its columns in name order (column order aside), unique keys, keys and indexes. */
async function schemaOf(db: SqlDatabase): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  for (const name of await tableNames(db)) {
    const t = await describeTable(db, name);
    // A column added by ALTER TABLE lands at the end, while a new table has it where its
    // definition puts it, so sorting keeps position from counting as a difference.
    out[name] = { ...t, columns: t.columns.split("; ").sort() };
  }
  return out;
}

async function freshSchema(): Promise<Record<string, unknown>> {
  // A separate file name keeps this database apart from the upgraded one, and the direct _onCreate
  // call builds it by creation batch and full replay.
  const db = await openDatabase("fresh_store.db", { version: StoreDatabase.SCHEMA_VERSION, onCreate: (d, v) => StoreDatabase._onCreate(d, v) });
  try {
    return await schemaOf(db);
  } finally {
    await db.close();
  }
}

describe("an upgraded store file has what a new one has", () => {
  it.each([1, 20, 23, 43, 60])("from version %i", async (version) => {
    const fresh = await freshSchema();
    await olderFile(version);
    const capture = captureLogs();
    const db = await StoreDatabase.database;
    capture.stop();
    expect(await schemaOf(db)).toEqual(fresh);
    await db.close();
  });

  it("keeps the plain request-id index where existing rows repeat a request id", async () => {
    // The column is added back without a unique index, which is what lets two rows share 'r1'. The
    // upgrade then cannot build the unique index over them.
    await olderFile(60, [
      "ALTER TABLE invoices ADD COLUMN client_request_id TEXT",
      "INSERT INTO invoices (invoice_no, invoice_date, client_request_id) VALUES ('A', 'd', 'r1'), ('B', 'd', 'r1')",
    ]);
    const capture = captureLogs();
    const db = await StoreDatabase.database;
    capture.stop();
    // Origin 'c' keeps indexes made by CREATE INDEX and leaves out those SQLite makes for UNIQUE
    // and primary key constraints.
    const names = (await db.query("SELECT name FROM pragma_index_list('invoices') WHERE origin = 'c'")).map((r) => r.name);
    expect(names).toContain("idx_invoices_crid");
    expect(names).not.toContain("idx_invoices_client_request_id");
    expect(capture.lines).toContain(
      "[store_database] repair idx_invoices_client_request_id: duplicate request ids in invoices; keeping the plain index",
    );
    await db.close();
  });

  it("refuses a repeated request id on a file upgraded from before the column existed", async () => {
    // At version 60 the column is absent, so the upgrade adds it with no repeated ids in the way
    // and the unique index can be built.
    await olderFile(60);
    const db = await StoreDatabase.database;
    await db.execute("INSERT INTO invoices (invoice_no, invoice_date, client_request_id) VALUES ('A', 'd', 'r1')");
    // The invoice number differs from the first row's, so the UNIQUE error can only come from the
    // repeated 'r1'.
    await expect(db.execute("INSERT INTO invoices (invoice_no, invoice_date, client_request_id) VALUES ('B', 'd', 'r1')")).rejects.toThrow(/UNIQUE/);
    await db.close();
  });
});
