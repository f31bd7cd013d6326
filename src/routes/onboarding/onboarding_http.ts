import { PlatformError } from "../../platform/contracts/common";
import { TimeoutError } from "../../core/utils/timeout";
import { isJsonObject, jsonReader, jsonTextForm, type JsonObject, type JsonValue } from "../../core/utils/json_text";
import { callBackOffice, type BackOfficeOperation } from "../../services/store_link/back_office";
import { TerminalStorage, type PairingResult } from "../../services/store_link/terminal_storage";

/** A back-office reply, its body decoded as JSON (a body that is not JSON throws first). */
export interface JsonReply {
  status: number;
  json: JsonValue;
}

/** A back-office reply with its body as text. */
export interface TextReply {
  status: number;
  body: string;
}

/**
 * POSTs a JSON object (keys in the given order) to one indexed operation, with "Content-Type"
 * "application/json" first. No reply in time throws a `TimeoutError`, any other failure an error
 * with the failure's text.
 */
export async function postText(
  op: BackOfficeOperation,
  headers: Record<string, string>,
  body: JsonObject,
  timeoutMs: number,
  baseUrl?: string,
): Promise<TextReply> {
  const out = await callBackOffice(op, { timeoutMs, headers, body, baseUrl });
  if (out.kind === "timeout") throw new TimeoutError(out.message);
  if (out.kind !== "answer") throw new Error(out.message);
  return { status: out.status, body: out.body };
}

/** POSTs a JSON object and decodes the reply body before anyone looks at the status. */
export async function postJson(
  op: BackOfficeOperation,
  headers: Record<string, string>,
  body: JsonObject,
  timeoutMs: number,
  baseUrl?: string,
): Promise<JsonReply> {
  const res = await postText(op, headers, body, timeoutMs, baseUrl);
  return { status: res.status, json: (await jsonReader())(res.body) };
}

/** Whether a request ended because no reply came in time. */
export function isTimeout(e: unknown): boolean {
  if (e instanceof TimeoutError) return true;
  return e instanceof PlatformError && (e.code === "timeout" || e.code === "connect_timeout");
}

/** The error's own description, as the screens show it. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}

/** A member turned to text: none for null or missing. */
export const textOf = (v: JsonValue | undefined): string | undefined => jsonTextForm(v);

/** The reply object's "message" as text, or the fallback. */
export function replyMessage(json: JsonValue, fallback: string): string {
  return (isJsonObject(json) ? textOf(json.message) : undefined) ?? fallback;
}

/** The pairing fields of a claim or self-pair reply, with their defaults. */
export function pairingFrom(reply: JsonObject): PairingResult {
  return {
    terminalId: textOf(reply.terminalId) ?? "",
    token: textOf(reply.terminalToken) ?? "",
    storeId: textOf(reply.storeId) ?? "",
    storeName: textOf(reply.storeName) ?? "Store",
    role: textOf(reply.role) ?? "kiosk",
  };
}

/** A reply that pairs nothing: without a terminal id or a token. */
export const pairsNothing = (p: PairingResult) => p.terminalId === "" || p.token === "";

/** The code claim's body, as the pair and sign-up screens send it (no credentials). */
export const claimBody = (code: string): JsonObject => ({ code, platform: "Android", deviceName: "ZerozEreri" });

export const savePairing = (p: PairingResult) => TerminalStorage.save(p);
