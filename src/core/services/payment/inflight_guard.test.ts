/*
 * Checks when the in-flight guards refuse a sale reference and when they free it again. The tests
 * move a fake clock to age entries, and read or write the PAX table directly to compare memory
 * with stored rows. Both guards are shared module objects, so a restart is imitated by clearing
 * their memory.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../../platform/testing/fakes";
import { toLocalIso } from "../../utils/iso_time";
import { StoreDatabase } from "../store_database/store_database";
import { paxInFlight, verifoneInFlight } from "./inflight_guard";
import { usePaymentEnv } from "./testing/testing_env";

let clock: FakeClock;
const env = usePaymentEnv(() => (clock = new FakeClock()));
const rows = async (table: string) => (await StoreDatabase.database).query(`SELECT * FROM ${table} ORDER BY 1`);
/**
 * Clears memory only; the table rows stay, so the next register has to load them again.
 */
const restart = () => {
  paxInFlight._resetForRestart();
  verifoneInFlight._resetForRestart();
};

describe("in-flight sale guard", () => {
  it.each([
    ["within 5 minutes", 120_000, false],
    ["at exactly 300 s", 300_000, false],
    ["after 301 s", 301_000, true],
  ])("an attempt without an answer refuses the reference %s", async (_name, later, allowed) => {
    expect(await paxInFlight.register("R1")).toBe(true);
    clock.set(clock.now() + later);
    expect(await paxInFlight.register("R1")).toBe(allowed);
  });

  it("of two registrations at once only the first succeeds", async () => {
    // Both calls wait for the same hydration; after it, the check and the insertion run without an
    // await between them, so the second call finds the first one's entry.
    expect(await Promise.all([verifoneInFlight.register("R"), verifoneInFlight.register("R")])).toEqual([true, false]);
  });

  it("PAX: a definite unsuccessful answer frees the reference; Verifone keeps it refused", async () => {
    await paxInFlight.register("P");
    await paxInFlight.complete("P", false);
    expect(await rows("pax_inflight_attempts")).toEqual([expect.objectContaining({ ecr_ref: "P", completed: 1 })]);
    expect(await paxInFlight.register("P")).toBe(true);
    await verifoneInFlight.register("V");
    await verifoneInFlight.complete("V", false);
    expect(await verifoneInFlight.register("V")).toBe(false);
  });

  it("success removes the entry and its row", async () => {
    await paxInFlight.register("S");
    await paxInFlight.complete("S", true);
    // Polled because complete starts the row's deletion without waiting for it.
    await expect.poll(() => rows("pax_inflight_attempts")).toEqual([]);
    expect(await paxInFlight.register("S")).toBe(true);
  });

  it("after a restart, fresh rows refuse, stale and unparsable ones are handled", async () => {
    const db = await StoreDatabase.database;
    const at = (msAgo: number) => toLocalIso(clock.now() - msAgo);
    // Of four rows only OLD exceeds 300 s, so three are loaded and one is purged. DONE is loaded
    // too, but its completed mark lets the reference start again.
    for (const [ref, started, completed] of [
      ["FRESH", at(200_000), 0],
      ["DONE", at(10_000), 1],
      ["OLD", at(400_000), 0],
      ["BAD", "not a time", 0],
    ] as const) {
      await db.execute("INSERT INTO pax_inflight_attempts (ecr_ref, started_at, completed) VALUES (?, ?, ?)", [ref, started, completed]);
    }
    restart();
    expect(await paxInFlight.register("FRESH")).toBe(false);
    expect(await paxInFlight.register("DONE")).toBe(true);
    expect(await paxInFlight.register("OLD")).toBe(true);
    expect(await paxInFlight.register("BAD")).toBe(false);
    expect(env.logs).toContain("[PAX] hydrated 3 in-flight refs from SQLite (1 stale purged)");
    // the unparsable row counts from hydration: stale 301 s later
    clock.set(clock.now() + 301_000);
    expect(await paxInFlight.register("BAD")).toBe(true);
  });

  it("a clock set back makes entries look younger, never stale", async () => {
    await verifoneInFlight.register("B");
    clock.set(clock.now() - 3_600_000);
    // The age is now -3,600,000 ms, which is not above the limit.
    expect(await verifoneInFlight.register("B")).toBe(false);
  });

  it("a database that cannot be opened never stops a sale", async () => {
    StoreDatabase._reset();
    const original = StoreDatabase._initDb;
    StoreDatabase._initDb = () => Promise.reject(new Error("disk gone"));
    try {
      restart();
      // Loading and saving both log their errors and carry on, leaving the guard to work from
      // memory alone.
      expect(await verifoneInFlight.register("X")).toBe(true);
      expect(env.logs).toContain("[verifone] _ensureHydrated failed: disk gone");
      expect(env.logs).toContain("[verifone] persist inflight: disk gone");
    } finally {
      StoreDatabase._initDb = original;
    }
  });
});
