/**
 * The catalogue records. Plain immutable values: every field is set once at construction and the
 * object is frozen. No record has its own equality; look-ups go by `pid`, `id`, `groupId` or name.
 * Money is in dollars, tax rates in percent (8.25 means 8.25 %).
 */

/** Fields of a record in declaration order, all required at construction. */
type Fields<T> = { [K in keyof T as T[K] extends (...a: never[]) => unknown ? never : K]: T[K] };

export class KioskProduct {
  readonly pid: number;
  /** Never null: "" when the back office sent none. */
  readonly name: string;
  /** The NAME of the product's category (products refer to categories by name). */
  readonly category: string;
  /** Price of one unit; 0 or less marks an open-price item. */
  readonly salesCost: number;
  readonly purchaseCost: number;
  readonly barcode: string;
  readonly imageUrl: string;
  readonly ageVerification: boolean;
  /** The product's own rate in percent; 0 means it has none. */
  readonly taxRate: number;
  readonly isEbt: boolean;
  readonly isFeatured: boolean;
  /** Language code to the product name in that language. */
  readonly translations: Readonly<Record<string, string>>;

  constructor(f: Fields<KioskProduct>) {
    this.pid = f.pid;
    this.name = f.name;
    this.category = f.category;
    this.salesCost = f.salesCost;
    this.purchaseCost = f.purchaseCost;
    this.barcode = f.barcode;
    this.imageUrl = f.imageUrl;
    this.ageVerification = f.ageVerification;
    this.taxRate = f.taxRate;
    this.isEbt = f.isEbt;
    this.isFeatured = f.isFeatured;
    this.translations = Object.freeze({ ...f.translations });
    Object.freeze(this);
  }
}

export class KioskCategory {
  readonly id: number;
  readonly name: string;
  readonly department: string;
  readonly color: string;
  readonly ageVerification: boolean;
  /** First local hour (0–23) at which the category is shown; undefined: no window. */
  readonly visibleStartHour: number | undefined;
  /** Hour at which the category stops being shown. */
  readonly visibleEndHour: number | undefined;

  constructor(f: Fields<KioskCategory>) {
    this.id = f.id;
    this.name = f.name;
    this.department = f.department;
    this.color = f.color;
    this.ageVerification = f.ageVerification;
    this.visibleStartHour = f.visibleStartHour;
    this.visibleEndHour = f.visibleEndHour;
    Object.freeze(this);
  }
}

export class KioskModifierGroup {
  readonly id: number;
  readonly name: string;
  /** Selection kind, "single" unless the back office says otherwise. */
  readonly type: string;
  readonly required: boolean;
  readonly minSelect: number;
  /** Most options; 0 means no upper limit. */
  readonly maxSelect: number;

  constructor(f: Fields<KioskModifierGroup>) {
    this.id = f.id;
    this.name = f.name;
    this.type = f.type;
    this.required = f.required;
    this.minSelect = f.minSelect;
    this.maxSelect = f.maxSelect;
    Object.freeze(this);
  }
}

export class KioskModifierOption {
  readonly id: number;
  readonly groupId: number;
  /** What orders, receipts and kitchen tickets print. */
  readonly name: string;
  /** Signed amount added to the unit price of a line carrying the option. */
  readonly priceAdjust: number;
  readonly isDefault: boolean;

  constructor(f: Fields<KioskModifierOption>) {
    this.id = f.id;
    this.groupId = f.groupId;
    this.name = f.name;
    this.priceAdjust = f.priceAdjust;
    this.isDefault = f.isDefault;
    Object.freeze(this);
  }
}

export type KioskProductFields = Fields<KioskProduct>;
export type KioskCategoryFields = Fields<KioskCategory>;
export type KioskModifierGroupFields = Fields<KioskModifierGroup>;
export type KioskModifierOptionFields = Fields<KioskModifierOption>;
