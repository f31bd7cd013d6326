/*
 * Damages the files behind the preferences and the secure store and checks what each does next.
 * Preferences recover, from the backup or by starting empty, and set the bad file aside; the
 * secure store refuses to read or write and leaves its file untouched. Each test works in its own
 * temporary directory, and a new instance over the same paths shows what really reached the disk.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it, vi } from "vitest";
import { tempDir } from "../test/in_process";
import { FilePreferences } from "./prefs_file";
import { FileSecureStore } from "./secure_file";

// Holds for the whole file; the logging test switches it to "0" for itself and then restores it.
process.env.ZZ_HOST_QUIET = "1";

describe("preferences file", () => {
  it.each([
    ["truncated", '{"a":"x","b":'],
    ["not an object", "[1,2,3]"],
    ["binary noise", "\u0000\u0001\u0002"],
  ])("a %s file falls back to the previous good copy and is set aside", async (_n, damage) => {
    const dir = tempDir();
    const file = path.join(dir, "prefs.json");
    const first = new FilePreferences(file);
    await first.set("a", "old");
    await first.set("a", "new"); // the copy holding "old" becomes the backup
    fs.writeFileSync(file, damage);
    const reopened = new FilePreferences(file);
    // The damaged file held "new", so recovery goes back exactly one write.
    expect(await reopened.get("a")).toBe("old");
    expect(fs.readdirSync(dir).some((f) => f.startsWith("prefs.json.corrupt-"))).toBe(true);
  });

  it("starts empty when neither the file nor its backup can be read, and writes again", async () => {
    const dir = tempDir();
    const file = path.join(dir, "prefs.json");
    // Nothing has been written through the class yet, so there is no backup to fall back on.
    fs.writeFileSync(file, "{oops");
    const prefs = new FilePreferences(file);
    expect(await prefs.get("a")).toBeUndefined();
    await prefs.set("a", 1);
    expect(await new FilePreferences(file).get("a")).toBe(1);
  });

  it("a failed write keeps the previous file and reports the failure", async () => {
    const dir = tempDir();
    const file = path.join(dir, "prefs.json");
    const prefs = new FilePreferences(file);
    await prefs.set("a", "kept");
    // mkdirSync fails if something already has this name; force covers the case where no backup
    // exists yet. A directory in the way blocks the copy even for root, whom permission bits would
    // not stop.
    fs.rmSync(`${file}.bak`, { force: true });
    fs.mkdirSync(`${file}.bak`); // the backup copy can't be written: the write must fail whole
    await expect(prefs.set("a", "lost")).rejects.toMatchObject({ code: "io" });
    expect(JSON.parse(fs.readFileSync(file, "utf8"))).toEqual({ a: "kept" });
    // Asked of the same instance: the value in memory must not run ahead of the file after a
    // failed write.
    expect(await prefs.get("a")).toBe("kept");
  });

  it("logs a damaged file without quoting its contents", async () => {
    const dir = tempDir();
    const file = path.join(dir, "prefs.json");
    // "tru" makes the JSON invalid. JSON.parse messages can quote a piece of their input, which is
    // how a stored value could end up in a log line.
    fs.writeFileSync(file, '{"kiosk_admin_pin":"4812", "b": tru}');
    const lines: string[] = [];
    const spy = vi.spyOn(console, "log").mockImplementation((l: unknown) => void lines.push(String(l)));
    vi.stubEnv("ZZ_HOST_QUIET", "0");
    try {
      expect(await new FilePreferences(file).get("b")).toBeUndefined();
    } finally {
      spy.mockRestore();
      vi.unstubAllEnvs();
    }
    // Without this check the next one would also pass when nothing was logged at all.
    expect(lines.join("\n")).toContain("unreadable");
    // the random temporary path and the set-aside file's time stamp may hold any digits: look only at the rest
    expect(lines.join("\n").split(dir).join("<dir>").replace(/corrupt-\d+/g, "corrupt-<time>")).not.toMatch(/48|12|tru/);
  });

  // On a plain object, looking up "constructor" finds an inherited function, and assigning
  // "__proto__" replaces the prototype instead of adding an entry, so the value would be missing
  // from the JSON. The later write of "other" checks that the odd key survives a rewrite.
  it.each(["constructor", "toString", "__proto__"])("the inherited name %s is an ordinary absent key", async (key) => {
    const dir = tempDir();
    const file = path.join(dir, "prefs.json");
    const prefs = new FilePreferences(file);
    expect(await prefs.get(key)).toBeUndefined();
    await prefs.set(key, ["x"]);
    await prefs.set("other", 1);
    const reopened = new FilePreferences(file);
    expect(await reopened.get(key)).toEqual(["x"]);
    expect(await reopened.get("other")).toBe(1);
  });

  it("leaves no temporary files behind", async () => {
    const dir = tempDir();
    const prefs = new FilePreferences(path.join(dir, "prefs.json"));
    for (let i = 0; i < 5; i++) await prefs.set("n", i);
    expect(fs.readdirSync(dir).sort()).toEqual(["prefs.json", "prefs.json.bak"]);
  });
});

describe("secure store file", () => {
  // Each call gives a new instance over the same two paths, so a second call has to load the data
  // and the key from disk.
  const make = (dir: string) => new FileSecureStore(path.join(dir, "secure.json"), path.join(dir, "secure.key"));

  it("keeps secrets encrypted at rest and the key readable only by the owner", async () => {
    const dir = tempDir();
    await make(dir).write("kiosk_admin_pin", "4812");
    expect(fs.readFileSync(path.join(dir, "secure.json"), "utf8")).not.toContain("4812");
    // The mask keeps the group and other bits: mode 0o600 gives 0, while 0o644 would give 0o044
    // and fail.
    expect(fs.statSync(path.join(dir, "secure.key")).mode & 0o077).toBe(0);
    expect(await make(dir).read("kiosk_admin_pin")).toBe("4812");
  });

  it("an entry that fails authentication is unreadable, not absent, and the others still read", async () => {
    const dir = tempDir();
    const store = make(dir);
    await store.write("a", "alpha");
    await store.write("b", "beta");
    const file = path.join(dir, "secure.json");
    const doc = JSON.parse(fs.readFileSync(file, "utf8"));
    const [iv, tag, ct] = doc.entries.a.split(".");
    const flipped = Buffer.from(ct, "base64");
    // One bit changes after decoding, so the text is still valid base64 with its parts in place,
    // and only the authentication check can reject it.
    flipped[0] ^= 1;
    doc.entries.a = [iv, tag, flipped.toString("base64")].join(".");
    fs.writeFileSync(file, JSON.stringify(doc));
    const reopened = make(dir);
    await expect(reopened.read("a")).rejects.toMatchObject({ code: "unreadable" });
    expect(await reopened.read("b")).toBe("beta");
  });

  it("entries cannot be swapped between keys", async () => {
    const dir = tempDir();
    await make(dir).write("kiosk_admin_pin", "1111");
    await make(dir).write("other", "2222");
    const file = path.join(dir, "secure.json");
    const doc = JSON.parse(fs.readFileSync(file, "utf8"));
    // The copied entry is intact and sealed with the same key, so it can be refused only if the
    // entry's name is part of what is authenticated.
    doc.entries.kiosk_admin_pin = doc.entries.other;
    fs.writeFileSync(file, JSON.stringify(doc));
    await expect(make(dir).read("kiosk_admin_pin")).rejects.toMatchObject({ code: "unreadable" });
  });

  it("a key that was never written is absent, even one named like an object member", async () => {
    const store = make(tempDir());
    await store.write("a", "alpha");
    for (const key of ["constructor", "toString", "__proto__"]) await expect(store.read(key)).resolves.toBeUndefined();
    await expect(store.delete("constructor")).resolves.toBeUndefined();
  });

  it("an entry that is not a sealed text is unreadable", async () => {
    const dir = tempDir();
    await make(dir).write("a", "alpha");
    const file = path.join(dir, "secure.json");
    const doc = JSON.parse(fs.readFileSync(file, "utf8"));
    // A number has no parts to split; it must give the "unreadable" code rather than a stray
    // TypeError.
    doc.entries.a = 5;
    fs.writeFileSync(file, JSON.stringify(doc));
    await expect(make(dir).read("a")).rejects.toMatchObject({ code: "unreadable" });
  });

  it.each([
    ["a damaged file", (dir: string) => fs.writeFileSync(path.join(dir, "secure.json"), "{garbage")],
    ["a missing key file", (dir: string) => fs.rmSync(path.join(dir, "secure.key"))],
    ["a key file of the wrong size", (dir: string) => fs.writeFileSync(path.join(dir, "secure.key"), "short")],
  ])("%s makes reads and writes fail and destroys nothing", async (_n, damage) => {
    const dir = tempDir();
    await make(dir).write("kiosk_terminal_token", "tok");
    damage(dir);
    // Taken after the damage, because one case damages this very file. With the key missing, a
    // write that made a fresh key would leave the older entries unreadable for good, hence the
    // demand that writes fail too.
    const before = fs.readFileSync(path.join(dir, "secure.json"));
    const store = make(dir);
    await expect(store.read("kiosk_terminal_token")).rejects.toMatchObject({ code: "unreadable" });
    await expect(store.write("kiosk_terminal_token", "new")).rejects.toMatchObject({ code: "unreadable" });
    expect(fs.readFileSync(path.join(dir, "secure.json"))).toEqual(before);
  });
});
