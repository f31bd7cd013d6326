import { ApiConfig } from "../../core/services/api_config";
import { TerminalStorage } from "./terminal_storage";

/** What order placement and usage events need of the pairing. */
export interface KioskCredentials {
  token: string;
  storeId: string;
  terminalId?: string;
}

/** The pairing, or `undefined` while the token or the store id is absent or empty. */
export async function kioskCredentials(): Promise<KioskCredentials | undefined> {
  const token = await TerminalStorage.token();
  const storeId = await TerminalStorage.storeId();
  if (!token || !storeId) return undefined;
  const terminalId = (await TerminalStorage.terminalId()) || undefined;
  return { token, storeId, terminalId };
}

/** Headers of an order post or a usage event: token, store, terminal (when stored), JSON body. */
export function kioskPostHeaders(c: KioskCredentials): Record<string, string> {
  const h: Record<string, string> = { Authorization: `Bearer ${c.token}`, "X-Store-Id": c.storeId };
  if (c.terminalId) h["X-Terminal-Id"] = c.terminalId;
  h["Content-Type"] = "application/json";
  return h;
}

/** The back-office base these calls address directly (scheme and host, no trailing "/"). */
export function backOfficeBase(): string {
  return ApiConfig.defaultBaseUrl;
}
