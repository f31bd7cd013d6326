import { debugLog, errText } from "../../core/utils/debug_log";
import { platform } from "../../platform";
import { backOfficeBase } from "../../services/store_link/kiosk_credentials";

/** What a status poll read from the back office's order. */
export interface OrderStatus {
  status: string;
  /** The back office's order id, when the answer carried an integer "ID". */
  id?: number;
  etaMins: number | null;
  notes: string | null;
}

type Headers = Record<string, string>;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

/** Reads the poll answer's "data" object; a body without one is a pending order without ETA or notes. */
export function readOrderStatus(body: unknown): OrderStatus {
  const data = isObject(body) && isObject(body.data) ? body.data : undefined;
  if (!data) return { status: "pending", etaMins: null, notes: null };
  const s = data.Status;
  const status = s === undefined || s === null ? "pending" : typeof s === "string" ? s : JSON.stringify(s);
  const id = typeof data.ID === "number" && Number.isInteger(data.ID) ? data.ID : undefined;
  const eta = typeof data.EstimatedMins === "number" && Number.isFinite(data.EstimatedMins) ? Math.trunc(data.EstimatedMins) : null;
  const n = data.SpecialNotes;
  const text = n === undefined || n === null ? "" : (typeof n === "string" ? n : JSON.stringify(n)).trim();
  return { status, id, etaMins: eta, notes: text === "" ? null : text };
}

const orderPath = (orderNumber: string) => `${backOfficeBase()}/api/kiosk-orders/${encodeURIComponent(orderNumber)}`;

/** GET the order's status: the parsed answer for a 200, none for any other status. Throws on network failure. */
export async function fetchOrderStatus(orderNumber: string, headers: Headers): Promise<OrderStatus | undefined> {
  const res = await platform().http.request({
    method: "GET",
    url: `${backOfficeBase()}/api/kiosk-orders/by-number/${encodeURIComponent(orderNumber)}`,
    headers,
    connectTimeoutMs: 6000,
    timeoutMs: 6000,
  });
  if (res.status !== 200) return undefined;
  return readOrderStatus(JSON.parse(res.body));
}

/** POST the receipt e-mail request: whether it succeeded and the back office's message. Throws on network failure. */
export async function requestReceiptEmail(orderNumber: string, email: string, headers: Headers): Promise<{ ok: boolean; message?: string }> {
  const res = await platform().http.request({
    method: "POST",
    url: `${orderPath(orderNumber)}/email-receipt`,
    headers,
    body: JSON.stringify({ email }),
    connectTimeoutMs: 20_000,
    timeoutMs: 20_000,
  });
  let body: Record<string, unknown> = {};
  try {
    const v: unknown = JSON.parse(res.body);
    if (isObject(v)) body = v;
  } catch (e) {
    debugLog(`[paid_screen] receipt-email response not JSON (status=${res.status}): ${errText(e)}`);
  }
  const message = typeof body.message === "string" && body.message !== "" ? body.message : undefined;
  return { ok: res.status === 200 && body.success === true, message };
}

/** PUT the cancelled status; gives the HTTP status. Throws on network failure. */
export async function cancelOrderStatus(orderId: number, headers: Headers): Promise<number> {
  const res = await platform().http.request({
    method: "PUT",
    url: `${backOfficeBase()}/api/kiosk-orders/${orderId}/status`,
    headers,
    body: JSON.stringify({ status: "cancelled" }),
    connectTimeoutMs: 10_000,
    timeoutMs: 10_000,
  });
  return res.status;
}

/** Records the refund request of a cancelled order (amount 0: nothing is charged back). Never throws. */
export async function postRefundAudit(a: { authorizedBy: string; headers: Headers; orderId: number; orderNumber: string; reason: string | null }): Promise<void> {
  try {
    const res = await platform().http.request({
      method: "POST",
      url: `${backOfficeBase()}/api/kiosk-refunds`,
      headers: a.headers,
      body: JSON.stringify({
        kioskOrderId: a.orderId,
        orderNumber: a.orderNumber,
        amount: 0,
        reason: a.reason,
        authorizedBy: a.authorizedBy,
        clientRequestId: `kioskorder_${a.orderId}_${Math.trunc(platform().clock.now())}`,
      }),
      connectTimeoutMs: 8000,
      timeoutMs: 8000,
    });
    if (res.status < 200 || res.status > 299) debugLog(`[paid_screen] refund audit HTTP ${res.status}`);
  } catch (e) {
    debugLog(`[paid_screen] refund audit failed (non-fatal): ${errText(e)}`);
  }
}

/** The order-status page the QR code links to. */
export function orderStatusUrl(storeId: string, orderNumber: string): string {
  return `${backOfficeBase()}/api/order-status?store=${encodeURIComponent(storeId)}&order=${encodeURIComponent(orderNumber)}`;
}
