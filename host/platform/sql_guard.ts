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

/** Refuses SQL that would reach files other than the open database. */
export function checkSql(sql: unknown): string {
  if (typeof sql !== "string") throw new PlatformError(ErrorCodes.invalidArgument, "sql must be a string");
  const bare = sqlOutsideLiterals(sql);
  const found = /\b(ATTACH|DETACH)\b/i.exec(bare)?.[1] ?? (/\bVACUUM\b[^;]*\bINTO\b/i.test(bare) ? "VACUUM INTO" : undefined);
  if (found) throw new PlatformError(ErrorCodes.invalidArgument, `${found.toUpperCase()} is not allowed: a database reaches its own file only`);
  return sql;
}
