import type { KioskProduct } from "../../../models/kiosk_catalogue";

/** What the product form gathers. */
export interface ProductFormResult {
  name: string;
  barcode: string;
  salesCost: number;
  purchaseCost: number;
  /** Empty when none was chosen. */
  category: string;
  ageVerification: boolean;
}

export interface ProductFormFields {
  name: string;
  barcode: string;
  sale: string;
  purchase: string;
  category: string | null;
  ageVerification: boolean;
}

/** A decimal number as staff type it ("4.5", "0", ".5"); none for "", ".", "1.2.3". */
export function parseDecimal(text: string): number | undefined {
  const t = text.trim();
  if (!/^(\d+\.?\d*|\.\d+)$/.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/** Keeps only the characters a price field takes: digits and ".". */
export const priceFilter = (text: string) => text.replace(/[^0-9.]/g, "");
/** Keeps only the characters a barcode field of the form takes: ASCII letters, digits and "-". */
export const barcodeFilter = (text: string) => text.replace(/[^A-Za-z0-9-]/g, "");

/**
 * The form's first values. A product without a category opens with none chosen, so saving keeps
 * it uncategorised unless staff pick one; a new product starts with the first offered category.
 */
export function initialFields(categories: readonly string[], product?: KioskProduct): ProductFormFields {
  if (!product) {
    return { name: "", barcode: "", sale: "", purchase: "", category: categories[0] ?? null, ageVerification: false };
  }
  return {
    name: product.name,
    barcode: product.barcode,
    sale: product.salesCost.toFixed(2),
    purchase: product.purchaseCost.toFixed(2),
    category: product.category !== "" ? product.category : null,
    ageVerification: product.ageVerification,
  };
}

/** The form's result, or the refusal message when the name or the sale price is missing. */
export function formResult(f: ProductFormFields): ProductFormResult | { error: string } {
  const name = f.name.trim();
  const sale = parseDecimal(f.sale);
  if (name === "" || sale === undefined || sale < 0) return { error: "Name and sale price are required" };
  return {
    name,
    barcode: f.barcode.trim(),
    salesCost: sale,
    purchaseCost: parseDecimal(f.purchase) ?? 0,
    category: f.category ?? "",
    ageVerification: f.ageVerification,
  };
}
