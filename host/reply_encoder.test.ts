/*
 * Compares the piecewise encoder with the one that works in a single go, then checks that it
 * yields to other work and gives up on values it cannot or may not send.
 */
import { describe, expect, it } from "vitest";
import { encodeInPieces, encodeWhole } from "./reply_encoder";

/**
 * Cuts at exactly `n` UTF-16 units, so a pair can be split: 400,001 units of "a😀" end in half an
 * emoji.
 */
const big = (n: number, unit: string) => unit.repeat(Math.ceil(n / unit.length)).slice(0, n);
/**
 * Since 7 is odd, the pattern runs through all 256 byte values before repeating.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7) & 255);

describe("replies encoded in pieces", () => {
  it.each<[string, unknown]>([
    ["a long ASCII text", { id: 1, ok: true, value: { status: 200, body: big(600_000, "abc") } }],
    ["text that needs escapes", { id: 2, ok: true, value: big(300_000, 'q"\\\n\u0001é') }],
    ["surrogate pairs across piece boundaries", { id: 3, ok: true, value: big(400_001, "a😀") }],
    ["a lone surrogate", { id: 4, ok: true, value: big(200_000, "x") + "\uD800" + big(200_000, "y") }],
    ["a large byte array", { id: 5, ok: true, value: { bytes: bytes(1_000_001) } }],
    [
      "many rows with skipped members",
      {
        id: 6,
        ok: true,
        value: Array.from({ length: 5000 }, (_, i) => ({ i, name: `n${i}`, gone: undefined, f: () => 1, b: bytes(i % 5), d: new Date(0), x: NaN })),
      },
    ],
    ["lists holding undefined and functions", { id: 7, ok: true, value: Array.from({ length: 1000 }, (_, i) => (i % 3 === 0 ? undefined : i % 3 === 1 ? () => 0 : [i])) }],
    ["a small reply", { id: 8, ok: true, value: null }],
  ])("%s: the same text as at once", async (_n, value) => {
    // The 64 MiB limit is far above these values, so only the text is under test.
    const r = await encodeInPieces(value, 64 * 1024 * 1024);
    expect(r.ok).toBe(true);
    expect(r.ok && r.bytes.toString("utf8")).toBe(encodeWhole(value));
  });

  it("lets other work run while a large reply is encoded", async () => {
    // turns of the event loop, counted whatever the machine's speed: other work queued once per turn
    let turns = 0;
    let done = false;
    const other = () => {
      turns++;
      if (!done) setImmediate(other);
    };
    setImmediate(other);
    try {
      const r = await encodeInPieces({ id: 1, ok: true, value: big(20 * 1024 * 1024, "z") }, 32 * 1024 * 1024);
      expect(r.ok).toBe(true);
      // 160 pieces of 128 K characters
      expect(turns).toBeGreaterThan(100);
    } finally {
      // Set even when an expectation fails, or the other work would queue itself forever.
      done = true;
    }
  });

  it("stops once the text passes the limit", async () => {
    // The 17 characters before the text plus eight pieces of 131,072 make 1,048,593 bytes, just
    // past the limit, so encoding stops there.
    expect(await encodeInPieces({ id: 1, value: big(3 * 1024 * 1024, "z") }, 1024 * 1024)).toEqual({ ok: false, why: "too large" });
    // The long string forces the piecewise path; the BigInt then makes JSON.stringify throw, and
    // its message becomes the reason.
    expect(await encodeInPieces({ id: 1, value: [big(200_000, "a"), 10n] }, 1024 * 1024)).toMatchObject({ ok: false, why: expect.stringContaining("BigInt") });
  });
});
