import type { KioskBrand } from "../../services/brand/kiosk_brand";

const FIXED: Record<string, string> = { dine_in: "dine-in", take_out: "take-out", delivery: "delivery" };

/** A dining type as a sentence names it: the brand's own label, the fixed names, else the key. */
export function diningLabel(brand: KioskBrand, key: string): string {
  const custom = brand.customDiningTypes.find((t) => t.key === key);
  if (custom) return custom.label;
  return Object.hasOwn(FIXED, key) ? FIXED[key] : key.replaceAll("_", "-");
}

/** The tip selector is shown on every dining type, or only on the brand's list when it has one. */
export function shouldShowTip(brand: KioskBrand, diningType: string): boolean {
  const on = brand.conditionalFlows.tipShownOn;
  return on.length === 0 || on.includes(diningType);
}
