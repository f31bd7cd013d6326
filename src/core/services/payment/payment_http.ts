import { platform } from "../../../platform";
import { ErrorCodes, PlatformError } from "../../../platform/contracts/common";
import type { HttpResponse } from "../../../platform/contracts/http";
import { TimeoutError, withTimeout } from "../../utils/timeout";

/**
 * One HTTP exchange of a payment driver, bounded by `ms` on the platform clock (the transport
 * gets the same limit, so its connection is released too). A body that is not text is sent as
 * its JSON text.
 */
export function paymentRequest(
  method: string,
  url: string,
  headers: Record<string, string>,
  ms: number,
  body?: unknown,
): Promise<HttpResponse> {
  const text = body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body);
  const work = platform().http.request({ method, url, headers, body: text, timeoutMs: ms });
  return withTimeout(work, ms, { onTimeout: () => new TimeoutError(`no answer within ${ms} ms`) });
}

/** Whether an error is a request's time limit passing. */
export function isTimeout(e: unknown): boolean {
  if (e instanceof TimeoutError) return true;
  return e instanceof PlatformError && (e.code === ErrorCodes.timeout || e.code === ErrorCodes.connectTimeout);
}

/** The body decoded as a JSON object, or none. */
export function jsonObjectOf(text: string): Record<string, unknown> | undefined {
  const v: unknown = JSON.parse(text);
  return v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
}
