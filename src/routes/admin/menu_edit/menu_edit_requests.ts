import { dbl, type JsonObject } from "../../../core/utils/json_text";
import type { KioskProduct } from "../../../models/kiosk_catalogue";
import { callBackOffice } from "../../../services/store_link/back_office";
import { TerminalStorage } from "../../../services/store_link/terminal_storage";
import type { ProductFormResult } from "../product_form/product_form";

/** How a change reached the back office: accepted, or the message to show in red. */
export type ChangeOutcome = { ok: true } | { ok: false; message: string };

const yesNo = (b: boolean) => (b ? "Yes" : "No");

/** Sends one change; `refusal`, when given, is answered (after the pairing check) instead of sending. */
async function send(
  op: "changePrice" | "editProduct" | "addProduct",
  body: JsonObject,
  timeoutMs: number,
  failPrefix: string,
  refusal?: string,
): Promise<ChangeOutcome> {
  if (refusal !== undefined) {
    if (!(await TerminalStorage.apiHeaders())) return { ok: false, message: "Device not paired" };
    return { ok: false, message: refusal };
  }
  const out = await callBackOffice(op, { body, timeoutMs });
  switch (out.kind) {
    case "unpaired":
      return { ok: false, message: out.message };
    case "answer":
      return out.status < 400 ? { ok: true } : { ok: false, message: `${failPrefix}${out.status}): ${out.body}` };
    default:
      return { ok: false, message: `Network error: ${out.message}` };
  }
}

/** A new sale price for a product, keyed by its barcode; never sent without one. */
export function putPrice(product: KioskProduct, price: number): Promise<ChangeOutcome> {
  return send(
    "changePrice",
    { Barcode: product.barcode, BuyPrice: dbl(product.purchaseCost), SalePrice: dbl(price) },
    12_000,
    "Update failed (HTTP ",
    product.barcode === "" ? "Cannot change the price of a product without a barcode (sync your menu first)" : undefined,
  );
}

/**
 * A product's details. The barcode is the key the back office finds the product by, so a product
 * that has one cannot get another here: such a change is refused rather than silently dropped.
 */
export function putProduct(product: KioskProduct, form: ProductFormResult): Promise<ChangeOutcome> {
  const barcode = product.barcode !== "" ? product.barcode : form.barcode;
  const refusal =
    product.barcode !== "" && form.barcode !== product.barcode
      ? "The barcode of an existing product cannot be changed here (change it in the back office)"
      : barcode === ""
        ? "Cannot edit a product without a barcode (sync your menu first)"
        : undefined;
  return send(
    "editProduct",
    {
      Barcode: barcode,
      ProductName: form.name,
      PurchaseCost: dbl(form.purchaseCost),
      SalesCost: dbl(form.salesCost),
      ...(form.category !== "" ? { Category: form.category } : {}),
      AVI: yesNo(form.ageVerification),
    },
    15_000,
    "Edit failed (HTTP ",
    refusal,
  );
}

/** Takes a product off the kiosk by marking it inactive. */
export function deleteProduct(product: KioskProduct): Promise<ChangeOutcome> {
  const refusal = product.barcode === "" ? "Cannot delete a product without a barcode (sync your menu first)" : undefined;
  return send("editProduct", { Barcode: product.barcode, IsActive: "No" }, 15_000, "Delete failed (HTTP ", refusal);
}

/** A new product from the form. */
export function postProduct(form: ProductFormResult): Promise<ChangeOutcome> {
  return send(
    "addProduct",
    {
      ProductName: form.name,
      ...(form.barcode !== "" ? { Barcode: form.barcode } : {}),
      PurchaseCost: dbl(form.purchaseCost),
      SalesCost: dbl(form.salesCost),
      ...(form.category !== "" ? { Category: form.category } : {}),
      AVI: yesNo(form.ageVerification),
    },
    15_000,
    "Add failed (HTTP ",
  );
}
