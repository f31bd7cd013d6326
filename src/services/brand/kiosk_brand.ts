import { argbFromRgb, relativeLuminance, type Argb } from "../../core/utils/color";

export const KIOSK_FONT_FAMILIES = ["system", "inter", "poppins", "roboto", "playfair", "lato"] as const;
export const KIOSK_LAYOUT_PRESETS = ["grid", "list", "featured"] as const;
export const KIOSK_IDLE_VARIANTS = ["slideshow", "splash", "featured"] as const;
export type KioskFontFamily = (typeof KIOSK_FONT_FAMILIES)[number];
export type KioskLayoutPreset = (typeof KIOSK_LAYOUT_PRESETS)[number];
export type KioskIdleVariant = (typeof KIOSK_IDLE_VARIANTS)[number];

const defaultBrandColor = argbFromRgb(0xeb, 0x33, 0x23);
const defaultAccentColor = argbFromRgb(0xff, 0x6b, 0x35);
const white = argbFromRgb(255, 255, 255);

type JsonObject = Record<string, unknown>;

export const isJsonObject = (v: unknown): v is JsonObject => v !== null && typeof v === "object" && !Array.isArray(v);

/** The ordinary text form of a JSON value. */
function textForm(v: unknown): string {
  if (typeof v === "string") return v;
  if (v !== null && typeof v === "object") return JSON.stringify(v);
  return String(v);
}

/** Text form of a member; `undefined` when it is missing or null. */
const textOf = (v: unknown): string | undefined => (v === undefined || v === null ? undefined : textForm(v));

/** A member that must be a number when present (missing or null gives 0). */
function numberOf(v: unknown, name: string): number {
  if (v === undefined || v === null) return 0;
  if (typeof v !== "number") throw new TypeError(`${name} is not a number`);
  return v;
}

/** A member that must be a list when present (missing or null gives an empty list). */
function listOf(v: unknown, name: string): unknown[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`${name} is not a list`);
  return v;
}

/** "#abc", "abc" or "#EB3323" (blanks around allowed) → opaque colour; anything else the default. */
export function parseBrandColor(v: unknown, fallback: Argb): Argb {
  const text = textOf(v);
  if (!text) return fallback;
  let hex = text.trim();
  if (hex.startsWith("#")) hex = hex.slice(1);
  if (hex.length === 3) hex = [...hex].map((ch) => ch + ch).join("");
  if (!/^[0-9a-fA-F]{6}$/.test(hex)) return fallback;
  return (0xff000000 | Number.parseInt(hex, 16)) >>> 0;
}

function member<T extends string>(v: unknown, members: readonly T[], allowed: readonly T[]): T {
  const t = textOf(v);
  return (allowed as readonly string[]).includes(t ?? "") ? (t as T) : members[0];
}

/** Where the review screen asks for a phone, shows the tip section, and offers loyalty. */
export class KioskConditionalFlows {
  constructor(
    readonly phoneRequiredOn: readonly string[] = [],
    readonly tipShownOn: readonly string[] = [],
    readonly loyaltyMinAmount: number = 0,
  ) {
    Object.freeze(this);
  }

  /** Throws when a list or the amount is of the wrong kind. */
  static fromJson(json: JsonObject): KioskConditionalFlows {
    return new KioskConditionalFlows(
      listOf(json.phoneRequiredOn, "phoneRequiredOn").map(textForm),
      listOf(json.tipShownOn, "tipShownOn").map(textForm),
      numberOf(json.loyaltyMinAmount, "loyaltyMinAmount"),
    );
  }

  toJson(): { phoneRequiredOn: string[]; tipShownOn: string[]; loyaltyMinAmount: number } {
    return { phoneRequiredOn: [...this.phoneRequiredOn], tipShownOn: [...this.tipShownOn], loyaltyMinAmount: this.loyaltyMinAmount };
  }
}

/** An extra dining type of the store: `key` goes with the order, `label` is shown. */
export class KioskDiningType {
  constructor(
    readonly key: string,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): KioskDiningType {
    return new KioskDiningType(textOf(json.key) ?? "", textOf(json.label) ?? "");
  }
}

export interface KioskBrandFields {
  brandColor: Argb;
  accentColor: Argb;
  appName: string;
  fontFamily: KioskFontFamily;
  receiptFooter: string;
  receiptLogoUrl: string;
  layoutPreset: KioskLayoutPreset;
  idleVariant: KioskIdleVariant;
  allergenTagsEnabled: boolean;
  conditionalFlows: KioskConditionalFlows;
  orderMinAmount: number;
  orderMaxAmount: number;
  tipPresets: readonly number[];
  customDiningTypes: readonly KioskDiningType[];
}

const defaults: KioskBrandFields = {
  brandColor: defaultBrandColor,
  accentColor: defaultAccentColor,
  appName: "ZerozEreri",
  fontFamily: "system",
  receiptFooter: "",
  receiptLogoUrl: "",
  layoutPreset: "grid",
  idleVariant: "slideshow",
  allergenTagsEnabled: false,
  conditionalFlows: new KioskConditionalFlows(),
  orderMinAmount: 0,
  orderMaxAmount: 0,
  tipPresets: [],
  customDiningTypes: [],
};

/** The store's kiosk branding and options; immutable (a change is a new record). */
export class KioskBrand implements KioskBrandFields {
  readonly brandColor!: Argb;
  readonly accentColor!: Argb;
  readonly appName!: string;
  readonly fontFamily!: KioskFontFamily;
  readonly receiptFooter!: string;
  readonly receiptLogoUrl!: string;
  readonly layoutPreset!: KioskLayoutPreset;
  readonly idleVariant!: KioskIdleVariant;
  readonly allergenTagsEnabled!: boolean;
  readonly conditionalFlows!: KioskConditionalFlows;
  readonly orderMinAmount!: number;
  readonly orderMaxAmount!: number;
  readonly tipPresets!: readonly number[];
  readonly customDiningTypes!: readonly KioskDiningType[];

  constructor(fields: Partial<KioskBrandFields> = {}) {
    Object.assign(this, defaults, fields);
    Object.freeze(this.tipPresets);
    Object.freeze(this.customDiningTypes);
    Object.freeze(this);
  }

  /** The record in force before anything was loaded. */
  static readonly defaults = new KioskBrand();

  copyWith(changes: Partial<KioskBrandFields>): KioskBrand {
    return new KioskBrand({ ...this, ...changes });
  }

  /**
   * Reads a brand document. Colours that do not parse take the default; a value of the wrong
   * kind where a list or a number must stand throws, so the caller keeps the brand it has.
   */
  static fromJson(json: JsonObject): KioskBrand {
    const name = textOf(json.appName)?.trim() || textOf(json.kioskAppName)?.trim() || "ZerozEreri";
    const tips = listOf(json.tipPresets, "tipPresets").filter((t): t is number => {
      if (t === null) return false;
      if (typeof t !== "number") throw new TypeError("tipPresets holds a value that is not a number");
      return true;
    });
    const dining = listOf(json.customDiningTypes, "customDiningTypes")
      .filter(isJsonObject)
      .map(KioskDiningType.fromJson)
      .filter((d) => d.key !== "" && d.label !== "");
    return new KioskBrand({
      brandColor: parseBrandColor(json.brandColor, defaultBrandColor),
      accentColor: parseBrandColor(json.accentColor, defaultAccentColor),
      appName: name,
      fontFamily: member(json.fontFamily, KIOSK_FONT_FAMILIES, KIOSK_FONT_FAMILIES.slice(1)),
      receiptFooter: textOf(json.receiptFooter) ?? "",
      receiptLogoUrl: textOf(json.receiptLogoUrl)?.trim() ?? "",
      layoutPreset: member<KioskLayoutPreset>(json.layoutPreset, KIOSK_LAYOUT_PRESETS, ["list", "featured"]),
      idleVariant: member<KioskIdleVariant>(json.idleVariant, KIOSK_IDLE_VARIANTS, ["splash", "featured"]),
      allergenTagsEnabled: json.allergenTagsEnabled === true,
      conditionalFlows: isJsonObject(json.conditionalFlows)
        ? KioskConditionalFlows.fromJson(json.conditionalFlows)
        : new KioskConditionalFlows(),
      orderMinAmount: numberOf(json.orderMinAmount, "orderMinAmount"),
      orderMaxAmount: numberOf(json.orderMaxAmount, "orderMaxAmount"),
      tipPresets: tips.filter((t) => t > 0 && t < 1),
      customDiningTypes: dining,
    });
  }

  static _luminance(c: Argb): number {
    return relativeLuminance(c);
  }

  /** WCAG 2.0 contrast ratio of a colour against white. */
  static contrastRatio(c: Argb): number {
    const a = KioskBrand._luminance(c);
    const b = KioskBrand._luminance(white);
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  }

  /** The colours that fail 4.5:1 against white, or "" when both pass. */
  contrastWarning(): string {
    const parts: string[] = [];
    for (const [name, c] of [
      ["brandColor", this.brandColor],
      ["accentColor", this.accentColor],
    ] as const) {
      const ratio = KioskBrand.contrastRatio(c);
      if (ratio < 4.5) parts.push(`${name} vs white = ${ratio.toFixed(1)}:1 (need 4.5:1)`);
    }
    return parts.join("; ");
  }
}

/** The theme font family of a brand font; `undefined` for the platform's own font. */
export function fontFamilyName(f: KioskFontFamily): string | undefined {
  switch (f) {
    case "inter":
      return "Inter";
    case "poppins":
      return "Poppins";
    case "roboto":
      return "Roboto";
    case "playfair":
      return "Playfair Display";
    case "lato":
      return "Lato";
    default:
      return undefined;
  }
}
