/**
 * The kiosk's JSON writer and reader for documents whose number forms matter (order payloads, the
 * offline queue). Amounts are doubles and keep a decimal place when whole ("20.0", not "20");
 * counts and ids are integers ("2"). A number read back keeps the text it was written with, so a
 * stored payload goes out again byte for byte.
 */

/** An amount: written as the shortest text that reads back as the same double, "20.0" when whole. */
export class JsonDouble {
  constructor(readonly value: number) {}
}

/** A number as it stood in parsed JSON text; written back unchanged. */
export class JsonNumberText {
  constructor(readonly text: string) {}
  get value(): number {
    return Number(this.text);
  }
  /** True for an integer literal ("3", "-12"); "3.0" and "3e0" are doubles. */
  get isInteger(): boolean {
    return /^-?(0|[1-9]\d*)$/.test(this.text);
  }
}

export type JsonValue =
  | null
  | boolean
  | string
  | number
  | JsonDouble
  | JsonNumberText
  | JsonValue[]
  | { [key: string]: JsonValue | undefined };

export type JsonObject = { [key: string]: JsonValue | undefined };

/** Shorthand for an amount member. */
export const dbl = (value: number): JsonDouble => new JsonDouble(value);

function doubleText(v: number): string {
  if (!Number.isFinite(v)) return "null"; // JSON has no NaN or infinity
  if (Object.is(v, -0)) return "-0.0";
  const s = String(v);
  return /^-?\d+$/.test(s) ? `${s}.0` : s;
}

function integerText(v: number): string {
  if (!Number.isFinite(v)) return "null";
  return Number.isInteger(v) ? (Object.is(v, -0) ? "0" : String(v)) : String(v);
}

/**
 * Writes a value as compact JSON text. Plain numbers are written as integers when whole, doubles
 * through `JsonDouble`; members that are `undefined` are left out (write `null` to keep them).
 */
export function writeJson(value: JsonValue | undefined): string {
  const out: string[] = [];
  write(value, out);
  return out.join("");
}

function write(v: JsonValue | undefined, out: string[]): void {
  if (v === null || v === undefined) out.push("null");
  else if (typeof v === "string") out.push(JSON.stringify(v));
  else if (typeof v === "boolean") out.push(v ? "true" : "false");
  else if (typeof v === "number") out.push(integerText(v));
  else if (v instanceof JsonDouble) out.push(doubleText(v.value));
  else if (v instanceof JsonNumberText) out.push(v.text);
  else if (Array.isArray(v)) {
    out.push("[");
    v.forEach((x, i) => {
      if (i) out.push(",");
      write(x, out);
    });
    out.push("]");
  } else {
    out.push("{");
    let first = true;
    for (const [k, x] of Object.entries(v)) {
      if (x === undefined) continue;
      if (!first) out.push(",");
      first = false;
      out.push(JSON.stringify(k), ":");
      write(x, out);
    }
    out.push("}");
  }
}

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
// eslint-disable-next-line no-control-regex
const STRING = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;
const SPACE = /[ \t\n\r]*/y;

/**
 * Parses JSON text, keeping every number as a `JsonNumberText`. A repeated member keeps its last
 * value (as `JSON.parse` does). Throws a SyntaxError for text that is not JSON.
 */
export function readJson(text: string): JsonValue {
  let at = 0;
  const fail = (what: string): never => {
    throw new SyntaxError(`${what} at position ${at} of the JSON text`);
  };
  const space = () => {
    SPACE.lastIndex = at;
    SPACE.exec(text);
    at = SPACE.lastIndex;
  };
  const token = (re: RegExp): string | undefined => {
    re.lastIndex = at;
    const m = re.exec(text);
    if (!m) return undefined;
    at = re.lastIndex;
    return m[0];
  };
  const string = (): string => JSON.parse(token(STRING) ?? fail("Expected a string")) as string;
  const value = (): JsonValue => {
    space();
    const c = text[at];
    if (c === "{") {
      at++;
      const obj: JsonObject = {};
      space();
      if (text[at] === "}") return at++, obj;
      for (;;) {
        space();
        const key = string();
        space();
        if (text[at++] !== ":") fail("Expected ':'");
        // a member named "__proto__" is a member, as JSON.parse makes it
        Object.defineProperty(obj, key, { value: value(), writable: true, enumerable: true, configurable: true });
        space();
        const next = text[at++];
        if (next === "}") return obj;
        if (next !== ",") fail("Expected ',' or '}'");
      }
    }
    if (c === "[") {
      at++;
      const list: JsonValue[] = [];
      space();
      if (text[at] === "]") return at++, list;
      for (;;) {
        list.push(value());
        space();
        const next = text[at++];
        if (next === "]") return list;
        if (next !== ",") fail("Expected ',' or ']'");
      }
    }
    if (c === '"') return string();
    for (const [word, v] of [["true", true], ["false", false], ["null", null]] as const) {
      if (text.startsWith(word, at)) return (at += word.length), v;
    }
    const n = token(NUMBER);
    return n === undefined ? fail("Unexpected character") : new JsonNumberText(n);
  };
  const result = value();
  space();
  if (at !== text.length) fail("Unexpected text after the value");
  return result;
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === "object" && v !== null && !Array.isArray(v) && !(v instanceof JsonDouble) && !(v instanceof JsonNumberText);
}

/** A member as a number: plain, double or parsed text; `undefined` for anything else. */
export function jsonNumber(v: unknown): number | undefined {
  if (typeof v === "number") return v;
  if (v instanceof JsonDouble) return v.value;
  if (v instanceof JsonNumberText) return v.value;
  return undefined;
}

/** A member's text form: a text as it is, a number as written, other values as JSON; none for null/absent. */
export function jsonTextForm(v: JsonValue | undefined): string | undefined {
  if (v === null || v === undefined) return undefined;
  if (typeof v === "string") return v;
  if (v instanceof JsonNumberText) return v.text;
  return writeJson(v);
}
