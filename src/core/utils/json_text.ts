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

/**
 * Parses JSON text, keeping every number as a `JsonNumberText`. A repeated member keeps its last
 * value and a member named "__proto__" is a member (as `JSON.parse` makes them). Throws a
 * SyntaxError for text that is not JSON.
 */
export type JsonReader = (text: string) => JsonValue;

let reader: Promise<JsonReader> | undefined;

/**
 * The JSON reader; its code loads on the first call, in a chunk of its own. A failed load is not
 * kept, so the next call tries again. Await it before the `try` that treats a parse failure as an
 * unreadable text: a reader that could not load is a failure of its own, like a storage read.
 */
export function jsonReader(): Promise<JsonReader> {
  return (reader ??= import("lossless-json").then(
    ({ parse }): JsonReader =>
      (text) =>
        parse(text, null, {
          parseNumber: (t) => new JsonNumberText(t),
          // the library refuses a repeated member with another value; the last one wins instead
          // (one it finds deep-equal to the first keeps the first: {} and [] compare equal there)
          onDuplicateKey: ({ newValue }) => newValue,
        }) as JsonValue,
    (e: unknown) => {
      reader = undefined;
      throw e;
    },
  ));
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
