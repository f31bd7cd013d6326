import { encodeMessage } from "../src/platform/channel_codec";

const toBase64 = (b: Uint8Array) => Buffer.from(b.buffer, b.byteOffset, b.byteLength).toString("base64");

/** One piece of encoding work: about this many characters between turns of the event loop. */
const STEP = 128 * 1024;
/** Strings, byte arrays and lists past these sizes are encoded piece by piece. */
const LONG_TEXT = 64 * 1024;
const MANY_ITEMS = 256;

/** The JSON text of one value, as the channel codec writes it (byte arrays as {"$bytes": base64}). */
export const encodeWhole = (value: unknown): string => encodeMessage(value, toBase64);

const LARGE = 0;
const PLAIN = 1;
const WITH_BYTES = 2;

/** Whether a value is small enough to encode in one go (LARGE if not), and whether it holds byte arrays. */
function size(v: unknown, depth = 0): number {
  if (typeof v === "string") return v.length < LONG_TEXT ? PLAIN : LARGE;
  if (v === null || typeof v !== "object") return PLAIN;
  if (v instanceof Uint8Array) return v.byteLength < LONG_TEXT ? WITH_BYTES : LARGE;
  if (depth > 3) return LARGE;
  const values = Array.isArray(v) ? v : Object.values(v);
  if (values.length > MANY_ITEMS) return LARGE;
  let found = PLAIN;
  for (const x of values) {
    const s = size(x, depth + 1);
    if (s === LARGE) return LARGE;
    if (s === WITH_BYTES) found = WITH_BYTES;
  }
  return found;
}

const small = (v: unknown) => size(v) !== LARGE;

const skipped = (v: unknown) => v === undefined || typeof v === "function" || typeof v === "symbol";

/** The JSON text of `v` in pieces, the same text `encodeWhole` gives. */
function* pieces(v: unknown, key: string): Generator<string> {
  if (v !== null && typeof v === "object" && typeof (v as { toJSON?: unknown }).toJSON === "function") {
    v = (v as { toJSON(k: string): unknown }).toJSON(key);
  }
  const kind = size(v);
  if (kind === PLAIN) {
    // no byte arrays inside: the same text without the codec's replacer, which is slower
    yield JSON.stringify(v) ?? "null";
  } else if (kind === WITH_BYTES) {
    yield encodeWhole(v);
  } else if (typeof v === "string") {
    yield '"';
    for (let i = 0; i < v.length; ) {
      let end = Math.min(i + STEP, v.length);
      // keep a surrogate pair in one piece
      if (end < v.length && /[\uD800-\uDBFF]/.test(v[end - 1])) end--;
      yield JSON.stringify(v.slice(i, end)).slice(1, -1);
      i = end;
    }
    yield '"';
  } else if (v instanceof Uint8Array) {
    yield '{"$bytes":"';
    const step = 3 * Math.floor(STEP / 4);
    for (let i = 0; i < v.byteLength; i += step) yield toBase64(v.subarray(i, i + step));
    yield '"}';
  } else if (Array.isArray(v)) {
    yield "[";
    for (let i = 0; i < v.length; i++) {
      if (i > 0) yield ",";
      if (skipped(v[i])) yield "null";
      else yield* pieces(v[i], String(i));
    }
    yield "]";
  } else {
    yield "{";
    let first = true;
    for (const [k, x] of Object.entries(v as object)) {
      if (skipped(x)) continue;
      yield `${first ? "" : ","}${JSON.stringify(k)}:`;
      first = false;
      yield* pieces(x, k);
    }
    yield "}";
  }
}

export type EncodedReply = { ok: true; bytes: Buffer } | { ok: false; why: string };

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Encodes a large value as UTF-8 JSON in pieces, letting other work run between them, and stops
 * as soon as the text passes `maxBytes`.
 */
export async function encodeInPieces(value: unknown, maxBytes: number): Promise<EncodedReply> {
  const out: Buffer[] = [];
  let total = 0;
  let pending: string[] = [];
  let pendingChars = 0;
  const flush = () => {
    const b = Buffer.from(pending.join(""), "utf8");
    pending = [];
    pendingChars = 0;
    total += b.length;
    out.push(b);
  };
  try {
    for (const p of pieces(value, "")) {
      pending.push(p);
      pendingChars += p.length;
      if (pendingChars < STEP) continue;
      flush();
      if (total > maxBytes) return { ok: false, why: "too large" };
      await turn();
    }
  } catch (e) {
    return { ok: false, why: (e as Error).message };
  }
  flush();
  if (total > maxBytes) return { ok: false, why: "too large" };
  return { ok: true, bytes: out.length === 1 ? out[0] : Buffer.concat(out, total) };
}

/** Whether a value should be encoded in pieces rather than at once. */
export const isLarge = (value: unknown): boolean => !small(value);
