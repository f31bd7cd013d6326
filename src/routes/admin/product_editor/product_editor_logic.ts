/*
 * Checks the add-product fields, builds the request bodies and turns back-office answers into
 * small result unions that a screen can show. The message functions return undefined when a field
 * passes. They are meant to run before saveProduct, because addBody does not refuse anything: a
 * price that does not parse is sent as 0. Fields stay raw text until a body is built.
 */
import { debugLog, errText } from "../../../core/utils/debug_log";
import { dbl, type JsonObject } from "../../../core/utils/json_text";
import { KioskSync } from "../../../services/catalogue/kiosk_sync";
import { answerObject, callBackOffice } from "../../../services/store_link/back_office";
import { parseDecimal } from "../product_form/product_form";

/** The label followed by " is required" for a blank text; none when it is filled. */
export function requiredMessage(text: string | undefined, label: string): string | undefined {
  return text === undefined || text.trim() === "" ? `${label} is required` : undefined;
}

/**
 * A blank gives "Required", "1.2.3" gives "Must be a number", and "0" passes.
 */
export function priceMessage(text: string | undefined): string | undefined {
  const t = (text ?? "").trim();
  if (t === "") return "Required";
  const n = parseDecimal(t);
  if (n === undefined) return "Must be a number";
  if (n < 0) return "Cannot be negative";
  return undefined;
}

/** The last 12 digits of the millisecond clock, zero-padded on the left. */
export function generatedBarcode(nowMs: number): string {
  // 1700000000123 has 13 digits and becomes "700000000123"; 42 becomes "000000000042". Two calls
  // within the same millisecond give the same code.
  const digits = String(Math.floor(nowMs));
  return digits.length < 12 ? digits.padStart(12, "0") : digits.slice(-12);
}

/** The category names of a pull: each once, ascending by character code. */
export function distinctSorted(names: readonly string[]): string[] {
  // Comparing with < does not depend on the locale and puts capitals before small letters: "Beer",
  // "Zebra", "apple".
  return [...new Set(names)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * The inputs as typed, untrimmed and unparsed. A null category means none was chosen, which is not
 * the same as an empty name.
 */
export interface EditorFields {
  name: string;
  barcode: string;
  sale: string;
  cost: string;
  imageUrl: string;
  category: string | null;
}

/**
 * Category and ImageUrl are left out when unset, not sent empty. A blank cost goes out as 0, which
 * is why the cost needs no message of its own.
 */
export function addBody(f: EditorFields): JsonObject {
  const image = f.imageUrl.trim();
  return {
    ProductName: f.name.trim(),
    Barcode: f.barcode.trim(),
    SalesCost: dbl(parseDecimal(f.sale) ?? 0),
    PurchaseCost: dbl(parseDecimal(f.cost) ?? 0),
    ...(f.category !== null ? { Category: f.category } : {}),
    ...(image !== "" ? { ImageUrl: image } : {}),
    ShowOnKiosk: "Yes",
    isActive: "Yes",
  };
}

/**
 * Only filled values get a key, so a look-up can run on a barcode alone or a name alone. The keys
 * are spelled differently from those in addBody.
 */
export function imageLookupBody(f: Pick<EditorFields, "name" | "barcode" | "category">): JsonObject {
  const barcode = f.barcode.trim();
  const name = f.name.trim();
  return {
    ...(barcode !== "" ? { barcode } : {}),
    ...(name !== "" ? { productName: name } : {}),
    ...(f.category !== null ? { category: f.category } : {}),
  };
}

/** What the image look-up came to, as the screen shows it. */
export type ImageLookup =
  | { kind: "skipped" }
  | { kind: "found"; url: string }
  | { kind: "none" }
  | { kind: "status"; status: number }
  | { kind: "error"; message: string };

/**
 * Waits up to 30 seconds and reports each outcome as a value. A 200 counts as found only when
 * found is exactly true and url is a non-empty string; found without a url becomes "none". Parsing
 * sits inside the try, so a body that cannot be read becomes an "error" result.
 */
export async function findImageOnline(f: Pick<EditorFields, "name" | "barcode" | "category">): Promise<ImageLookup> {
  const out = await callBackOffice("productImage", { body: imageLookupBody(f), timeoutMs: 30_000 });
  if (out.kind === "unpaired") return { kind: "skipped" };
  if (out.kind !== "answer") return { kind: "error", message: out.message };
  if (out.status !== 200) return { kind: "status", status: out.status };
  try {
    const reply = answerObject(out.body);
    const url = typeof reply.url === "string" ? reply.url : "";
    return reply.found === true && url !== "" ? { kind: "found", url } : { kind: "none" };
  } catch (e) {
    return { kind: "error", message: errText(e) };
  }
}

/**
 * The unpaired flag lets the caller tell a device that is not paired from a real failure without
 * comparing message text.
 */
export type SaveOutcome = { ok: true } | { ok: false; message: string; unpaired?: boolean };

/** Adds the product; on success the kiosk's own catalogue is pulled again before it answers. */
export async function saveProduct(f: EditorFields): Promise<SaveOutcome> {
  const out = await callBackOffice("addProduct", { body: addBody(f), timeoutMs: 20_000 });
  if (out.kind === "unpaired") return { ok: false, message: "Device not paired", unpaired: true };
  if (out.kind !== "answer") return { ok: false, message: `Save failed: ${out.message}` };
  if (out.status < 200 || out.status > 299) {
    // This text stands unless the body is JSON with a string message: a 500 with an HTML body
    // shows "Save failed (500)".
    let message = `Save failed (${out.status})`;
    try {
      const reply: unknown = JSON.parse(out.body);
      if (reply !== null && typeof reply === "object" && typeof (reply as { message?: unknown }).message === "string") {
        message = (reply as { message: string }).message;
      }
    } catch (e) {
      debugLog(`[product_editor] error response not JSON (status=${out.status}): ${errText(e)}`);
    }
    return { ok: false, message };
  }
  // Runs after the product was accepted, so the pull can bring it in; callers wait for both.
  await KioskSync.fullPull();
  return { ok: true };
}
