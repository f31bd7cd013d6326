/*
 * Exercises the credential storage against a fake platform whose secure and plain stores can be
 * made to fail one operation at a time. Cases seed the stores directly or through a write, flip
 * failure switches, call the class, then inspect the returned value, both stores and the log. The
 * central rule is that a failed secure write leaves the value in the plain store with its key on a
 * pending list, and that such a copy outranks the secure one until it is moved. A plain copy whose
 * key is not listed is a legacy value, used only when the secure store yields nothing.
 */
import { describe, expect, it, vi } from "vitest";
import { useFakePlatform } from "../testing/fake_env";
import { PENDING_LIST_KEY, SecureCredentials } from "./secure_credentials";

/**
 * Cases compare whole logs and count on empty stores, so each needs a fresh start with the failure
 * switches off.
 */
const env = useFakePlatform();
/**
 * The stored key names are spelled out here instead of taken from CredentialKeys, so renaming one
 * there, which would orphan values already saved, fails these tests.
 */
const CONFIG = "kiosk_terminal_config";
const TOKEN = "kiosk_terminal_token";
const DOC = '{"brand":"pax","secret":"s3cr3t-config"}';

/**
 * Looked up on each call, so a case sees what env.p holds at that moment.
 */
const prefs = () => env.p.prefs.data;
const secure = () => env.p.secure.data;

describe("SecureCredentials with a failing secure store", () => {
  it("keeps a failed write in the plain store until a later start-up moves it", async () => {
    env.p.secure.fail.write = true;
    await SecureCredentials.write(DOC);
    expect(prefs().get(CONFIG)).toBe(DOC);
    expect(prefs().get(PENDING_LIST_KEY)).toEqual([CONFIG]);
    expect(await SecureCredentials.hasPlaintextFallback()).toBe(true);
    // The secure store is empty here; the answer comes from the plain copy because the key is
    // listed as pending.
    expect(await SecureCredentials.read()).toBe(DOC);

    env.p.secure.fail.write = false;
    await SecureCredentials.reencryptPending();
    expect(secure().get(CONFIG)).toBe(DOC);
    expect(prefs().has(CONFIG)).toBe(false);
    // Taking the last key off removes the preference itself and does not leave an empty list.
    expect(prefs().has(PENDING_LIST_KEY)).toBe(false);
    expect(await SecureCredentials.hasPlaintextFallback()).toBe(false);
    expect(env.logs).toContain("[SecureCredentials] re-encrypted kiosk_terminal_config into keystore");
  });

  it("lists a key once however often its write fails, in first-failure order", async () => {
    env.p.secure.fail.write = true;
    await SecureCredentials.write(TOKEN, "t1");
    await SecureCredentials.write("a");
    await SecureCredentials.write(TOKEN, "t2");
    // TOKEN stays first: its second failure replaces the plain value with "t2" but finds the key
    // already listed.
    expect(prefs().get(PENDING_LIST_KEY)).toEqual([TOKEN, CONFIG]);
  });

  it("gives a pending key's plain copy, newer than what the secure store still holds", async () => {
    // Seeded directly, as if an earlier write had succeeded. Reading the secure store first would
    // return this outdated token.
    secure().set(TOKEN, "old-token");
    env.p.secure.fail.write = true;
    await SecureCredentials.write(TOKEN, "new-token");
    expect(await SecureCredentials.read(TOKEN)).toBe("new-token");
    env.p.secure.fail.write = false;
    await SecureCredentials.write(TOKEN, "newest");
    expect(await SecureCredentials.read(TOKEN)).toBe("newest");
    expect(prefs().has(TOKEN)).toBe(false);
  });

  it("rejects a write only when both stores fail", async () => {
    env.p.secure.fail.write = true;
    env.p.prefs.fail.set = true;
    // The secure error is caught and logged, so the rejection must carry the plain store's
    // message.
    await expect(SecureCredentials.write(TOKEN, "t")).rejects.toThrow(/prefs write/);
  });

  it("keeps a pending key still pending while re-encryption keeps failing", async () => {
    env.p.secure.fail.write = true;
    await SecureCredentials.write(DOC);
    await SecureCredentials.reencryptPending();
    expect(prefs().get(PENDING_LIST_KEY)).toEqual([CONFIG]);
    // The failed write before it logged a line too, hence the look at the last one.
    expect(env.logs.at(-1)).toMatch(/^\[SecureCredentials\] re-encrypt kiosk_terminal_config still failing: /);
  });

  it("drops a pending key whose plain copy vanished, without writing", async () => {
    // TOKEN is listed without a copy, CONFIG with one. The loop walks the list as first read, so
    // dropping TOKEN from the stored list does not make it skip CONFIG.
    prefs().set(PENDING_LIST_KEY, [TOKEN, CONFIG]);
    prefs().set(CONFIG, DOC);
    const write = vi.spyOn(env.p.secure, "write");
    await SecureCredentials.reencryptPending();
    expect(write).toHaveBeenCalledTimes(1);
    expect(write).toHaveBeenCalledWith(CONFIG, DOC);
    expect(prefs().has(PENDING_LIST_KEY)).toBe(false);
  });
});

describe("SecureCredentials.readResult tells absent from unreadable", () => {
  // Setting `plain` does not list the key as pending, so in the last row the secure value wins
  // over the copy. A failing plain store gives "unreadable" only without a secure value, since a
  // pending copy might exist there.
  it.each([
    ["nothing anywhere", {}, { state: "absent" }],
    ["an empty secure value", { secure: "" }, { state: "absent" }],
    ["an unreadable store, no copy", { failRead: true }, { state: "unreadable" }],
    ["an unreadable store, a legacy copy", { failRead: true, plain: "p" }, { state: "present", value: "p" }],
    ["a failing plain store, empty secure store", { failPrefs: true }, { state: "unreadable" }],
    ["a failing plain store, a secure value", { failPrefs: true, secure: "s" }, { state: "present", value: "s" }],
    ["a secure value and a legacy copy", { secure: "s", plain: "p" }, { state: "present", value: "s" }],
  ])("%s", async (_name, setup: { secure?: string; plain?: string; failRead?: boolean; failPrefs?: boolean }, expected) => {
    // Compared with undefined so that the empty string really gets stored; the read then treats it
    // as no value.
    if (setup.secure !== undefined) secure().set(TOKEN, setup.secure);
    if (setup.plain !== undefined) prefs().set(TOKEN, setup.plain);
    env.p.secure.fail.read = !!setup.failRead;
    env.p.prefs.fail.get = !!setup.failPrefs;
    expect(await SecureCredentials.readResult(TOKEN)).toEqual(expected);
  });

  it("read gives none for an unreadable secret", async () => {
    secure().set(TOKEN, "s");
    env.p.secure.fail.read = true;
    expect(await SecureCredentials.read(TOKEN)).toBeUndefined();
    // One line exactly: the fallback look into the plain store finds nothing and logs nothing.
    expect(env.logs).toEqual([expect.stringMatching(/^\[SecureCredentials\] keystore read failed: /)]);
  });

  it("gives the pending copy while the store is unreadable", async () => {
    env.p.secure.fail.write = true;
    await SecureCredentials.write(TOKEN, "tok");
    env.p.secure.fail.read = true;
    // The pending copy is returned before the secure store is asked, so its failure does not
    // matter.
    expect(await SecureCredentials.readResult(TOKEN)).toEqual({ state: "present", value: "tok" });
  });
});

describe("migration of values left in the plain store", () => {
  it("moves a legacy copy into the secure store on first read", async () => {
    prefs().set(TOKEN, "legacy-token");
    expect(await SecureCredentials.read(TOKEN)).toBe("legacy-token");
    expect(secure().get(TOKEN)).toBe("legacy-token");
    expect(prefs().has(TOKEN)).toBe(false);
    expect(env.logs).toEqual(["[SecureCredentials] migrating kiosk_terminal_token from prefs to keystore"]);
  });

  it("keeps the copy when the move fails, and reads it again next time", async () => {
    prefs().set(TOKEN, "legacy-token");
    env.p.secure.fail.write = true;
    expect(await SecureCredentials.read(TOKEN)).toBe("legacy-token");
    expect(prefs().get(TOKEN)).toBe("legacy-token");
    expect(env.logs.at(-1)).toMatch(/^\[SecureCredentials\] migration write failed \(keeping prefs copy\): /);
    // A failed migration does not put the key on the pending list; the unlisted copy is found
    // again because the secure store is still empty.
    expect(await SecureCredentials.read(TOKEN)).toBe("legacy-token");
  });
});

describe("delete and clean-up failures", () => {
  it("completes without a log line when both stores are empty", async () => {
    await SecureCredentials.delete();
    expect(env.logs).toEqual([]);
  });

  // Each store is cleared in its own try block, so a failure in one cannot stop the other. The key
  // is not pending, which keeps the log at one line.
  it.each([
    ["secure", "[SecureCredentials] keystore delete failed: "],
    ["prefs", "[SecureCredentials] prefs delete failed: "],
  ] as const)("a failing %s delete is logged, not thrown, and the other store is still cleared", async (which, line) => {
    secure().set(TOKEN, "s");
    prefs().set(TOKEN, "p");
    if (which === "secure") env.p.secure.fail.delete = true;
    else env.p.prefs.fail.remove = true;
    await SecureCredentials.delete(TOKEN);
    expect(env.logs).toHaveLength(1);
    expect(env.logs[0].startsWith(line)).toBe(true);
    expect(which === "secure" ? prefs().has(TOKEN) : secure().has(TOKEN)).toBe(false);
  });

  it("logs a failed clean-up after a good write and does not pass it on", async () => {
    prefs().set(TOKEN, "stale");
    env.p.prefs.fail.remove = true;
    // Must resolve: the value is already in the secure store when the removal of the stale copy
    // fails.
    await SecureCredentials.write(TOKEN, "fresh");
    expect(secure().get(TOKEN)).toBe("fresh");
    expect(env.logs[0]).toMatch(/^\[SecureCredentials\] post-write prefs cleanup failed: /);
  });

  it("answers false and never throws from the pending checks when prefs fail", async () => {
    env.p.prefs.fail.get = true;
    expect(await SecureCredentials.hasPlaintextFallback()).toBe(false);
    await SecureCredentials.reencryptPending();
    expect(env.logs).toEqual([
      expect.stringMatching(/^\[SecureCredentials\] hasPlaintextFallback failed: /),
      expect.stringMatching(/^\[SecureCredentials\] reencryptPending failed: /),
    ]);
  });
});

it("never writes a secret into a log line", async () => {
  prefs().set(TOKEN, "legacy-secret-token");
  env.p.secure.fail.write = true;
  await SecureCredentials.read(TOKEN);
  await SecureCredentials.write(DOC);
  env.p.secure.fail.read = true;
  env.p.secure.fail.delete = true;
  await SecureCredentials.read();
  await SecureCredentials.reencryptPending();
  await SecureCredentials.delete(TOKEN);
  // Migration logs two lines; the fallback write, the re-encryption and the delete add one each,
  // five in all. Without this check the loop below would pass on an empty log.
  expect(env.logs.length).toBeGreaterThan(3);
  for (const line of env.logs) {
    expect(line).not.toMatch(/legacy-secret-token|s3cr3t-config/);
  }
});

describe("the newest written secret wins whatever fails on the way", () => {
  const PIN = "kiosk_admin_pin";
  type Switches = { secureWrite?: boolean; prefsSet?: boolean; prefsRemove?: boolean };
  // Sets all three switches at once; those left out are turned off, so nothing carries over from
  // the first write to the second.
  const set = (s: Switches) => {
    env.p.secure.fail.write = s.secureWrite ?? false;
    env.p.prefs.fail.set = s.prefsSet ?? false;
    env.p.prefs.fail.remove = s.prefsRemove ?? false;
  };

  // The two switch sets apply to the first and second write. In the first row neither the list
  // entry nor the copy "1111" can be removed, so the copy is overwritten with "2222"; otherwise
  // the next read would prefer the old PIN.
  it.each<[string, Switches, Switches]>([
    ["first secure write fails, second succeeds but the plain copy cannot be removed", { secureWrite: true }, { prefsRemove: true }],
    ["first secure write fails, second succeeds but the pending list cannot be rewritten", { secureWrite: true }, { prefsSet: true }],
    ["both writes fall back to the plain store", { secureWrite: true }, { secureWrite: true }],
    ["first succeeds, second falls back to the plain store", {}, { secureWrite: true }],
    ["first falls back, second succeeds cleanly", { secureWrite: true }, {}],
  ])("%s", async (_what, first, second) => {
    set(first);
    await SecureCredentials.write(PIN, "1111");
    set(second);
    await SecureCredentials.write(PIN, "2222");
    // Reading and re-encryption run with working stores, so a wrong result can only come from what
    // the two writes left behind.
    set({});
    expect(await SecureCredentials.read(PIN)).toBe("2222");
    // the next start-up moves pending values; the newest must survive it
    await SecureCredentials.reencryptPending();
    expect(await SecureCredentials.read(PIN)).toBe("2222");
    // Looks into the secure store itself, since read could also be answered by a plain copy.
    expect(secure().get(PIN)).toBe("2222");
  });
});
