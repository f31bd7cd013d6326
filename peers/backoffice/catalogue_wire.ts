/**
 * The catalogue pull's wire shapes as the back office sends them: PascalCase members, "Yes"/"No"
 * texts for most flags, JSON booleans for a few, numbers sometimes sent as strings.
 */
export type WireValue = string | number | boolean | null | undefined | WireValue[] | { [k: string]: WireValue };
export type WireRecord = Record<string, WireValue>;

export interface CatalogueWire {
  categories: WireRecord[];
  productTranslations: WireValue[];
  products: WireRecord[];
  modifierGroups: WireRecord[];
  modifierOptions: WireRecord[];
  productModifierGroups: WireRecord[];
  taxMaster: WireRecord[];
}

export type YesNo = "Yes" | "No";
export const yn = (b: boolean | undefined): YesNo => (b ? "Yes" : "No");

/** UPC-A with its check digit, from 11 digits. */
export function upcA(eleven: string): string {
  const d = eleven.split("").map(Number);
  const odd = d.filter((_, i) => i % 2 === 0).reduce((a, b) => a + b, 0);
  const even = d.filter((_, i) => i % 2 === 1).reduce((a, b) => a + b, 0);
  return eleven + String((10 - ((odd * 3 + even) % 10)) % 10);
}

/** The pull's answer around a catalogue. */
export function pullBody(data: CatalogueWire, syncedAt: string): WireRecord {
  return { success: true, syncedAt, data: data as unknown as WireRecord };
}
