/*
 * Exercises the pending-sale mark on a fake platform, comparing both the raw text under
 * `PENDING_SALE_KEY` and the record parsed back from it. Cases that need a particular stored text
 * put it straight into the fake prefs map, bypassing `begin`. Together they fix the stored form,
 * the reading of absent or odd values, and that a failing store ends in a log line instead of a
 * rejection.
 */
import { describe, expect, it } from "vitest";
import { useFakePlatform } from "../core/testing/fake_env";
import { toLocalIso } from "../core/utils/iso_time";
import { PENDING_SALE_KEY, PendingSaleGuard, PendingSaleRecord } from "./pending_sale_guard";

const env = useFakePlatform();
const stored = () => env.p.prefs.data.get(PENDING_SALE_KEY);

describe("PendingSaleGuard", () => {
  it("writes the record in member order with the local start time, and reads it back", async () => {
    await PendingSaleGuard.begin({ amount: 12.5, gateway: "pax", invoiceRef: "K-1001", terminalId: "T7" });
    // Taken after `begin`, so it matches only while the fake clock stands still between the two
    // calls.
    const startedAt = toLocalIso(env.p.clock.now());
    // Compares the whole text, because `JSON.stringify` follows the member order of `toJson`.
    expect(stored()).toBe(`{"invoiceRef":"K-1001","amount":12.5,"gateway":"pax","terminalId":"T7","startedAt":"${startedAt}"}`);
    expect(await PendingSaleGuard.pending()).toEqual(new PendingSaleRecord("K-1001", 12.5, "pax", "T7", startedAt));
  });

  it("writes a null terminal id when there is none, and a second begin replaces the first", async () => {
    await PendingSaleGuard.begin({ amount: 1, gateway: "clover", invoiceRef: "A" });
    await PendingSaleGuard.begin({ amount: 2, gateway: "pax", invoiceRef: "B" });
    expect(JSON.parse(stored() as string)).toMatchObject({ invoiceRef: "B", terminalId: null });
    expect((await PendingSaleGuard.pending())?.terminalId).toBeUndefined();
  });

  it.each([
    ["no key", undefined],
    ["an empty text", ""],
    ["a JSON array", "[1,2]"],
    ["JSON null", "null"],
  ])("gives none for %s without logging", async (_name, value) => {
    // An `undefined` value leaves the key unset. The array and the null parse well and fail only
    // the shape check, which returns without logging.
    if (value !== undefined) env.p.prefs.data.set(PENDING_SALE_KEY, value);
    expect(await PendingSaleGuard.pending()).toBeUndefined();
    expect(env.logs).toEqual([]);
  });

  it.each([
    ["an amount that is a text", '{"invoiceRef":"K1","amount":"12.50"}'],
    ["text that is not JSON", "{oops"],
  ])("logs %s as a read failure and gives none", async (_name, value) => {
    // The text amount throws in `fromJson`, the broken text in `JSON.parse`; one catch logs both.
    env.p.prefs.data.set(PENDING_SALE_KEY, value);
    expect(await PendingSaleGuard.pending()).toBeUndefined();
    expect(env.logs).toEqual([expect.stringMatching(/^\[PendingSaleGuard\] read failed \(non-fatal\): /)]);
  });

  it("reads missing members as empty texts, amount 0 and no terminal id", async () => {
    // The number 7 is turned into text, while a null amount counts as missing and becomes 0.
    env.p.prefs.data.set(PENDING_SALE_KEY, '{"amount":null,"gateway":7}');
    expect(await PendingSaleGuard.pending()).toEqual(new PendingSaleRecord("", 0, "7", undefined, ""));
  });

  it("clears the mark", async () => {
    await PendingSaleGuard.begin({ amount: 1, gateway: "pax", invoiceRef: "A" });
    await PendingSaleGuard.clear();
    expect(await PendingSaleGuard.pending()).toBeUndefined();
  });

  it.each([
    ["begin", "set", () => PendingSaleGuard.begin({ amount: 1, gateway: "pax", invoiceRef: "A" }), "begin failed"],
    ["pending", "get", () => PendingSaleGuard.pending(), "read failed"],
    ["clear", "remove", () => PendingSaleGuard.clear(), "clear failed"],
  ] as const)("%s never throws when the store fails", async (_op, sw, call, text) => {
    // `sw` names the one store operation that fails, the one `call` depends on.
    env.p.prefs.fail[sw] = true;
    await expect(call()).resolves.toBeUndefined();
    expect(env.logs).toEqual([expect.stringContaining(`[PendingSaleGuard] ${text} (non-fatal): `)]);
  });
});
