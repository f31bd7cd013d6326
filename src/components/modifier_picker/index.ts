import type { KioskModifierGroup, KioskModifierOption, KioskProduct } from "../../models/kiosk_catalogue";
import type { KioskSyncResult } from "../../models/kiosk_sync_result";
import type { OverlayHandle } from "../overlay_layer";
import { ModifierPickerSheet } from "./modifier_picker_sheet";

export { ModifierPicker, ModifierPickerSheet, type ModifierPickerInput } from "./modifier_picker_sheet";

/** The product's groups in catalogue order and each group's options in catalogue order. */
export function groupsFor(catalogue: KioskSyncResult, product: KioskProduct): { groups: KioskModifierGroup[]; optionsByGroup: Map<number, KioskModifierOption[]> } {
  const ids = new Set(catalogue.productModifierGroups.get(product.pid) ?? []);
  const groups = catalogue.modifierGroups.filter((g) => ids.has(g.id));
  const optionsByGroup = new Map<number, KioskModifierOption[]>();
  for (const g of groups) optionsByGroup.set(g.id, catalogue.modifierOptions.filter((o) => o.groupId === g.id));
  return { groups, optionsByGroup };
}

/** A line chosen in the picker: the product with its options. */
export interface PickedLine {
  product: KioskProduct;
  modifiers: KioskModifierOption[];
}

/**
 * Opens the picker for a product of the catalogue; the chosen line, or undefined when it was
 * closed. `price` is the unit price to show (a typed open price).
 */
export async function pickLine(overlay: OverlayHandle | undefined, catalogue: KioskSyncResult, product: KioskProduct, price?: number): Promise<PickedLine | undefined> {
  const modifiers = await ModifierPickerSheet.show(overlay, { product, ...groupsFor(catalogue, product), price });
  return modifiers ? { product, modifiers } : undefined;
}
