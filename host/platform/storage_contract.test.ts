/*
 * Runs one set of behaviour tests for preferences and the secure store twice: on the file-backed
 * classes directly, and on proxies that reach a running test host over the channel. One host and
 * client, opened before the tests and closed after them, serve all the proxy tests, while each
 * make() on the Node side starts from a new temporary directory.
 */
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { channelContracts } from "../../src/platform/browser/proxies";
import type { ChannelClient } from "../../src/platform/browser/channel_client";
import type { PreferencesContract } from "../../src/platform/contracts/preferences";
import type { SecureStoreContract } from "../../src/platform/contracts/secure_store";
import type { RunningHost } from "../server";
import { nodeClient, startTestHost, tempDir } from "../test/in_process";
import { FilePreferences } from "./prefs_file";
import { FileSecureStore } from "./secure_file";

interface Subject {
  prefs: PreferencesContract;
  secure: SecureStoreContract;
}

let host: RunningHost;
let client: ChannelClient;
beforeAll(async () => {
  const started = await startTestHost();
  host = started.host;
  client = nodeClient(host.url, started.token);
});
afterAll(async () => {
  client.close();
  await host.close();
});

/**
 * Factories rather than ready objects, because describe.each reads this table while tests are
 * being collected, before beforeAll has assigned client.
 */
const subjects: [string, () => Subject][] = [
  [
    "the Node implementation",
    () => {
      const dir = tempDir();
      return {
        prefs: new FilePreferences(path.join(dir, "p.json")),
        secure: new FileSecureStore(path.join(dir, "s.json"), path.join(dir, "s.key")),
      };
    },
  ],
  ["the browser proxy over the channel", () => channelContracts(client)],
];

describe.each(subjects)("storage contracts through %s", (_name, make) => {
  it("preferences keep each value type, give undefined for absent keys and forget removed ones", async () => {
    const { prefs } = make();
    // The random suffix keeps keys apart from others in the host's store, which outlives a single
    // test.
    const k = (s: string) => `contract_${s}_${Math.random().toString(36).slice(2)}`;
    const cases: [string, string | boolean | number | string[]][] = [
      [k("text"), "héllo ✓"],
      [k("empty"), ""],
      [k("bool"), false],
      [k("int"), 9100],
      [k("double"), 1.25],
      [k("list"), ["a", "b"]],
    ];
    for (const [key, v] of cases) await prefs.set(key, v);
    for (const [key, v] of cases) expect(await prefs.get(key)).toEqual(v);
    expect(await prefs.get(k("never"))).toBeUndefined();
    await prefs.remove(cases[0][0]);
    await prefs.remove(k("never"));
    expect(await prefs.get(cases[0][0])).toBeUndefined();
    const all = await prefs.getAll();
    // A stored false must come back as false, not be dropped as if absent.
    expect(all[cases[2][0]]).toBe(false);
  });

  it("preferences serialise concurrent writes without losing any", async () => {
    const { prefs } = make();
    const keys = Array.from({ length: 25 }, (_, i) => `contract_burst_${i}`);
    // All 25 writes start before any is awaited, so a store that reads, changes and rewrites its
    // whole content without queueing would lose some.
    await Promise.all(keys.map((key, i) => prefs.set(key, i)));
    const all = await prefs.getAll();
    expect(keys.map((key) => all[key])).toEqual(keys.map((_, i) => i));
  });

  it("the secure store reads back what it wrote and nothing after delete", async () => {
    const { secure } = make();
    const key = `secret_${Math.random().toString(36).slice(2)}`;
    expect(await secure.read(key)).toBeUndefined();
    await secure.write(key, '{"apiKey":"s3cr3t"}');
    expect(await secure.read(key)).toBe('{"apiKey":"s3cr3t"}');
    await secure.write(key, "");
    expect(await secure.read(key)).toBe("");
    await secure.delete(key);
    // The second delete hits a key that is already gone and must resolve without an error.
    await secure.delete(key);
    expect(await secure.read(key)).toBeUndefined();
  });
});
