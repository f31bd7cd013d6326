/*
 * Checks how long the staff grant stays open, on a fake clock and with the idle timeout set to 60
 * seconds before each test. The grant is static state that the tests share, so each test ends it
 * afterwards, which also cancels its pending timer.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setPlatform } from "../../platform";
import { createFakePlatform, type FakePlatform } from "../../platform/testing/fakes";
import { KioskIdleTimeoutNotifier } from "../brand/display_prefs";
import { STAFF_HOLD_CAP_MS, StaffGrant } from "./staff_grant";

describe("StaffGrant", () => {
  let p: FakePlatform;
  beforeEach(() => {
    p = createFakePlatform();
    setPlatform(p);
    KioskIdleTimeoutNotifier.timeoutSeconds.value = 60;
  });
  afterEach(() => {
    StaffGrant.end();
    setPlatform(undefined);
  });

  it.each([
    ["a link valid for 5 minutes holds the grant that long", 5 * 60_000, 5 * 60_000],
    ["a link that expires before the idle timeout shortens nothing", 10_000, 60_000],
    ["a link far ahead holds it no longer than the cap", 24 * 3_600_000, STAFF_HOLD_CAP_MS],
  ])("%s", async (_name, linkMs, heldMs) => {
    StaffGrant.grant();
    StaffGrant.keepUntil(p.clock.now() + linkMs);
    // One millisecond short of the expected end the grant must still be open, and the next one
    // must close it, so an early and a late end both fail.
    await p.clock.advance(heldMs - 1);
    expect(StaffGrant.isGranted()).toBe(true);
    await p.clock.advance(1);
    expect(StaffGrant.isGranted()).toBe(false);
  });

  it("holds nothing once the grant has ended, and a touch after a hold starts one idle timeout", async () => {
    StaffGrant.keepUntil(p.clock.now() + 5 * 60_000);
    expect(StaffGrant.isGranted()).toBe(false);
    StaffGrant.grant();
    StaffGrant.keepUntil(p.clock.now() + 5 * 60_000);
    await p.clock.advance(4 * 60_000);
    StaffGrant.touch();
    await p.clock.advance(60_000);
    expect(StaffGrant.isGranted()).toBe(false);
  });
});
