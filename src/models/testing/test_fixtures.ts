/*
 * Builds catalogue objects for tests, where each caller passes just the fields its case depends on
 * and the rest come from fixed defaults.
 */
import { KioskModifierOption, KioskProduct, type KioskProductFields } from "../kiosk_catalogue";

/**
 * Shared by every test that loads this module, so a test should not expect a particular generated
 * pid; passing a pid leaves the counter where it is.
 */
let nextPid = 1000;

/** A product with neutral defaults; tests name only what matters to them. */
export function testProduct(f: Partial<KioskProductFields> = {}): KioskProduct {
  return new KioskProduct({
    pid: f.pid ?? nextPid++,
    name: "Item",
    category: "Food",
    salesCost: 0,
    purchaseCost: 0,
    barcode: "",
    imageUrl: "",
    ageVerification: false,
    taxRate: 0,
    isEbt: false,
    isFeatured: false,
    translations: {},
    ...f,
  });
}

export function testOption(priceAdjust: number, name = "Option", id = 1, groupId = 1): KioskModifierOption {
  return new KioskModifierOption({ id, groupId, name, priceAdjust, isDefault: false });
}
