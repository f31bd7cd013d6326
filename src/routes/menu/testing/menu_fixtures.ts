/*
 * Builds small catalogue objects for tests, with a plain default for whatever a test does not
 * mention. The parts made by `cat`, `group` and `option` go into `catalogueOf`, which wraps them
 * in a sync result.
 */
import { KioskCategory, KioskModifierGroup, KioskModifierOption, type KioskCategoryFields, type KioskModifierGroupFields } from "../../../models/kiosk_catalogue";
import { KioskSyncResult } from "../../../models/kiosk_sync_result";
import type { KioskProduct } from "../../../models/kiosk_catalogue";

/**
 * `f` is spread last and wins over the defaults. The id is 1 unless given, so tests that tell
 * categories apart by id must set it.
 */
export const cat = (name: string, f: Partial<KioskCategoryFields> = {}) =>
  new KioskCategory({ id: 1, name, department: "", color: "", ageVerification: false, visibleStartHour: undefined, visibleEndHour: undefined, ...f });

export const group = (id: number, name: string, f: Partial<KioskModifierGroupFields> = {}) =>
  new KioskModifierGroup({ id, name, type: "single", required: false, minSelect: 0, maxSelect: 0, ...f });

export const option = (id: number, groupId: number, name: string, priceAdjust = 0, isDefault = false) =>
  new KioskModifierOption({ id, groupId, name, priceAdjust, isDefault });

/** A catalogue of the given parts; links as [pid, group ids]. */
export function catalogueOf(f: {
  categories?: KioskCategory[];
  products?: KioskProduct[];
  groups?: KioskModifierGroup[];
  options?: KioskModifierOption[];
  /**
   * [[7, [1, 2]]] links product 7 to groups 1 and 2. If a pid occurs twice, the later entry
   * replaces the earlier one.
   */
  links?: [number, number[]][];
}): KioskSyncResult {
  return new KioskSyncResult({
    categories: f.categories ?? [],
    products: f.products ?? [],
    modifierGroups: f.groups ?? [],
    modifierOptions: f.options ?? [],
    productModifierGroups: new Map(f.links ?? []),
    salesTaxRate: 0,
  });
}
