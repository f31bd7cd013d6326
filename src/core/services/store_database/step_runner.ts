import type { SqlValue } from "../../../platform/contracts/sqlite";
import type { SqlExecutor } from "../../../platform/sqlite_db";
import { debugLog, errText } from "../../utils/debug_log";
import { addColumnSql, createIndexSql, createTableSql, type TableDef } from "./schema";
import { indexDef, tableDef } from "./tables";

export interface Stmt {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
  /** Called with the number of rows the statement changed, when it succeeded. */
  readonly onChanges?: (changes: number) => void;
}

/**
 * Statements of a step that share one way of handling failures:
 * - "each": every statement caught; its error is logged and the next statement runs;
 * - "block": the first error is logged once and ends the group;
 * - "uncaught": an error fails the upgrade (and with it the open).
 * `quiet` lists error texts (lower case) that are not logged.
 */
export interface Group {
  readonly mode: "each" | "block" | "uncaught";
  readonly stmts: readonly Stmt[];
  /** One log text for the group, or one per statement ("each"). */
  readonly log?: string | readonly string[];
  readonly quiet?: readonly string[];
}

export interface Step {
  /** Runs when the file's old version is lower than this. */
  readonly version: number;
  readonly groups: readonly Group[];
  /** Logged with any error that escapes the groups. */
  readonly outerLog?: string;
}

/** Errors a step meets when its change is already there. */
export const EXPECTED_ERRORS = ["duplicate column", "already exists"] as const;

// Statements

export const add = (tableName: string, column: string): Stmt => ({ sql: addColumnSql(tableName, column) });

export const addAll = (tableName: string, columns: readonly string[]): Stmt[] => columns.map((c) => add(tableName, c));

/** CREATE TABLE IF NOT EXISTS with the table's definition, or the older one given. */
export const create = (name: string, def: TableDef = tableDef(name)): Stmt => ({ sql: createTableSql(def, true) });

export const index = (name: string): Stmt => ({ sql: createIndexSql(indexDef(name), true) });

export const sql = (text: string, params?: readonly SqlValue[]): Stmt => ({ sql: text, ...(params ? { params } : {}) });

/** Inserts `values` into `columns` unless a row with the same first column exists. */
export function insertUnlessExists(tableName: string, columns: readonly string[], values: readonly SqlValue[]): Stmt {
  const marks = columns.map(() => "?").join(", ");
  return sql(
    `INSERT INTO ${tableName} (${columns.join(", ")}) SELECT ${marks} WHERE NOT EXISTS (SELECT 1 FROM ${tableName} WHERE ${columns[0]} = ?)`,
    [...values, values[0]],
  );
}

// Groups

type Stmts = readonly (Stmt | readonly Stmt[])[];

const flat = (stmts: Stmts): Stmt[] => stmts.flatMap((s) => (Array.isArray(s) ? s : [s as Stmt]));

/** Each statement caught; `log` is one text for all or one per statement. */
export function each(log: string | readonly string[], ...stmts: Stmts): Group {
  const list = flat(stmts);
  if (Array.isArray(log) && log.length !== list.length) throw new Error(`${log.length} log texts for ${list.length} statements`);
  return { mode: "each", stmts: list, log };
}

export function eachQuiet(log: string, ...stmts: Stmts): Group {
  return { mode: "each", stmts: flat(stmts), log, quiet: EXPECTED_ERRORS };
}

export function block(log: string, ...stmts: Stmts): Group {
  return { mode: "block", stmts: flat(stmts), log };
}

export function uncaught(...stmts: Stmts): Group {
  return { mode: "uncaught", stmts: flat(stmts) };
}

export function step(version: number, ...groups: Group[]): Step {
  return { version, groups };
}

// Running

function logFailure(group: Group, at: number, e: unknown): void {
  const text = errText(e);
  const lower = text.toLowerCase();
  if (group.quiet?.some((q) => lower.includes(q))) return;
  const log = typeof group.log === "string" ? group.log : group.log?.[at];
  if (log !== undefined) debugLog(log + text);
}

async function runGroup(db: SqlExecutor, group: Group): Promise<void> {
  for (let i = 0; i < group.stmts.length; i++) {
    const s = group.stmts[i];
    try {
      const r = await db.execute(s.sql, s.params ? [...s.params] : []);
      s.onChanges?.(r.changes);
    } catch (e) {
      if (group.mode === "uncaught") throw e;
      logFailure(group, i, e);
      if (group.mode === "block") return;
    }
  }
}

export async function runStep(db: SqlExecutor, s: Step): Promise<void> {
  try {
    for (const g of s.groups) await runGroup(db, g);
  } catch (e) {
    if (s.outerLog === undefined) throw e;
    debugLog(s.outerLog + errText(e));
  }
}
