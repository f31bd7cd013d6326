/**
 * Declarative table and index definitions of the store database, and the SQL they render to.
 *
 * A column is written as its SQL definition ("pid INTEGER PRIMARY KEY AUTOINCREMENT"); its name
 * is the first word. Table constraints follow the columns in the CREATE TABLE statement.
 */
export interface IndexDef {
  readonly name: string;
  readonly table: string;
  /** Column list as it goes between the parentheses ("product_id, expiry_date", "ts DESC"). */
  readonly on: string;
  readonly unique: boolean;
  /** Partial-index condition. */
  readonly where?: string;
}

export interface TableDef {
  readonly name: string;
  readonly columns: readonly string[];
  readonly constraints: readonly string[];
  readonly indexes: readonly IndexDef[];
}

type IndexSpec = Omit<IndexDef, "table">;

/** The condition of the partial unique indexes on `sync_id`. */
export const SYNC_ID_SET = "sync_id IS NOT NULL";

export function ix(name: string, on: string, where?: string): IndexSpec {
  return { name, on, unique: false, ...(where ? { where } : {}) };
}

export function uix(name: string, on: string, where?: string): IndexSpec {
  return { name, on, unique: true, ...(where ? { where } : {}) };
}

export function table(
  name: string,
  columns: readonly string[],
  extra: { constraints?: readonly string[]; indexes?: readonly IndexSpec[] } = {},
): TableDef {
  return {
    name,
    columns,
    constraints: extra.constraints ?? [],
    indexes: (extra.indexes ?? []).map((i) => ({ ...i, table: name })),
  };
}

export function columnName(column: string): string {
  return column.split(" ", 1)[0];
}

export function createTableSql(def: TableDef, ifNotExists: boolean): string {
  const body = [...def.columns, ...def.constraints].join(", ");
  return `CREATE TABLE ${ifNotExists ? "IF NOT EXISTS " : ""}${def.name} (${body})`;
}

export function createIndexSql(def: IndexDef, ifNotExists: boolean): string {
  const where = def.where ? ` WHERE ${def.where}` : "";
  return `CREATE ${def.unique ? "UNIQUE " : ""}INDEX ${ifNotExists ? "IF NOT EXISTS " : ""}${def.name} ON ${def.table}(${def.on})${where}`;
}

export function addColumnSql(tableName: string, column: string): string {
  return `ALTER TABLE ${tableName} ADD COLUMN ${column}`;
}

// Older definitions of a table, as some upgrade steps create it.

export function firstColumns(def: TableDef, count: number): TableDef {
  return { ...def, columns: def.columns.slice(0, count) };
}

export function withoutColumns(def: TableDef, names: readonly string[]): TableDef {
  const missing = names.filter((n) => !def.columns.some((c) => columnName(c) === n));
  if (missing.length) throw new Error(`${def.name} has no column ${missing.join(", ")}`);
  return { ...def, columns: def.columns.filter((c) => !names.includes(columnName(c))) };
}

/** Replaces the column of the same name. */
export function withColumn(def: TableDef, column: string): TableDef {
  const name = columnName(column);
  if (!def.columns.some((c) => columnName(c) === name)) throw new Error(`${def.name} has no column ${name}`);
  return { ...def, columns: def.columns.map((c) => (columnName(c) === name ? column : c)) };
}

export function withoutConstraints(def: TableDef): TableDef {
  return { ...def, constraints: [] };
}
