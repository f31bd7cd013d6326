/*
 * Runs manager PIN checks against an employees table filled by seed, with verify standing for a
 * value typed at the keypad. The returned id shows who matched, while the failure count in the
 * preferences and the captured log lines show which path a refusal took. The log sink and the
 * support token verifier are shared beyond a single test, so both are undone after each one.
 */
import bcrypt from "bcryptjs";
import fs from "node:fs";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addLogSink } from "../utils/debug_log";
import { LocalManagerAuth } from "./local_manager_auth";
import { PinLockout } from "./pin_lockout";
import { StoreDatabase } from "./store_database/store_database";
import { useNodePlatform } from "./store_database/testing/node_platform_hooks";

const env = useNodePlatform();
const dirs: string[] = [];
// Collects the data directories so that afterAll can delete them together; force tolerates one
// that is already gone.
beforeEach(() => void dirs.push(env.dataDir));
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

/**
 * Omitted fields make an active manager with no credentials and no forced PIN change. mustChange
 * is unknown because the flag is tried both as a number and as text.
 */
interface Row {
  id: string;
  type?: string;
  active?: number;
  pin?: string | null;
  password?: string | null;
  hash?: string | null;
  mustChange?: unknown;
}

async function seed(...rows: Row[]): Promise<void> {
  const db = await StoreDatabase.database;
  // Rows go in one after another, in argument order, because the lookup walks the table by rowid
  // and the first match wins.
  for (const r of rows) {
    await db.execute(
      "INSERT INTO employees (user_id, name, user_type, active, pin, password, pin_hash, must_change_pin) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
      [r.id, r.id, r.type ?? "Manager", r.active ?? 1, r.pin ?? null, r.password ?? null, r.hash ?? null, (r.mustChange as number) ?? 0],
    );
  }
}

const logged: string[] = [];
let stopSink: (() => void) | undefined;
beforeEach(() => {
  // Emptied in place, not replaced, because the sink and logLines refer to this one array.
  logged.length = 0;
  stopSink = addLogSink((l) => void logged.push(l));
});
const logLines = () => logged;

const verify = (v: string) => LocalManagerAuth.verifyManagerPin(v);
/**
 * Undefined when no failure is stored, which is also the state after a reset.
 */
const managerFailures = async () => (await import("../utils/prefs")).Prefs.getValue("manager_pin_failed_attempts");

afterEach(() => {
  stopSink?.();
  // The verifier is a static field; one left behind would answer token-shaped values in the next
  // test.
  LocalManagerAuth.supportTokenVerifier = undefined;
});

describe("LocalManagerAuth.verifyManagerPin", () => {
  it("matches active staff by plain PIN, password, Base64 password and bcrypt hash, trimmed", async () => {
    // The é takes two bytes in UTF-8 and one in Latin-1, so the Base64 row matches only if the
    // typed text is encoded as UTF-8. Cost 4 is the lowest bcrypt allows and keeps hashing quick.
    await seed(
      { id: "m-plain", pin: "2468" },
      { id: "o-pass", type: "Owner", password: "opensesame" },
      { id: "a-b64", type: "Admin", password: Buffer.from("ké9", "utf8").toString("base64") },
      { id: "m-hash", hash: bcrypt.hashSync("13579", 4) },
    );
    expect(await verify("  2468 ")).toBe("m-plain");
    expect(await verify("opensesame")).toBe("o-pass");
    expect(await verify("ké9")).toBe("a-b64");
    expect(await verify("13579")).toBe("m-hash");
    expect(await verify("2468x")).toBeUndefined();
  });

  // Each row holds the plain PIN 1111 and is kept from matching by one thing: its type, its active
  // flag, or a non-empty hash, which stops the plain columns from being consulted.
  it.each([
    ["a cashier", { id: "c", type: "Cashier", pin: "1111" }],
    ["an inactive manager", { id: "i", active: 0, pin: "1111" }],
    ["a hashed row whose plain PIN would match", { id: "h", pin: "1111", hash: bcrypt.hashSync("9999", 4) }],
  ])("never matches %s", async (_name, row) => {
    await seed(row);
    expect(await verify("1111")).toBeUndefined();
    expect(await managerFailures()).toBe(1);
  });

  it("skips a malformed hash and goes on to the next row", async () => {
    // The damaged row comes first, so it is met before the good one. Whether bcrypt rejects such a
    // hash or answers false, the loop goes on.
    await seed({ id: "bad", hash: "not-a-bcrypt-hash" }, { id: "good", pin: "5555" });
    expect(await verify("5555")).toBe("good");
  });

  it.each([1, "1"])("refuses a match whose must_change_pin is %j, without asking for a token", async (flag) => {
    const lines = logLines();
    const verifier = vi.fn(async () => true);
    LocalManagerAuth.supportTokenVerifier = verifier;
    // Eight digits are token-shaped and this verifier would say yes, so the refusal depends on
    // returning before the token step.
    await seed({ id: "seeded", pin: "12345678", mustChange: flag });
    expect(await verify("12345678")).toBeUndefined();
    expect(verifier).not.toHaveBeenCalled();
    expect(lines).toContain("[LocalManagerAuth] manager PIN match rejected — must_change_pin set (seeded default not yet rotated)");
    expect(lines).toContain("[LocalManagerAuth] default-PIN authorize refused — attempt 1");
  });

  it("a manager match resets the manager lock-out; a miss counts and logs", async () => {
    const lines = logLines();
    await seed({ id: "m", pin: "2468" });
    expect(await verify("0000")).toBeUndefined();
    expect(lines).toContain("[LocalManagerAuth] manager PIN miss — attempt 1");
    expect(await verify("2468")).toBe("m");
    expect(await managerFailures()).toBeUndefined();
  });

  // The dash is dropped for the shape test only; the verifier receives the trimmed value with its
  // dash.
  it("hands token-shaped values (dash kept) to the verifier; only true unlocks", async () => {
    const lines = logLines();
    const verifier = vi.fn(async (t: string) => t === "1234-5678");
    LocalManagerAuth.supportTokenVerifier = verifier;
    expect(await verify(" 1234-5678 ")).toBe("SUPPORT");
    expect(verifier).toHaveBeenCalledWith("1234-5678");
    expect(lines).toContain("[LocalManagerAuth] support-token unlock — authorized_by=SUPPORT");
    expect(await verify("12345679")).toBeUndefined();
    // A rejecting verifier is caught and logged, and the attempt then counts as an ordinary miss.
    verifier.mockRejectedValueOnce(new Error("boom"));
    expect(await verify("12345678")).toBeUndefined();
    expect(lines).toContain("[LocalManagerAuth] support-token verify failed: boom");
    expect(await verify("1234567")).toBeUndefined();
    // The calls are 1234-5678, 12345679 and 12345678; seven digits are not token-shaped and never
    // reach the verifier.
    expect(verifier).toHaveBeenCalledTimes(3);
  });

  it("a manager PIN asks no verifier; a token without a verifier is a miss", async () => {
    const verifier = vi.fn(async () => true);
    // This PIN is token-shaped too, but staff rows are searched first and a match returns at once.
    await seed({ id: "m8", pin: "87654321" });
    LocalManagerAuth.supportTokenVerifier = verifier;
    expect(await verify("87654321")).toBe("m8");
    expect(verifier).not.toHaveBeenCalled();
    LocalManagerAuth.supportTokenVerifier = undefined;
    expect(await verify("11112222")).toBeUndefined();
  });

  it("while locked even the right PIN is refused without a lookup or a count", async () => {
    const lines = logLines();
    await seed({ id: "m", pin: "2468" });
    for (let i = 0; i < 5; i++) await PinLockout.managerPin.recordFailure();
    expect(await verify("2468")).toBeUndefined();
    // Still 5: an attempt made during the lock adds nothing to the count.
    expect(await managerFailures()).toBe(5);
    // A second may tick over between locking and logging, hence 59 or 60.
    expect(lines.some((l) => /^\[LocalManagerAuth\] manager PIN locked — (59|60)s remaining$/.test(l))).toBe(true);
    expect(await PinLockout.kioskPin.isLocked()).toBe(false);
  });

  it("an empty value is no attempt", async () => {
    // Spaces trim to nothing, and the method returns before it reads or changes the lock-out.
    expect(await verify("   ")).toBeUndefined();
    expect(await managerFailures()).toBeUndefined();
  });
});

describe("LocalManagerAuth.isTokenShaped", () => {
  // Lengths are judged after trimming and removing dashes: 8 or 12 digits, or exactly 15 letters
  // and digits. The 14 and 16 character values fall on either side, and the last has 15 characters
  // but contains a "!".
  it.each([
    ["12345678", true],
    ["1234-5678", true],
    ["123456789012", true],
    ["abcDEF123456789", true],
    [" abcDEF123456789 ", true],
    ["abcDEF12345678", false],
    ["abcDEF1234567890", false],
    ["1234567", false],
    ["1234567890", false],
    ["abcdef12345678!", false],
  ])("%j → %s", (value, shaped) => {
    expect(LocalManagerAuth.isTokenShaped(value)).toBe(shaped);
  });
});
