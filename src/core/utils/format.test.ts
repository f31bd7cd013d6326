/*
 * Pins the exact texts that amounts, quantities, the settings record and sync identifiers come out
 * as. The formatters and the settings are called directly, while the identifier suite derives its
 * expected time part from the clock of the shared fake platform. One identifier test puts the real
 * clock in its place to see true microseconds.
 */
import { describe, expect, it, vi } from "vitest";
import { useFakePlatform } from "../testing/fake_env";
import { AppSettings } from "./app_settings";
import { CurrencyFormat, ZantoFormat } from "./format";
import { SyncIdGenerator } from "./sync_id";
import { AlignedMicros, realClock } from "../../platform/real_clock";

const env = useFakePlatform();

describe("CurrencyFormat.format", () => {
  // The amount is rounded on its decimal text before Intl sees it: 1.005 becomes 100.5 cents, then
  // 101, then "$1.01". For -0.004 the rounding gives plain 0, so no minus sign is left to print.
  it.each([
    [1234.5, "$1,234.50"],
    [0, "$0.00"],
    [-3, "-$3.00"],
    [1234567.891, "$1,234,567.89"],
    [0.005, "$0.01"],
    [1.005, "$1.01"],
    [-0.004, "$0.00"],
    [-0, "$0.00"],
  ])("%d is %s", (amount, text) => {
    expect(CurrencyFormat.format(amount)).toBe(text);
  });

  it("keeps one formatter for the process", () => {
    expect(CurrencyFormat.formatter).toBe(CurrencyFormat.formatter);
  });
});

describe("ZantoFormat.qty", () => {
  // 1.9996 rounds to 2, is written "2.000" and loses its zeros and then the point. 1e21 counts as
  // an integer and skips the rounding, hence the exponent form.
  it.each([
    [2, "2"],
    [1.5, "1.5"],
    [0.125, "0.125"],
    [1.9996, "2"],
    [1.0004, "1"],
    [-1.25, "-1.25"],
    [2.0005, "2.001"],
    [-0.0004, "0"],
    [1e21, "1e+21"],
  ])("%d is %s", (q, text) => {
    expect(ZantoFormat.qty(q)).toBe(text);
  });
});

describe("AppSettings", () => {
  it("serialises its 25 fields in order", () => {
    const json = AppSettings.current.toJson();
    expect(Object.keys(json)).toHaveLength(25);
    // Comparing entries as a list checks member order as well as values, which an object
    // comparison would let pass.
    expect(Object.entries(json).slice(0, 5)).toEqual([
      ["backup_interval_hours", 4],
      ["backup_retention_count", 7],
      ["cloud_backup_enabled", false],
      ["auto_backup_enabled", true],
      ["tip_suggestions_pct", "15,18,20"],
    ]);
    expect(Object.keys(json).slice(-4)).toEqual([
      "api_timeout_short_sec",
      "api_timeout_medium_sec",
      "api_timeout_long_sec",
      "api_timeout_sync_sec",
    ]);
    expect(json).toMatchObject({ printer_density: 11, receipt_copies: 1, max_receipt_items: 100, pin_lockout_attempts: 5 });
    // The record does hold this setting, as the next test reads it, but it stays out of the
    // serialised form.
    expect(json).not.toHaveProperty("eod_auto_print_window_min");
  });

  it("is one constant record", () => {
    const s = AppSettings.current;
    expect(AppSettings.current).toBe(s);
    expect(Object.isFrozen(s)).toBe(true);
    expect([s.eodAutoPrintWindowMin, s.printerProbeTimeoutSec, s.printTimeoutSec]).toEqual([120, 5, 15]);
  });
});

describe("SyncIdGenerator.generate", () => {
  const micros = () => String(env.p.clock.now() * 1000);

  it.each([
    ["failed", "T7", (r: string) => `T7_pa_${micros()}_${r}_failed`],
    ["success", undefined, (r: string) => `pa_${micros()}_${r}_success`],
    ["", "", (r: string) => `pa_${micros()}_${r}`],
    [undefined, null, (r: string) => `pa_${micros()}_${r}`],
  ])("kind %j, terminal %j", (kind, terminalId, expected) => {
    const id = SyncIdGenerator.generate(kind, terminalId);
    // A terminal id adds a leading part, which moves the random part from index 2 to index 3.
    const random = id.split("_")[terminalId ? 3 : 2];
    expect(id).toBe(expected(random));
    expect(parseInt(random, 36)).toBeLessThan(2 ** 32);
  });

  it("writes the secure random number in lower-case base 36", () => {
    const spy = vi.spyOn(globalThis.crypto, "getRandomValues").mockImplementation((a) => {
      // The largest 32-bit value, 4294967295, is "1z141z3" in base 36.
      (a as Uint32Array)[0] = 0xffffffff;
      return a;
    });
    try {
      expect(SyncIdGenerator.generate("x")).toBe(`pa_${micros()}_1z141z3_x`);
    } finally {
      // Restored even when the expectation fails, so later tests draw real random numbers again.
      spy.mockRestore();
    }
  });

  it("carries microseconds of a sub-millisecond clock aligned to the wall clock", async () => {
    (env.p as { clock: unknown }).clock = realClock;
    const seen = new Set<string>();
    for (let i = 0; i < 50; i++) {
      const before = Date.now();
      const us = Number(SyncIdGenerator.generate().split("_")[1]);
      const after = Date.now();
      // The slack of 1 ms below and 2 ms above allows for the small drift the aligned clock
      // tolerates.
      expect(us).toBeGreaterThanOrEqual((before - 1) * 1000);
      expect(us).toBeLessThanOrEqual((after + 2) * 1000);
      seen.add(String(us).slice(-3));
      await new Promise((r) => setTimeout(r, 0));
    }
    // not milliseconds padded with zeros
    expect([...seen].some((tail) => tail !== "000")).toBe(true);
  });

  // In the first row 1000000.4567 ms is 1000000456.7 µs, cut to a whole number. In the second the
  // monotonic reading is 5.25 ms ahead, so the wall time is used with no microseconds.
  it.each([
    ["in step with the wall clock", 1_000_000, 1_000_000.4567, 1_000_000_456],
    ["drifted by more than a millisecond: back on the wall clock", 1_000_000, 1_000_005.25, 1_000_000_000],
  ])("the microsecond clock %s", (_what, wall, mono, expected) => {
    expect(new AlignedMicros().read(wall, mono)).toBe(expected);
  });

  it("differs between two identifiers of the same microsecond", () => {
    const ids = new Set(Array.from({ length: 50 }, () => SyncIdGenerator.generate("success", "T1")));
    expect(ids.size).toBe(50);
  });
});
