import { ErrorCodes, PlatformError } from "../../src/platform/contracts/common";

/** The SQL with its literals, quoted names and comments blanked out, so keywords can be looked for. */
export function sqlOutsideLiterals(sql: string): string {
  let out = "";
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    const close = c === "'" || c === '"' || c === "`" ? c : c === "[" ? "]" : undefined;
    if (close) {
      let j = i + 1;
      for (;;) {
        const k = sql.indexOf(close, j);
        if (k < 0) {
          j = sql.length;
          break;
        }
        // a doubled quote is an escaped one inside the literal
        if (close !== "]" && sql[k + 1] === close) {
          j = k + 2;
          continue;
        }
        j = k + 1;
        break;
      }
      out += " ";
      i = j;
    } else if (c === "-" && sql[i + 1] === "-") {
      const k = sql.indexOf("\n", i);
      out += " ";
      i = k < 0 ? sql.length : k;
    } else if (c === "/" && sql[i + 1] === "*") {
      const k = sql.indexOf("*/", i + 2);
      out += " ";
      i = k < 0 ? sql.length : k + 2;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

/** The PRAGMAs the app uses; every other one (temp_store_directory and the like) is refused. */
const PRAGMAS = new Set(["user_version", "foreign_keys", "defer_foreign_keys", "journal_mode", "busy_timeout"]);
/** The read-only PRAGMA functions the app's schema checks use. */
const PRAGMA_FUNCTIONS = new Set(["table_info", "index_list", "index_xinfo", "foreign_key_list"]);

/** The first PRAGMA the SQL names that is not allowed, as it reads; undefined when all are allowed. */
function refusedPragma(bare: string): string | undefined {
  // a name in quotes or brackets was blanked out, so it reads as no name and is refused
  for (const m of bare.matchAll(/\bPRAGMA\b\s*(?:main\s*\.\s*)?([A-Za-z_][A-Za-z0-9_$]*)?/gi)) {
    const name = m[1]?.toLowerCase();
    if (!name || !PRAGMAS.has(name)) return `PRAGMA ${name ?? ""}`.trim();
  }
  for (const m of bare.matchAll(/\bpragma_([A-Za-z0-9_$]*)/gi)) {
    if (!PRAGMA_FUNCTIONS.has(m[1].toLowerCase())) return m[0];
  }
  return undefined;
}

/** Refuses SQL that would reach files other than the open database, and PRAGMAs the app does not use. */
export function checkSql(sql: unknown): string {
  if (typeof sql !== "string") throw new PlatformError(ErrorCodes.invalidArgument, "sql must be a string");
  const bare = sqlOutsideLiterals(sql);
  const found = /\b(ATTACH|DETACH)\b/i.exec(bare)?.[1] ?? (/\bVACUUM\b[^;]*\bINTO\b/i.test(bare) ? "VACUUM INTO" : undefined);
  if (found) throw new PlatformError(ErrorCodes.invalidArgument, `${found.toUpperCase()} is not allowed: a database reaches its own file only`);
  const pragma = refusedPragma(bare);
  if (pragma) throw new PlatformError(ErrorCodes.invalidArgument, `${pragma} is not allowed`);
  return sql;
}
