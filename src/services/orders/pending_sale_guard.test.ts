/*
 * Runs `PendingSaleGuard` against a fake platform whose preference store can be inspected directly
 * and made to fail on demand. Most cases call the guard's methods, then compare what it reports
 * with the raw stored text and the log. That separation matters because a mark can exist only in
 * the guard's memory while the store is failing. The cases run from normal writing and clearing,
 * through moving an older record and unreadable text, to store failures that must be logged and
 * not thrown.
 */
import { describe, expect, it } from "vitest";
import { useFakePlatform } from "../../core/testing/fake_env";
import { toLocalIso } from "../../core/utils/iso_time";
import { PENDING_SALE_KEY, PENDING_SALES_KEY, PENDING_SALES_UNREADABLE_KEY, PendingSaleGuard, PendingSaleRecord } from "./pending_sale_guard";

const env = useFakePlatform();
const stored = () => env.p.prefs.data.get(PENDING_SALES_KEY);
/**
 * Goes through `all`, so unlike `stored` it includes marks held in memory and can itself move an
 * old single record into the list.
 */
const refs = async () => (await PendingSaleGuard.all()).map((r) => r.invoiceRef);

describe("PendingSaleGuard", () => {
  it("writes the record in member order with the local start time, and reads it back", async () => {
    await PendingSaleGuard.begin({ amount: 12.5, gateway: "pax", invoiceRef: "K-1001", terminalId: "T7" });
    // Read after `begin`, so the match relies on the fake clock standing still between the two.
    const startedAt = toLocalIso(env.p.clock.now());
    // Compares the whole text, which pins the member order of `toJson` and the absence of
    // `capturedAmount` when none was noted.
    expect(stored()).toBe(`[{"invoiceRef":"K-1001","amount":12.5,"gateway":"pax","terminalId":"T7","startedAt":"${startedAt}"}]`);
    expect(await PendingSaleGuard.pending()).toEqual(new PendingSaleRecord("K-1001", 12.5, "pax", "T7", startedAt));
  });

  it("keeps one record per sale: another sale is added, a retry of the same sale replaces its own", async () => {
    await PendingSaleGuard.begin({ amount: 1, gateway: "clover", invoiceRef: "A" });
    await PendingSaleGuard.begin({ amount: 2, gateway: "pax", invoiceRef: "B" });
    await PendingSaleGuard.begin({ amount: 3, gateway: "pax", invoiceRef: "A" });
    // The retried sale moves to the end: A, B, then A again leaves B first and A with amount 3.
    expect((await PendingSaleGuard.all()).map((r) => [r.invoiceRef, r.amount, r.terminalId])).toEqual([
      ["B", 2, undefined],
      ["A", 3, undefined],
    ]);
    expect(JSON.parse(stored() as string)[0]).toMatchObject({ terminalId: null });
  });

  it("clear removes only its own sale's record; without a reference it removes every one", async () => {
    for (const ref of ["A", "B", "C"]) await PendingSaleGuard.begin({ amount: 1, gateway: "pax", invoiceRef: ref });
    await PendingSaleGuard.clear("B");
    expect(await refs()).toEqual(["A", "C"]);
    await PendingSaleGuard.clear();
    expect(await refs()).toEqual([]);
    // An emptied list is stored as no key at all, not as `[]`.
    expect(env.p.prefs.data.has(PENDING_SALES_KEY)).toBe(false);
  });

  it("moves the single record of an earlier version into the list once", async () => {
    env.p.prefs.data.set(PENDING_SALE_KEY, '{"invoiceRef":"OLD","amount":9.5,"gateway":"pax","terminalId":null,"startedAt":"2026-01-15T07:05:09.870"}');
    await PendingSaleGuard.begin({ amount: 2, gateway: "pax", invoiceRef: "NEW" });
    expect(env.p.prefs.data.has(PENDING_SALE_KEY)).toBe(false);
    // The old record goes in front, because the rest of the guard treats the first entry as the
    // oldest.
    expect(await refs()).toEqual(["OLD", "NEW"]);
    expect((await PendingSaleGuard.pending())?.startedAt).toBe("2026-01-15T07:05:09.870");
  });

  it("notes a captured amount on its own record", async () => {
    await PendingSaleGuard.begin({ amount: 10, gateway: "pax", invoiceRef: "A" });
    await PendingSaleGuard.begin({ amount: 4, gateway: "pax", invoiceRef: "B" });
    await PendingSaleGuard.markCaptured("A", 8);
    expect((await PendingSaleGuard.all()).map((r) => r.capturedAmount)).toEqual([8, undefined]);
  });

  it("a mark that met a failed store is shown, updated and cleared before it reaches the store", async () => {
    // A failed read is not an unreadable list, so `begin` sets nothing aside and keeps its mark in
    // memory.
    env.p.prefs.fail.get = true;
    await PendingSaleGuard.begin({ amount: 10, gateway: "pax", invoiceRef: "A" });
    await PendingSaleGuard.begin({ amount: 4, gateway: "pax", invoiceRef: "B" });
    // Memory is updated before the store is read, so the 8 is kept even though that read then
    // fails.
    await PendingSaleGuard.markCaptured("A", 8);
    await PendingSaleGuard.clear("B");
    expect((await PendingSaleGuard.all()).map((r) => [r.invoiceRef, r.capturedAmount])).toEqual([["A", 8]]);
    env.p.prefs.fail.get = false;
    expect(stored()).toBeUndefined();
    // The first successful read and write carries the held A into the store along with C.
    await PendingSaleGuard.begin({ amount: 2, gateway: "pax", invoiceRef: "C" });
    expect(JSON.parse(stored() as string).map((r: { invoiceRef: string }) => r.invoiceRef)).toEqual(["A", "C"]);
    expect(env.logs.every((l) => l.includes("(non-fatal): PlatformError: prefs read failed"))).toBe(true);
  });

  it.each([
    ["no key", undefined],
    ["an empty text", ""],
    ["a JSON object", "{}"],
    ["JSON null", "null"],
  ])("gives none for %s without logging", async (_name, value) => {
    if (value !== undefined) env.p.prefs.data.set(PENDING_SALES_KEY, value);
    expect(await PendingSaleGuard.pending()).toBeUndefined();
    expect(env.logs).toEqual([]);
  });

  // One bad record makes the whole list unreadable: the text "12.50" fails the number check in
  // `fromJson`, just as broken JSON fails to parse.
  it.each([
    ["an amount that is a text", '[{"invoiceRef":"K1","amount":"12.50"}]'],
    ["text that is not JSON", "[oops"],
  ])("logs %s as a read failure and gives none", async (_name, value) => {
    env.p.prefs.data.set(PENDING_SALES_KEY, value);
    expect(await PendingSaleGuard.pending()).toBeUndefined();
    expect(env.logs).toEqual([expect.stringMatching(/^\[PendingSaleGuard\] read failed \(non-fatal\): /)]);
  });

  it("a new sale still leaves its mark when the stored list cannot be read; the old text is kept aside", async () => {
    env.p.prefs.data.set(PENDING_SALES_KEY, "[oops");
    // Only the write path sets the bad text aside and starts afresh; a plain read leaves it where
    // it is.
    await PendingSaleGuard.begin({ amount: 1, gateway: "pax", invoiceRef: "NEW" });
    expect(await refs()).toEqual(["NEW"]);
    expect(env.p.prefs.data.get(PENDING_SALES_UNREADABLE_KEY)).toBe("[oops");
  });

  it("reads missing members as empty texts, amount 0 and no terminal id", async () => {
    env.p.prefs.data.set(PENDING_SALES_KEY, '[{"amount":null,"gateway":7}]');
    // The number 7 becomes the text "7", while a null amount counts as 0.
    expect(await PendingSaleGuard.pending()).toEqual(new PendingSaleRecord("", 0, "7", undefined, ""));
  });

  // The `begin` case leaves mark A in memory, so the `pending` case gets `undefined` only if held
  // marks are reset between tests. `clear` without a reference stops at its first failed removal,
  // hence a single log entry.
  it.each([
    ["begin", "set", () => PendingSaleGuard.begin({ amount: 1, gateway: "pax", invoiceRef: "A" }), "begin failed"],
    ["pending", "get", () => PendingSaleGuard.pending(), "read failed"],
    ["clear", "remove", () => PendingSaleGuard.clear(), "clear failed"],
  ] as const)("%s never throws when the store fails", async (_op, sw, call, text) => {
    env.p.prefs.fail[sw] = true;
    await expect(call()).resolves.toBeUndefined();
    expect(env.logs).toEqual([expect.stringContaining(`[PendingSaleGuard] ${text} (non-fatal): `)]);
  });
});
