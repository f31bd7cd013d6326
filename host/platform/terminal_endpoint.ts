import type { PreferencesContract } from "../../src/platform/contracts/preferences";
import type { SecureStoreContract } from "../../src/platform/contracts/secure_store";

/** Where the app keeps the card terminal's configuration, and the list of secrets pending in the plain store. */
const CONFIG_KEY = "kiosk_terminal_config";
const PENDING_KEY = "kiosk_cred_plaintext_keys";
/** The device port the LAN Clover driver uses when the configuration names none. */
const DEFAULT_DEVICE_PORT = 12346;

export interface Endpoint {
  host: string;
  port: number;
}

/** The device host and port a card-terminal configuration text names, or none. */
export function terminalEndpointOf(text: unknown): Endpoint | undefined {
  if (typeof text !== "string" || text === "") return undefined;
  let config: unknown;
  try {
    config = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!config || typeof config !== "object" || Array.isArray(config)) return undefined;
  const c = config as Record<string, unknown>;
  const host = c.deviceIp ?? c.device_ip;
  const port = Number(c.devicePort ?? c.device_port ?? DEFAULT_DEVICE_PORT);
  if (typeof host !== "string" || host.trim() === "" || !Number.isInteger(port)) return undefined;
  return { host: host.trim(), port };
}

/**
 * The card terminal's host and port as stored: from the secure store, and from the plain copy that
 * waits there while the secure store refused its write. A store that cannot be read names none.
 */
export async function storedTerminalEndpoints(secure: SecureStoreContract, prefs: PreferencesContract): Promise<Endpoint[]> {
  const found: Endpoint[] = [];
  const add = (e: Endpoint | undefined) => e && found.push(e);
  add(terminalEndpointOf(await secure.read(CONFIG_KEY).catch(() => undefined)));
  const pending = await prefs.get(PENDING_KEY).catch(() => undefined);
  if (Array.isArray(pending) && pending.includes(CONFIG_KEY)) add(terminalEndpointOf(await prefs.get(CONFIG_KEY).catch(() => undefined)));
  return found;
}
