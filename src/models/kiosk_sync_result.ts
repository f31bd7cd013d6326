import type { KioskCategory, KioskModifierGroup, KioskModifierOption, KioskProduct } from "./kiosk_catalogue";

/**
 * A whole catalogue as a pull or the cache gives it. `error` is undefined on success and when
 * cached data stands in for a failed pull; otherwise it holds the failure text and every list and
 * map is empty and the rate 0.
 */
export class KioskSyncResult {
  readonly categories: readonly KioskCategory[];
  /** Sorted by category name, then by name. */
  readonly products: readonly KioskProduct[];
  readonly modifierGroups: readonly KioskModifierGroup[];
  readonly modifierOptions: readonly KioskModifierOption[];
  /** Product id to the ids of its modifier groups, in the order received. */
  readonly productModifierGroups: ReadonlyMap<number, readonly number[]>;
  /** Store sales-tax rate in percent. */
  readonly salesTaxRate: number;
  readonly error: string | undefined;

  constructor(f: {
    categories: readonly KioskCategory[];
    products: readonly KioskProduct[];
    modifierGroups: readonly KioskModifierGroup[];
    modifierOptions: readonly KioskModifierOption[];
    productModifierGroups: ReadonlyMap<number, readonly number[]>;
    salesTaxRate: number;
    error?: string;
  }) {
    this.categories = Object.freeze([...f.categories]);
    this.products = Object.freeze([...f.products]);
    this.modifierGroups = Object.freeze([...f.modifierGroups]);
    this.modifierOptions = Object.freeze([...f.modifierOptions]);
    this.productModifierGroups = new Map([...f.productModifierGroups].map(([k, v]) => [k, Object.freeze([...v])]));
    this.salesTaxRate = f.salesTaxRate;
    this.error = f.error;
    Object.freeze(this);
  }

  /** A failure: the text, empty lists and map, rate 0. */
  static failure(error: string): KioskSyncResult {
    return new KioskSyncResult({
      categories: [],
      products: [],
      modifierGroups: [],
      modifierOptions: [],
      productModifierGroups: new Map(),
      salesTaxRate: 0,
      error,
    });
  }
}
