import type { KioskModifierGroup, KioskModifierOption } from "../../models/kiosk_catalogue";

/** Group id to its chosen options in choice order; the map keeps the order groups first got an entry. */
export type PickerSelection = ReadonlyMap<number, readonly KioskModifierOption[]>;

export type OptionsByGroup = ReadonlyMap<number, readonly KioskModifierOption[]>;

/** The defaults: the first default of a one-choice group, all defaults of any other. */
export function preselect(groups: readonly KioskModifierGroup[], optionsByGroup: OptionsByGroup): PickerSelection {
  const out = new Map<number, readonly KioskModifierOption[]>();
  for (const g of groups) {
    const defaults = (optionsByGroup.get(g.id) ?? []).filter((o) => o.isDefault);
    if (defaults.length === 0) continue;
    out.set(g.id, g.type === "single" ? [defaults[0]] : defaults);
  }
  return out;
}

/** One tap on an option; a full multi-choice group drops its longest-held choice. */
export function toggleOption(selected: PickerSelection, group: KioskModifierGroup, option: KioskModifierOption): PickerSelection {
  let list = [...(selected.get(group.id) ?? [])];
  if (group.type === "single") {
    list = [option];
  } else if (list.some((o) => o.id === option.id)) {
    list = list.filter((o) => o.id !== option.id);
  } else {
    list.push(option);
    if (group.maxSelect > 0 && list.length > group.maxSelect) list.shift();
  }
  const next = new Map(selected);
  next.set(group.id, list);
  return next;
}

const chosenIn = (selected: PickerSelection, g: KioskModifierGroup) => selected.get(g.id) ?? [];

export function isValid(groups: readonly KioskModifierGroup[], selected: PickerSelection): boolean {
  return groups.every((g) => {
    const n = chosenIn(selected, g).length;
    if (g.required && n === 0) return false;
    if (g.minSelect > 0 && n < g.minSelect) return false;
    return !(g.maxSelect > 0 && n > g.maxSelect);
  });
}

/** Groups still missing a required or minimum choice; a group over its maximum is not named. */
export function unmetRequiredGroupNames(groups: readonly KioskModifierGroup[], selected: PickerSelection): string[] {
  return groups
    .filter((g) => {
      const n = chosenIn(selected, g).length;
      return (g.required && n === 0) || (g.minSelect > 0 && n < g.minSelect);
    })
    .map((g) => g.name);
}

export function totalPriceAdjust(selected: PickerSelection): number {
  let t = 0;
  for (const list of selected.values()) for (const o of list) t += o.priceAdjust;
  return t;
}

/** Every chosen option, group by group in the map's order. */
export function chosenOptions(selected: PickerSelection): KioskModifierOption[] {
  return [...selected.values()].flat();
}

/** "Choose Size, Sauce +1 more to continue". */
export function unmetHint(names: readonly string[]): string {
  let text: string;
  if (names.length === 1) text = names[0];
  else if (names.length === 2) text = `${names[0]} and ${names[1]}`;
  else text = `${names[0]}, ${names[1]} +${names.length - 2} more`;
  return `Choose ${text} to continue`;
}

/** "$" and two decimals, the sign of a negative amount after the dollar sign. */
export const dollars = (amount: number) => `$${amount.toFixed(2)}`;

/** "+$0.75", "$-1.00"; empty for 0. */
export function signedAdjust(amount: number): string {
  if (amount === 0) return "";
  return `${amount > 0 ? "+" : ""}${dollars(amount)}`;
}
