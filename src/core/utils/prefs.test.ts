/*
 * Exercises the typed preference getters and setters against the fake platform's store. Values are
 * written through the setters or placed straight in the store's data, then read back; the log and
 * the failure switches of the fake show how bad values and store errors are handled.
 */
import { describe, expect, it } from "vitest";
import { useFakePlatform } from "../testing/fake_env";
import { Prefs } from "./prefs";

const env = useFakePlatform();

describe("typed preference getters", () => {
  it("give the default only for an absent key and stored values as they are", async () => {
    expect(await Prefs.getString("k")).toBeUndefined();
    expect(await Prefs.getString("k", "d")).toBe("d");
    await Prefs.setString("k", "");
    expect(await Prefs.getString("k", "d")).toBe("");
    await Prefs.setInt("n", 7);
    expect(await Prefs.getInt("n", 0)).toBe(7);
    // Whole numbers and fractions share one number type, so an int also passes the double check.
    expect(await Prefs.getDouble("n", 0)).toBe(7);
    await Prefs.setStringList("l", ["a", "b"]);
    expect(await Prefs.getStringList("l", [])).toEqual(["a", "b"]);
    expect(await Prefs.containsKey("l")).toBe(true);
    await Prefs.remove("l");
    expect(await Prefs.containsKey("l")).toBe(false);
  });

  it.each([
    ["getString", 42, "text"],
    ["getBool", "true", "bool"],
    ["getInt", 1.5, "int"],
    ["getInt", "9100", "int"],
    ["getDouble", "1.0", "double"],
    ["getStringList", "a,b", "text list"],
    ["getStringList", ["a", 3], "text list"],
  ] as const)("%s on a stored %j counts as absent and logs the key only", async (getter, stored, want) => {
    // Goes past the setters, whose checks would refuse a fraction for an int or a list with a
    // non-text.
    env.p.prefs.data.set("secret_key", stored as never);
    // The getter is called detached from its class, which works because the getters refer to Prefs
    // by name and not through this.
    const read = Prefs[getter] as (k: string) => Promise<unknown>;
    expect(await read("secret_key")).toBeUndefined();
    expect(env.logs).toHaveLength(1);
    // Anchored at both ends, so a message that also carried the stored value would fail.
    expect(env.logs[0]).toMatch(new RegExp(`^\\[Prefs\\] secret_key holds a \\w+, not a ${want}$`));
    expect(env.p.prefs.data.get("secret_key")).toEqual(stored); // left in place
  });

  it("lets store failures reach the caller", async () => {
    env.p.prefs.fail.get = true;
    // The default stands in for an absent key only; a failed read rejects before it is considered.
    await expect(Prefs.getString("k", "d")).rejects.toThrow(/prefs read/);
    env.p.prefs.fail.set = true;
    await expect(Prefs.setBool("k", true)).rejects.toThrow(/prefs write/);
  });

  it.each([
    () => Prefs.setInt("k", 1.5),
    () => Prefs.setInt("k", NaN),
    () => Prefs.setDouble("k", Infinity),
    () => Prefs.setString("k", 5 as never),
    () => Prefs.setStringList("k", ["a", 1] as never),
  ])("setters refuse values of the wrong shape (%#)", async (write) => {
    await expect(write()).rejects.toThrow(TypeError);
    // The shape check comes before the write, so nothing reaches the store.
    expect(env.p.prefs.data.size).toBe(0);
  });

  it("hands out copies of stored lists", async () => {
    await Prefs.setStringList("l", ["a"]);
    // Changes the returned array; the stored one must stay as it was.
    (await Prefs.getStringList("l", [])).push("b");
    expect(await Prefs.getStringList("l")).toEqual(["a"]);
  });
});
