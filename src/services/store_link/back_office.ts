import { ApiConfig } from "../../core/services/api_config";
import { writeJson, type JsonValue } from "../../core/utils/json_text";
import { TimeoutError, withTimeout } from "../../core/utils/timeout";
import { platform } from "../../platform";
import { ErrorCodes, PlatformError } from "../../platform/contracts/common";
import { TerminalStorage } from "./terminal_storage";

/**
 * How a call's headers are made: "terminal" the terminal's own (`TerminalStorage.apiHeaders`; the
 * call is skipped while unpaired), "core" the shared core headers (`ApiConfig.headers`), "none"
 * only "Content-Type", "caller" "Content-Type" and the headers the caller passes (bearer tokens of
 * a sign-in or sign-up), "bare" no header at all.
 */
export type BackOfficeHeaders = "terminal" | "core" | "none" | "caller" | "bare";

export interface BackOfficeEntry {
  method: "GET" | "POST" | "PUT";
  /** Path below the base; ":name" segments are filled from `params`, encoded. */
  path: string;
  headers: BackOfficeHeaders;
}

/** Every back-office operation of the payment, pairing and staff screens. */
export const BACK_OFFICE_INDEX = {
  paymentAttempt: { method: "POST", path: "/api/payment-attempts", headers: "core" },
  claimCode: { method: "POST", path: "/api/terminals/claim", headers: "none" },
  login: { method: "POST", path: "/api/auth/login", headers: "none" },
  selfPair: { method: "POST", path: "/api/terminals/self-pair", headers: "caller" },
  signup: { method: "POST", path: "/api/auth/signup", headers: "none" },
  finalizeKiosk: { method: "POST", path: "/api/onboarding/finalize-kiosk", headers: "caller" },
  pairingCode: { method: "POST", path: "/api/terminals/pairing-code", headers: "caller" },
  verifySupportToken: { method: "POST", path: "/api/auth/verify-support-token", headers: "terminal" },
  storeProfile: { method: "PUT", path: "/api/stores/:storeId", headers: "terminal" },
  testOrder: { method: "POST", path: "/api/kiosk-orders", headers: "caller" },
  changePrice: { method: "PUT", path: "/api/change-price", headers: "terminal" },
  editProduct: { method: "PUT", path: "/api/edit-product", headers: "terminal" },
  addProduct: { method: "POST", path: "/api/add-product", headers: "terminal" },
  productImage: { method: "POST", path: "/api/product-images/generate", headers: "terminal" },
  analytics: { method: "GET", path: "/api/kiosk-orders/analytics", headers: "terminal" },
  companionMint: { method: "POST", path: "/api/companion/mint", headers: "terminal" },
  promoCheck: { method: "POST", path: "/api/promotion-codes/validate", headers: "terminal" },
  loyaltyByPhone: { method: "GET", path: "/api/loyalty/by-phone", headers: "terminal" },
  loyaltyEnroll: { method: "POST", path: "/api/loyalty/enroll-by-phone", headers: "terminal" },
  orderAheadDraft: { method: "GET", path: "/order-ahead/draft/:code", headers: "bare" },
  lastOrderByPhone: { method: "GET", path: "/api/kiosk-orders/last-by-phone", headers: "terminal" },
} as const satisfies Record<string, BackOfficeEntry>;

export type BackOfficeOperation = keyof typeof BACK_OFFICE_INDEX;

export interface BackOfficeCallOptions {
  /** The whole exchange's limit; at the limit the outcome is "timeout". */
  timeoutMs: number;
  /** Values of the path's ":name" segments. */
  params?: Record<string, string>;
  /** Query members, in order, each encoded. */
  query?: Record<string, string>;
  /** A JSON value (keys written in their insertion order) or the body text as it is. */
  body?: JsonValue | string;
  /** Headers added after those of the entry's kind. */
  headers?: Record<string, string>;
  /** Another base address (a local hub); default the back office's. */
  baseUrl?: string;
}

export type BackOfficeOutcome =
  /** "terminal" headers while the kiosk is unpaired: nothing was sent. */
  | { kind: "unpaired"; message: "Device not paired" }
  | { kind: "answer"; status: number; body: string }
  | { kind: "timeout"; message: string }
  /** No network, a refused connection, a request that could not be made. */
  | { kind: "failed"; message: string };

function isTimeout(e: unknown): boolean {
  if (e instanceof TimeoutError) return true;
  return e instanceof PlatformError && (e.code === ErrorCodes.timeout || e.code === ErrorCodes.connectTimeout);
}

const failureText = (e: unknown) => (e instanceof Error ? e.message : String(e));

function fillPath(path: string, params: Record<string, string> = {}): string {
  return path.replace(/:(\w+)/g, (_m, key: string) => {
    const v = params[key];
    if (v === undefined) throw new Error(`missing path value "${key}"`);
    return encodeURIComponent(v);
  });
}

function queryText(query: Record<string, string> | undefined): string {
  if (!query) return "";
  const parts = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  return parts.length ? `?${parts.join("&")}` : "";
}

async function headersOf(kind: BackOfficeHeaders, extra: Record<string, string> | undefined): Promise<Record<string, string> | undefined> {
  let base: Record<string, string>;
  if (kind === "terminal") {
    const h = await TerminalStorage.apiHeaders();
    if (!h) return undefined;
    base = { ...h };
  } else if (kind === "bare") {
    return { ...extra };
  } else if (kind === "core") {
    base = { ...ApiConfig.headers, "Content-Type": "application/json" };
  } else if (extra && "Content-Type" in extra) {
    // the caller's own order of headers, as its request gives them
    return { ...extra };
  } else {
    base = { "Content-Type": "application/json" };
  }
  return { ...base, ...extra };
}

/** The full address of an operation (exported for tests and for callers that log it). */
export function backOfficeUrl(op: BackOfficeOperation, opts: Pick<BackOfficeCallOptions, "params" | "query" | "baseUrl"> = {}): string {
  const entry: BackOfficeEntry = BACK_OFFICE_INDEX[op];
  const base = opts.baseUrl ?? (entry.headers === "core" ? ApiConfig.baseUrl : ApiConfig.defaultBaseUrl);
  return base + fillPath(entry.path, opts.params) + queryText(opts.query);
}

/**
 * Sends one back-office request, once, with its own time-out; never throws. Any HTTP status is an
 * "answer": what a status means is the caller's.
 */
export async function callBackOffice(op: BackOfficeOperation, opts: BackOfficeCallOptions): Promise<BackOfficeOutcome> {
  const entry: BackOfficeEntry = BACK_OFFICE_INDEX[op];
  try {
    const headers = await headersOf(entry.headers, opts.headers);
    if (!headers) return { kind: "unpaired", message: "Device not paired" };
    const body = opts.body === undefined || entry.method === "GET" ? undefined : typeof opts.body === "string" ? opts.body : writeJson(opts.body);
    const request = platform().http.request({
      method: entry.method,
      url: backOfficeUrl(op, opts),
      headers,
      body,
      connectTimeoutMs: opts.timeoutMs,
      timeoutMs: opts.timeoutMs,
    });
    const res = await withTimeout(request, opts.timeoutMs);
    return { kind: "answer", status: res.status, body: res.body };
  } catch (e) {
    if (isTimeout(e)) return { kind: "timeout", message: failureText(e) };
    return { kind: "failed", message: failureText(e) };
  }
}

/** The body of an answer as a JSON object; throws when it is not one. */
export function answerObject(body: string): Record<string, unknown> {
  const v: unknown = JSON.parse(body);
  if (typeof v !== "object" || v === null || Array.isArray(v)) throw new Error("reply is not a JSON object");
  return v as Record<string, unknown>;
}
