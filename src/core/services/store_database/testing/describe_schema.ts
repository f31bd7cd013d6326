import type { SqlExecutor } from "../../../../platform/sqlite_db";
import type { ExpectedTable } from "./expected_schema";

/**
 * Null and undefined become an empty string, while 0 and false keep their text ("0", "false"),
 * because ?? replaces only the first two.
 */
const str = (v: unknown) => String(v ?? "");

/** A table of an open file, read back through SQLite's own catalogue, in the expectation format. */
export async function describeTable(db: SqlExecutor, name: string): Promise<Required<ExpectedTable>> {
  const [{ sql: createSql }] = await db.query("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?", [name]);
  const cols = await db.query("SELECT name, type, \"notnull\" AS nn, dflt_value AS dflt, pk FROM pragma_table_info(?)", [name]);
  const columns = cols.map((c) => {
    // table_info does not report autoincrement, so it is looked up in the CREATE text. The match
    // is case-sensitive and expects single spaces and exactly this word order. The leading \b
    // keeps a column "id" from matching inside "open_id", since an underscore counts as a word
    // character.
    const ai = new RegExp(`\\b${str(c.name)} INTEGER PRIMARY KEY AUTOINCREMENT\\b`).test(str(createSql));
    // The order of the parts is fixed and must match the handwritten form, with empty parts
    // dropped before joining. A column id with type INTEGER, default 1 and pk 1 but no
    // autoincrement gives "id INTEGER =1 PK". The default is tested against null rather than for
    // truthiness, so only a column without a default loses the "=" part.
    return [
      `${str(c.name)} ${str(c.type)}`,
      c.nn ? "NN" : "",
      c.dflt !== null ? `=${str(c.dflt)}` : "",
      c.pk ? "PK" : "",
      ai ? "AI" : "",
    ]
      .filter(Boolean)
      .join(" ");
  });
  const unique: string[] = [];
  const indexes: string[] = [];
  // origin tells how SQLite came to have the index: "u" for a UNIQUE constraint, "c" for CREATE
  // INDEX, "pk" for a primary key. The last kind goes into neither list, since PK on the column
  // already covers it.
  for (const ix of await db.query("SELECT name, \"unique\" AS uq, origin FROM pragma_index_list(?)", [name])) {
    // index_xinfo is used because index_info has no sort direction. It also returns auxiliary
    // columns such as the rowid, which key = 1 filters out. seqno restores the column order within
    // the index, which matters: (a, b) and (b, a) are different indexes.
    const keys = await db.query("SELECT name, \"desc\" AS d FROM pragma_index_xinfo(?) WHERE key = 1 ORDER BY seqno", [ix.name]);
    const on = keys.map((k) => str(k.name) + (k.d ? " DESC" : "")).join(", ");
    // Only the columns are kept for a constraint, because SQLite generates the name of its index
    // (sqlite_autoindex_...).
    if (ix.origin === "u") unique.push(on);
    if (ix.origin !== "c") continue;
    // Only indexes from CREATE INDEX get this far. The automatic ones have NULL as their sql in
    // sqlite_master, so there would be no text to search.
    const [{ sql: ixSql }] = await db.query("SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ?", [ix.name]);
    // The predicate is everything after WHERE to the end of the statement. The dot does not cross
    // line breaks, so the predicate has to sit on the last line, after an uppercase WHERE, to be
    // picked up.
    const where = /\bWHERE (.*)$/.exec(str(ixSql))?.[1];
    // A unique index x on sync_id with the predicate "sync_id IS NOT NULL" gives "UNIQUE x
    // (sync_id) WHERE sync_id IS NOT NULL". Without a predicate the text ends at the closing
    // bracket.
    indexes.push(`${ix.uq ? "UNIQUE " : ""}${str(ix.name)} (${on})${where ? ` WHERE ${where}` : ""}`);
  }
  const fks = (await db.query("SELECT \"table\" AS t, \"from\" AS f, \"to\" AS c, on_delete FROM pragma_foreign_key_list(?)", [name])).map(
    (k) => `${str(k.f)} -> ${str(k.t)}(${str(k.c)})${k.on_delete === "CASCADE" ? " CASCADE" : ""}`,
  );
  return { columns: columns.join("; "), unique: unique.sort(), fks: fks.sort(), indexes: indexes.sort() };
}

/** The expectation normalised the same way (whitespace collapsed, lists sorted). */
export function normalised(t: ExpectedTable): Required<ExpectedTable> {
  // Collapsing whitespace lets the expectations wrap over several indented lines. Splitting is on
  // ";" alone, so a default may contain commas, as in 'mon,tue,wed,thu,fri,sat,sun', but not a
  // semicolon. Each list is copied before sorting, because sort works in place and would otherwise
  // reorder the shared expectation. A missing list becomes an empty one, matching what
  // describeTable returns for a table that has none.
  return {
    columns: t.columns.split(";").map((c) => c.trim().replace(/\s+/g, " ")).join("; "),
    unique: [...(t.unique ?? [])].sort(),
    fks: [...(t.fks ?? [])].sort(),
    indexes: [...(t.indexes ?? [])].sort(),
  };
}

/**
 * Gives the names in SQLite's default binary order, in which "_" comes before lowercase letters:
 * expense_types precedes expenses. The keys of expectedTables are written in that same order.
 */
export async function tableNames(db: SqlExecutor): Promise<string[]> {
  // SQLite creates sqlite_sequence by itself as soon as a table uses AUTOINCREMENT, so it is left
  // out as bookkeeping rather than schema.
  const rows = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY name");
  return rows.map((r) => str(r.name));
}
