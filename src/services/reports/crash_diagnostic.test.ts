/*
 * Checks the round trip of a crash record through fake preferences: capture writes it as JSON
 * under one key, takePrevious reads it back and removes it. The tests look at the raw stored text
 * as well as the returned object, and inject read and write failures to show that neither method
 * rejects.
 */
import { describe, expect, it } from "vitest";
import { toLocalIso } from "../../core/utils/iso_time";
import { CrashDiagnostic, LAST_CRASH_KEY } from "./crash_diagnostic";
import { useFakePlatform } from "../../core/testing/fake_env";

const env = useFakePlatform();

/**
 * With nothing stored this parses the text "undefined" and throws, so a missing record fails the
 * test by itself.
 */
const stored = () => JSON.parse(String(env.p.prefs.data.get(LAST_CRASH_KEY)));

describe("CrashDiagnostic", () => {
  it("stores the four members in order, the stack whole, and logs where", async () => {
    // 25,000 characters, enough to show that the stack is not shortened on the way to storage.
    const long = "at x\n".repeat(5000);
    await CrashDiagnostic.capture(new Error("boom"), long, "render_error");
    const raw = String(env.p.prefs.data.get(LAST_CRASH_KEY));
    // Key order is checked on its own because toEqual ignores it.
    expect(Object.keys(JSON.parse(raw))).toEqual(["error", "stack", "phase", "capturedAt"]);
    expect(stored()).toEqual({ error: "Error: boom", stack: long, phase: "render_error", capturedAt: toLocalIso(env.p.clock.now()) });
    expect(stored().capturedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(env.logs).toEqual(["[CrashDiagnostic] saved crash to preferences"]);
  });

  it.each([undefined, null, ""])("an error without a stack (%j) is stored with \"(no stack)\"", async (stack) => {
    await CrashDiagnostic.capture("plain text", stack, "zone_uncaught");
    expect(stored()).toMatchObject({ error: "plain text", stack: "(no stack)", phase: "zone_uncaught" });
  });

  it("keeps only the latest capture", async () => {
    await CrashDiagnostic.capture(new Error("first"), "s1", "zone_uncaught");
    await CrashDiagnostic.capture(new Error("second"), "s2", "render_error");
    expect(stored()).toMatchObject({ error: "Error: second", stack: "s2" });
  });

  // Capture runs while another error is being handled, so a rejection here would add a second
  // uncaught error to the first.
  it("never throws: a failed write is logged", async () => {
    env.p.prefs.fail.set = true;
    await expect(CrashDiagnostic.capture(new Error("x"), "s", "zone_uncaught")).resolves.toBeUndefined();
    expect(env.logs).toEqual(["[CrashDiagnostic] save FAILED: PlatformError: prefs write failed (injected)"]);
  });

  it("takePrevious gives the record once", async () => {
    await CrashDiagnostic.capture(new Error("boom"), "s", "zone_uncaught");
    expect(await CrashDiagnostic.takePrevious()).toMatchObject({ error: "Error: boom", phase: "zone_uncaught" });
    expect(env.p.prefs.data.has(LAST_CRASH_KEY)).toBe(false);
    expect(await CrashDiagnostic.takePrevious()).toBeNull();
  });

  // The value is removed before it is examined, so an unusable record cannot come back on the next
  // read. Only text that fails to parse throws and is logged; valid JSON of the wrong shape and a
  // value that is not a string give null silently.
  it.each([
    ["a JSON list", "[1,2]", false],
    ["a JSON text", '"boom"', false],
    ["null", "null", false],
    ["not JSON", "{oops", true],
    ["a number, not a text", 42, false],
  ])("a stored value that is %s is removed and gives null", async (_what, value, logged) => {
    env.p.prefs.data.set(LAST_CRASH_KEY, value);
    expect(await CrashDiagnostic.takePrevious()).toBeNull();
    expect(env.p.prefs.data.has(LAST_CRASH_KEY)).toBe(false);
    expect(env.logs.some((l) => l.startsWith("[CrashDiagnostic] takePrevious FAILED: "))).toBe(logged);
  });

  it("an empty or missing record gives null; a failed read is logged and gives null", async () => {
    expect(await CrashDiagnostic.takePrevious()).toBeNull();
    // An empty text counts as no record and returns before the removal, without a log line.
    env.p.prefs.data.set(LAST_CRASH_KEY, "");
    expect(await CrashDiagnostic.takePrevious()).toBeNull();
    env.p.prefs.fail.get = true;
    expect(await CrashDiagnostic.takePrevious()).toBeNull();
    expect(env.logs).toEqual(["[CrashDiagnostic] takePrevious FAILED: PlatformError: prefs read failed (injected)"]);
  });
});
