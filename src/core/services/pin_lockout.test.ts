/*
 * Exercises the PIN lockout: the failure count, the timed lock and the audit trail, each stored
 * under a key that starts with the instance's namespace. The tests cause failures, move the fake
 * clock and then compare the public answers with the raw stored values. The instances are shared
 * constants, so what differs from test to test is the content of the fake store. Damaged stored
 * values and failing reads and writes are covered too.
 */
import { describe, expect, it, vi } from "vitest";
import { useFakePlatform } from "../testing/fake_env";
import { parseIso } from "../utils/iso_time";
import { PinLockout } from "./pin_lockout";

const env = useFakePlatform();
const kiosk = PinLockout.kioskPin;
const prefs = () => env.p.prefs.data;
const trail = (ns = "kiosk_pin") => JSON.parse(prefs().get(`${ns}_audit_log`) as string);

/**
 * Failures are recorded one after another, since each count builds on the stored one; the returned
 * counts let a test check every step.
 */
async function fail(times: number, lockout = kiosk): Promise<number[]> {
  const counts: number[] = [];
  for (let i = 0; i < times; i++) counts.push(await lockout.recordFailure());
  return counts;
}

describe("PinLockout", () => {
  it("has the two fixed instances", () => {
    expect([kiosk.namespace, kiosk.maxAttempts, kiosk.lockoutDuration]).toEqual(["kiosk_pin", 5, 60_000]);
    expect(PinLockout.managerPin.namespace).toBe("manager_pin");
    expect(Object.isFrozen(kiosk)).toBe(true);
  });

  it("locks at the fifth failure and records the trail", async () => {
    expect(await fail(5)).toEqual([1, 2, 3, 4, 5]);
    // The fifth failure adds a single "lockout" entry in place of a "failure" entry, not one of
    // each.
    expect(trail().map((e: { ev: string; a: number }) => [e.ev, e.a])).toEqual([
      ["failure", 1],
      ["failure", 2],
      ["failure", 3],
      ["failure", 4],
      ["lockout", 5],
    ]);
    expect(trail()[0]).toEqual({ ns: "kiosk_pin", ev: "failure", a: 1, t: "2026-01-15T12:00:00.000Z" });
    expect(await kiosk.isLocked()).toBe(true);
  });

  it("stores the lock end in local time that reads back to the same moment", async () => {
    await fail(5);
    const stored = prefs().get("kiosk_pin_locked_until") as string;
    // The text carries no time zone, so it must be read back as local time to give the same
    // moment.
    expect(stored).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(parseIso(stored)).toBe(env.p.clock.now() + 60_000);
    expect((await kiosk.lockedUntil())?.getTime()).toBe(env.p.clock.now() + 60_000);
  });

  it("counts down, then ends the lock by the clock while the count stays", async () => {
    await fail(5);
    await env.p.clock.advance(1);
    // 59,999 ms remain, which is cut down to 59 whole seconds rather than rounded up to 60.
    expect(await kiosk.secondsRemaining()).toBe(59);
    await env.p.clock.advance(59_998);
    expect(await kiosk.secondsRemaining()).toBe(0); // 1 ms left, truncated
    expect(await kiosk.isLocked()).toBe(true);
    // This completes the 60,000 ms, 1 + 59,998 + 1, and the lock ends at exactly that point.
    // Reading it then also removes the stored value.
    await env.p.clock.advance(1);
    expect(await kiosk.lockedUntil()).toBeUndefined();
    expect(prefs().has("kiosk_pin_locked_until")).toBe(false);
    expect(prefs().get("kiosk_pin_failed_attempts")).toBe(5);
  });

  it("locks again at once for a fresh 60 seconds on the next failure", async () => {
    await fail(5);
    await env.p.clock.advance(90_000);
    // The count was still 5 after the lock ran out, so one more failure makes 6 and locks again,
    // with the minute measured from this failure.
    expect(await kiosk.recordFailure()).toBe(6);
    expect((await kiosk.lockedUntil())?.getTime()).toBe(env.p.clock.now() + 60_000);
    expect(trail().at(-1)).toMatchObject({ ev: "lockout", a: 6 });
  });

  it("resets to clean and audits only when there was something to clear", async () => {
    // Nothing is stored yet, so this reset must not create an audit trail.
    await kiosk.reset();
    expect(prefs().has("kiosk_pin_audit_log")).toBe(false);
    await fail(5);
    await kiosk.reset();
    expect(prefs().has("kiosk_pin_failed_attempts")).toBe(false);
    expect(prefs().has("kiosk_pin_locked_until")).toBe(false);
    expect(await kiosk.isLocked()).toBe(false);
    expect(trail().at(-1)).toMatchObject({ ev: "reset", a: 0 });
    // Five entries from the failures and one from the second reset; the first reset added none.
    expect(trail()).toHaveLength(6);
  });

  it("keeps the newest 50 entries", async () => {
    // One failure more than the trail holds: the entry for attempt 1 falls out, leaving 2 to 51.
    await fail(51);
    const entries = trail();
    expect(entries).toHaveLength(50);
    expect(entries[0].a).toBe(2);
    expect(entries.at(-1).a).toBe(51);
  });

  it.each([
    ["not a date-time", "soon", false],
    ["a number", 1234, false],
    ["an invalid date", "2026-02-30T10:00:00.000", false],
    ["empty", "", true],
  ])("reads a lock value that is %s as unlocked (kept: %s)", async (_what, value, kept) => {
    prefs().set("kiosk_pin_locked_until", value);
    expect(await kiosk.lockedUntil()).toBeUndefined();
    expect(await kiosk.secondsRemaining()).toBe(0);
    // Unreadable values are removed as they are read, while an empty string counts as no lock and
    // stays where it is.
    expect(prefs().has("kiosk_pin_locked_until")).toBe(kept);
  });

  it.each([
    ["keeps only the objects of a mixed array", '[{"ev":"old"},3,"x",null,[1]]', [{ ev: "old" }], 0],
    ["restarts a trail that is not JSON", "{broken", [], 1],
    ["restarts a trail that is a JSON object", '{"ev":"x"}', [], 0],
  ])("%s", async (_name, stored, kept, logLines) => {
    prefs().set("kiosk_pin_audit_log", stored);
    await kiosk.recordFailure();
    // Whatever could be saved of the old trail comes first, followed by the new failure; only text
    // that cannot be parsed leaves a log line.
    expect(trail()).toEqual([...kept, expect.objectContaining({ ev: "failure", a: 1 })]);
    expect(env.logs).toHaveLength(logLines);
    if (logLines) expect(env.logs[0]).toMatch(/^\[pin_lockout\] audit decode failed for "kiosk_pin_audit_log", resetting: /);
  });

  it("never fails a failure count because the trail cannot be written", async () => {
    // The real method is bound before the spy replaces it, so writes to other keys still reach the
    // store and the count keeps working.
    const set = env.p.prefs.set.bind(env.p.prefs);
    vi.spyOn(env.p.prefs, "set").mockImplementation(async (k, v) => {
      if (k.endsWith("_audit_log")) throw new Error("disk full");
      return set(k, v);
    });
    expect(await fail(5)).toEqual([1, 2, 3, 4, 5]);
    expect(await kiosk.isLocked()).toBe(true);
    expect(env.logs).toHaveLength(5);
    expect(env.logs[0]).toBe("[pin_lockout] audit append failed: disk full");
  });

  it("lets store failures on the count reach the caller", async () => {
    // Unlike the trail, the count decides whether the lock applies, so a failed write or read is
    // passed on and not swallowed.
    env.p.prefs.fail.set = true;
    await expect(kiosk.recordFailure()).rejects.toThrow(/prefs write/);
    env.p.prefs.fail.get = true;
    await expect(kiosk.lockedUntil()).rejects.toThrow(/prefs read/);
  });

  it("keeps the namespaces independent", async () => {
    await fail(5, PinLockout.managerPin);
    expect(await PinLockout.managerPin.isLocked()).toBe(true);
    expect(await kiosk.isLocked()).toBe(false);
    await PinLockout.managerPin.reset();
    await fail(5);
    // Locking the kiosk PIN after the manager PIN was reset must not bring the manager's lock
    // back.
    expect(await PinLockout.managerPin.isLocked()).toBe(false);
  });
});
