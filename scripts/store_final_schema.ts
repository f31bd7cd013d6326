// Writes src/core/services/store_database/final_schema.ts: what a new store database holds once the
// creation batch and every upgrade step have run, as statements that make it in one go.
// Run after changing a table or a step: node --import tsx scripts/store_final_schema.ts
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { createNodePlatform } from "../host/node_platform";
import { StoreDatabase } from "../src/core/services/store_database/store_database";
import { captureLogs } from "../src/core/utils/debug_log";
import { setPlatform } from "../src/platform";
import { openDatabase } from "../src/platform/sqlite_db";

/**
 * Resolved against the working directory, so the script has to be run from the repository root.
 */
const OUT = path.resolve("src/core/services/store_database/final_schema.ts");

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zz-final-schema-"));
const p = createNodePlatform({ dataDir: dir });
// The platform must be set before the open: the database then lands under dir, where the raw
// connection looks for it.
setPlatform(p);
const quiet = captureLogs();
try {
  const db = await openDatabase("stepwise.db", { version: StoreDatabase.SCHEMA_VERSION, onCreate: (d, v) => StoreDatabase._onCreate(d, v) });
  // Closed before the second connection reads the file, so everything written is in place.
  await db.close();
  const raw = new Database(path.join(dir, "databases", "stepwise.db"), { readonly: true });
  const statements: { sql: string; params?: unknown[] }[] = [];
  // SQLite's own indexes for UNIQUE and PRIMARY KEY have no sql text, and its sqlite_ tables
  // cannot be created by a statement, so both are left out. Ordering by rowid keeps a table ahead
  // of its indexes.
  const objects = raw
    .prepare("SELECT type, name, sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY rowid")
    .all() as { type: string; name: string; sql: string }[];
  for (const o of objects) statements.push({ sql: o.sql });
  // rows go in the order their tables' counters entered sqlite_sequence, which keeps that order too
  const counted = (raw.prepare("SELECT name FROM sqlite_sequence ORDER BY rowid").all() as { name: string }[]).map((r) => r.name);
  // Tables without a counter all rank counted.length and go last, in their former order because
  // sort is stable. With counters b, a and tables a, b, c the ranks are 1, 0, 2, which gives b, a,
  // c.
  const rank = (name: string) => (counted.includes(name) ? counted.indexOf(name) : counted.length);
  const tables = objects.filter((x) => x.type === "table").sort((a, b) => rank(a.name) - rank(b.name));
  for (const o of tables) {
    const rows = raw.prepare(`SELECT * FROM "${o.name}"`).all() as Record<string, unknown>[];
    for (const row of rows) {
      const cols = Object.keys(row);
      // Values go in as parameters, so text needs no SQL quoting; a row of two columns ends in
      // VALUES (?, ?).
      statements.push({ sql: `INSERT INTO ${o.name} (${cols.join(", ")}) VALUES (${cols.map(() => "?").join(", ")})`, params: cols.map((c) => row[c]) });
    }
  }
  raw.close();
  const body = statements.map((s) => `  ${JSON.stringify(s)},`).join("\n");
  fs.writeFileSync(
    OUT,
    `import type { SqlStatement } from "../../../platform/contracts/sqlite";

// Made by scripts/store_final_schema.ts from a file built step by step (the creation batch, the
// default rows and every upgrade step); the schema test checks that both make the same file.
export const finalSchema: readonly SqlStatement[] = [
${body}
];
`,
  );
  console.log(`${statements.length} statements written to ${path.relative(process.cwd(), OUT)}`);
} finally {
  quiet.stop();
  p.dispose();
  setPlatform(undefined);
  // Removed last, after the platform that works in this directory is disposed; force keeps an
  // absent directory from raising an error.
  fs.rmSync(dir, { recursive: true, force: true });
}
process.exit(0);
