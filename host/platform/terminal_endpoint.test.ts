import { describe, expect, it } from "vitest";
import type { PreferencesContract } from "../../src/platform/contracts/preferences";
import type { SecureStoreContract } from "../../src/platform/contracts/secure_store";
import { storedTerminalEndpoints } from "./terminal_endpoint";

/**
 * An Error makes the read reject; text or undefined is what it resolves to.
 */
const secure = (value: string | undefined | Error) =>
  ({ read: async () => (value instanceof Error ? Promise.reject(value) : value) }) as unknown as SecureStoreContract;
/**
 * A key missing from the record reads as undefined.
 */
const prefs = (values: Record<string, unknown>) => ({ get: async (k: string) => values[k] }) as unknown as PreferencesContract;

describe("stored card terminal endpoints", () => {
  // Each row holds a name, the secure store, the preferences and the expected list. The first also
  // shows the host being trimmed, and the plain copy counts only when its key is listed as
  // pending.
  it.each([
    ["the secure store's configuration", secure('{"deviceIp":" 10.0.0.7 ","devicePort":12346}'), {}, [{ host: "10.0.0.7", port: 12346 }]],
    ["the default device port", secure('{"deviceIp":"10.0.0.7"}'), {}, [{ host: "10.0.0.7", port: 12346 }]],
    [
      "the plain copy pending while the secure store refused it",
      secure(new Error("locked")),
      { kiosk_cred_plaintext_keys: ["kiosk_terminal_config"], kiosk_terminal_config: '{"device_ip":"10.0.0.8","device_port":9443}' },
      [{ host: "10.0.0.8", port: 9443 }],
    ],
    ["a plain copy not pending", secure(undefined), { kiosk_terminal_config: '{"deviceIp":"10.0.0.8"}' }, []],
    ["damaged text", secure("{nope"), {}, []],
    ["no device host", secure('{"merchantId":"M"}'), {}, []],
  ])("%s", async (_n, s, p, expected) => {
    expect(await storedTerminalEndpoints(s, prefs(p))).toEqual(expected);
  });
});
