/*
 * Turns a support token into a yes or no by posting it, with the kiosk's stored ids, through the
 * back-office endpoint index. A blank token or an unpaired kiosk gives false silently, while other
 * refusals and failures leave a log line.
 */
import { debugLog, errText } from "../../core/utils/debug_log";
import { isJsonObject, jsonTextForm } from "../../core/utils/json_text";
import { callBackOffice } from "./back_office";
import { TerminalStorage } from "./terminal_storage";

const verifyTimeoutMs = 10_000;

/** Asks the back office whether the maker's support staff issued a token for this kiosk. */
export class SupportTokenClient {
  /** True only for a 200 reply whose "valid" is the boolean true; every failure is false. */
  static async verify(token: string): Promise<boolean> {
    const trimmed = token.trim();
    if (trimmed === "") return false;
    try {
      const storeId = await TerminalStorage.storeId();
      const terminalId = await TerminalStorage.terminalId();
      const body: Record<string, string> = { token: trimmed, platform: "kiosk" };
      // An id that is not stored is left out of the body, not sent empty.
      if (storeId) body.storeId = storeId;
      if (terminalId) body.terminalId = terminalId;
      const res = await callBackOffice("verifySupportToken", { timeoutMs: verifyTimeoutMs, body });
      if (res.kind === "unpaired") return false;
      // Thrown only to reach the catch below, which logs it like a reply that is not JSON.
      if (res.kind !== "answer") throw new Error(res.message);
      if (res.status !== 200) {
        debugLog(`[SupportTokenClient] HTTP ${res.status}: ${res.body}`);
        return false;
      }
      const reply: unknown = JSON.parse(res.body);
      // The strict comparison refuses "true" as text and 1.
      if (isJsonObject(reply) && reply.valid === true) return true;
      const reason = isJsonObject(reply) ? jsonTextForm(reply.reason) : undefined;
      debugLog(`[SupportTokenClient] rejected: ${reason ?? "null"}`);
      return false;
    } catch (e) {
      debugLog(`[SupportTokenClient] verify failed: ${errText(e)}`);
      return false;
    }
  }
}
