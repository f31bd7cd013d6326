/*
 * Checks how the kiosk's pairing, request headers, unpairing and admin PIN behave across two
 * stores, plain preferences and a secure store, both faked. Tests seed or inspect the raw maps
 * directly and go through TerminalStorage for the behaviour itself, so they pin key names as well
 * as results. Failure flags on the fakes make a store refuse reads, writes or deletes, which shows
 * where a value falls back, what is only logged and what reaches the caller. Flags and seeds must
 * be set before the call they are meant to affect.
 */
import { describe, expect, it, vi } from "vitest";
import { SecureCredentials } from "../../core/services/secure_credentials";
import { useFakePlatform } from "../../core/testing/fake_env";
import { PendingSaleGuard } from "../orders/pending_sale_guard";
import { TerminalStorage as TS } from "./terminal_storage";

const env = useFakePlatform();
/**
 * A function rather than a captured map, so each use looks at whatever platform env.p holds at
 * that moment.
 */
const prefs = () => env.p.prefs.data;
const secure = () => env.p.secure.data;

const PAIRING = { role: "kiosk", storeId: "S1", storeName: "Corner Cafe", terminalId: "T7", token: "tok-123" };

describe("apiHeaders and isPaired", () => {
  // An expected value of undefined means no headers at all: token and terminal id are both
  // required and must not be empty. A missing or empty store id only drops X-Store-Id.
  it.each([
    ["a token but no terminal id", { token: "t" }, undefined],
    ["a terminal id but an empty token", { token: "", terminalId: "T7" }, undefined],
    ["an empty terminal id", { token: "t", terminalId: "" }, undefined],
    [
      "no store id",
      { token: "t", terminalId: "T7" },
      { "Content-Type": "application/json", Authorization: "Bearer t", "X-Terminal-Id": "T7" },
    ],
    [
      "an empty store id",
      { token: "t", terminalId: "T7", storeId: "" },
      { "Content-Type": "application/json", Authorization: "Bearer t", "X-Terminal-Id": "T7" },
    ],
    [
      "a store id",
      { token: "t", terminalId: "T7", storeId: "S1" },
      { "Content-Type": "application/json", Authorization: "Bearer t", "X-Terminal-Id": "T7", "X-Store-Id": "S1" },
    ],
  ])("with %s", async (_name, stored: { token?: string; terminalId?: string; storeId?: string }, expected) => {
    // Compared with undefined rather than tested for truth, so the rows with "" really store an
    // empty text.
    if (stored.token !== undefined) secure().set("kiosk_terminal_token", stored.token);
    if (stored.terminalId !== undefined) prefs().set("kiosk_terminal_id", stored.terminalId);
    if (stored.storeId !== undefined) prefs().set("kiosk_store_id", stored.storeId);
    const headers = await TS.apiHeaders();
    expect(headers).toEqual(expected);
    // toEqual ignores the order of keys, so the key lists are compared as arrays to pin the header
    // order as well.
    if (headers) expect(Object.keys(headers)).toEqual(Object.keys(expected!));
    // Pairing depends on the token alone: a token with an empty terminal id counts as paired
    // although it yields no headers.
    expect(await TS.isPaired()).toBe(!!stored.token);
  });
});

describe("save", () => {
  it("writes the five values in order, the token into the secure store", async () => {
    const order: string[] = [];
    // The replacement notes the key and still fills the map, so the reads further down find the
    // values. Secure writes get a prefix in the same list, which shows their place among the plain
    // ones.
    vi.spyOn(env.p.prefs, "set").mockImplementation(async (k, v) => void (order.push(k), prefs().set(k, v)));
    vi.spyOn(env.p.secure, "write").mockImplementation(async (k, v) => void (order.push(`secure:${k}`), secure().set(k, v)));
    await TS.save(PAIRING);
    expect(order).toEqual(["kiosk_terminal_id", "secure:kiosk_terminal_token", "kiosk_store_id", "kiosk_store_name", "kiosk_terminal_role"]);
    expect(prefs().has("kiosk_terminal_token")).toBe(false);
    expect([await TS.token(), await TS.terminalId(), await TS.storeId(), await TS.storeName(), await TS.role()]).toEqual([
      "tok-123",
      "T7",
      "S1",
      "Corner Cafe",
      "kiosk",
    ]);
    expect(await TS.isPaired()).toBe(true);
  });

  // The old token stays readable in the secure store when the write fails, so the copy kept
  // elsewhere must take precedence, or requests would go out with the old token.
  it("stays paired with a secure store that refuses writes, and the new token wins over an old one", async () => {
    secure().set("kiosk_terminal_token", "old-token");
    env.p.secure.fail.write = true;
    await TS.save(PAIRING);
    expect((await TS.apiHeaders())?.Authorization).toBe("Bearer tok-123");
    expect(await SecureCredentials.hasPlaintextFallback()).toBe(true);
  });

  it("reports a failure when neither store can take the token", async () => {
    env.p.secure.fail.write = true;
    env.p.prefs.fail.set = true;
    await expect(TS.save(PAIRING)).rejects.toThrow();
  });

  it("keeps an installation paired whose token was left in the plain store", async () => {
    prefs().set("kiosk_terminal_token", "legacy");
    prefs().set("kiosk_terminal_id", "T7");
    // This read is what moves the token into the secure store, so it has to come before the two
    // checks on the maps.
    expect(await TS.isPaired()).toBe(true);
    expect(secure().get("kiosk_terminal_token")).toBe("legacy");
    expect(prefs().has("kiosk_terminal_token")).toBe(false);
    expect((await TS.apiHeaders())?.Authorization).toBe("Bearer legacy");
  });
});

describe("clear", () => {
  // Fills both stores with things that unpairing must remove and things it must keep, so that a
  // missing key after clear proves a removal.
  async function pairedKiosk() {
    await TS.save(PAIRING);
    await SecureCredentials.write('{"brand":"pax"}');
    await TS.setAdminPin("2468");
    await TS.setPrinterType("network");
    await TS.setStoreProfile("1 Main St", "555");
    prefs().set("kiosk_offline_order_queue_v1", "[]");
    prefs().set("kiosk_terminal_brand", "pax");
    prefs().set("kiosk_pin_failed_attempts", 2);
    await PendingSaleGuard.begin({ amount: 5, gateway: "pax", invoiceRef: "K1" });
  }

  it("unpairs and keeps settings, the store profile and the admin PIN", async () => {
    await pairedKiosk();
    await TS.clear();
    expect(await TS.isPaired()).toBe(false);
    for (const k of ["kiosk_terminal_id", "kiosk_store_id", "kiosk_store_name", "kiosk_terminal_role", "kiosk_offline_order_queue_v1", "kiosk_terminal_brand", "kiosk_pending_sale_v1", "kiosk_pending_sales_v1"]) {
      expect(prefs().has(k)).toBe(false);
    }
    expect(secure().has("kiosk_terminal_token")).toBe(false);
    expect(secure().has("kiosk_terminal_config")).toBe(false);
    expect([await TS.adminPin(), await TS.printerType(), await TS.storeAddress()]).toEqual(["2468", "network", "1 Main St"]);
    // Unpairing leaves the count of wrong PIN entries alone, so it can't be used to gain fresh
    // attempts.
    expect(prefs().get("kiosk_pin_failed_attempts")).toBe(2);
    // An undisturbed clear logs nothing; its log lines stand for steps that failed and were passed
    // over.
    expect(env.logs).toEqual([]);
  });

  // With secure writes refused the token exists only as the plain fallback, and clear must remove
  // that copy along with the fallback's own bookkeeping key.
  it("removes a token that sat pending in the plain store", async () => {
    env.p.secure.fail.write = true;
    await TS.save(PAIRING);
    await TS.clear();
    expect(await TS.isPaired()).toBe(false);
    expect(prefs().has("kiosk_cred_plaintext_keys")).toBe(false);
  });

  it.each([
    ["secure-cred wipe", () => {
      // Taken before the spy is installed; calling SecureCredentials.delete inside the mock would
      // call the mock again.
      const realDelete = SecureCredentials.delete.bind(SecureCredentials);
      vi.spyOn(SecureCredentials, "delete").mockImplementation(async (k?: string) => {
        // Only the call without a key fails. Deletes that name a key still reach the real method,
        // so the kiosk can end up unpaired.
        if (k === undefined) throw new Error("wipe broke");
        return realDelete(k);
      });
    }, "TerminalStorage.clear: secure-cred wipe failed: wipe broke"],
    ["pending-sale-guard clear", () => vi.spyOn(PendingSaleGuard, "clear").mockRejectedValue(new Error("guard broke")), "TerminalStorage.clear: pending-sale-guard clear failed: guard broke"],
  ])("logs a failing %s and completes", async (_name, breakIt, line) => {
    await pairedKiosk();
    // Broken only after the setup, which needs these methods to work.
    breakIt();
    await expect(TS.clear()).resolves.toBeUndefined();
    expect(env.logs).toContain(line);
    expect(await TS.isPaired()).toBe(false);
  });

  it("completes when the secure store refuses deletes, logging key names only", async () => {
    await pairedKiosk();
    env.p.secure.fail.delete = true;
    await TS.clear();
    expect(env.logs.length).toBeGreaterThan(0);
    // The log must not carry the token, the PIN or the stored card configuration; the quote after
    // pax aims at the JSON text rather than the bare word.
    expect(env.logs.join("\n")).not.toMatch(/tok-123|2468|pax"/);
  });

  // Unlike a failing secure store, which is logged and passed over, a failing preferences store
  // makes clear reject.
  it("passes a failing preferences store on to the caller", async () => {
    env.p.prefs.fail.remove = true;
    await expect(TS.clear()).rejects.toThrow(/prefs delete/);
  });
});

describe("admin PIN", () => {
  it("uses the installation's default while none is stored", async () => {
    env.p.installation.defaultAdminPin = "0000";
    expect(await TS.adminPin()).toBe("0000");
    expect(await TS.adminPinStatus()).toBe("default");
    expect(await TS.checkAdminPin("0000")).toBe("match");
    expect(await TS.checkAdminPin("7391")).toBe("mismatch");
  });

  it("uses the stored PIN once one is set", async () => {
    await TS.setAdminPin("2468");
    expect(secure().get("kiosk_admin_pin")).toBe("2468");
    expect(await TS.adminPinStatus()).toBe("stored");
    expect(await TS.checkAdminPin("2468")).toBe("match");
    expect(await TS.checkAdminPin("7391")).toBe("mismatch");
    // Entries are compared as typed, without trimming.
    expect(await TS.checkAdminPin(" 2468")).toBe("mismatch");
  });

  // An unreadable store must not pass for an empty one, because the default PIN would then open a
  // kiosk that has its own. Even the right PIN gets "unavailable", and it matches again once reads
  // work.
  it.each([
    ["a stored PIN", "2468"],
    ["no stored PIN", undefined],
  ])("opens nothing while the PIN store is unreadable (%s)", async (_name, stored) => {
    if (stored) secure().set("kiosk_admin_pin", stored);
    env.p.secure.fail.read = true;
    expect(await TS.adminPin()).toBeUndefined();
    expect(await TS.adminPinStatus()).toBe("unavailable");
    for (const entry of ["7391", "2468", ""]) expect(await TS.checkAdminPin(entry)).toBe("unavailable");
    env.p.secure.fail.read = false;
    expect(await TS.checkAdminPin(stored ?? "7391")).toBe("match");
  });

  // The secure store still holds the first PIN after the failed write, yet only the second may
  // match, as the pending copy comes first.
  it("takes a PIN whose secure write failed as the one in force", async () => {
    await TS.setAdminPin("1111");
    env.p.secure.fail.write = true;
    await TS.setAdminPin("2222");
    expect(await TS.checkAdminPin("2222")).toBe("match");
    expect(await TS.checkAdminPin("1111")).toBe("mismatch");
    env.p.secure.fail.read = true; // the pending copy still answers
    expect(await TS.checkAdminPin("2222")).toBe("match");
  });

  // The entry equals the empty default here, so plain equality would let a blank entry in.
  it("matches nothing when the PIN in force is empty", async () => {
    env.p.installation.defaultAdminPin = "";
    expect(await TS.checkAdminPin("")).toBe("mismatch");
  });

  // Each failure returns the running count, and the fifth sets a lock ending 60,000 ms after the
  // fake clock's present time. Resetting lifts the lock and removes the counter's key instead of
  // storing 0.
  it("wraps the kiosk_pin lock-out", async () => {
    for (let i = 1; i <= 5; i++) expect(await TS.recordPinFailure()).toBe(i);
    expect((await TS.pinLockedUntil())?.getTime()).toBe(env.p.clock.now() + 60_000);
    expect(prefs().get("kiosk_pin_failed_attempts")).toBe(5);
    await TS.resetPinFailures();
    expect(await TS.pinLockedUntil()).toBeUndefined();
    expect(prefs().has("kiosk_pin_failed_attempts")).toBe(false);
  });
});
