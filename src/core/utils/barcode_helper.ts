import { Prefs } from "./prefs";

/** A call with an argument it cannot work with. */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ArgumentError";
  }
}

/** The four normalisation switches, read once per process. */
interface ScanPrefs {
  convertEan13ToUpca: boolean;
  convertUpceToUpca: boolean;
  convertGtin8ToUpca: boolean;
  dropTrailingZero: boolean;
}

const PREF_DEFAULTS: ScanPrefs = {
  convertEan13ToUpca: true,
  convertUpceToUpca: true,
  convertGtin8ToUpca: true,
  dropTrailingZero: false,
};

const DIGITS = /^[0-9]+$/;
const allDigits = (code: string, length: number) => code.length === length && DIGITS.test(code);
// U+2011, the non-breaking hyphen
const NB_HYPHEN = "\u2011";

/** Brings scanned codes to the form products store their barcodes in (mostly 12-digit UPC-A). */
export class BarcodeHelper {
  private static prefs: Promise<ScanPrefs> | undefined;

  private static async readPrefs(): Promise<ScanPrefs> {
    const out = { ...PREF_DEFAULTS };
    for (const key of Object.keys(PREF_DEFAULTS) as (keyof ScanPrefs)[]) {
      out[key] = await Prefs.getBool(key, PREF_DEFAULTS[key]);
    }
    return out;
  }

  private static scanPrefs(): Promise<ScanPrefs> {
    if (!BarcodeHelper.prefs) {
      const p = BarcodeHelper.readPrefs();
      BarcodeHelper.prefs = p;
      // a failed read is not kept: the next scan reads again
      p.catch(() => {
        if (BarcodeHelper.prefs === p) BarcodeHelper.prefs = undefined;
      });
    }
    return BarcodeHelper.prefs;
  }

  /** Forgets the switches read so far (tests). */
  static resetForTests(): void {
    BarcodeHelper.prefs = undefined;
  }

  private static isEan13(code: string): boolean {
    return allDigits(code, 13);
  }

  static isUpca(code: string): boolean {
    return allDigits(code, 12);
  }

  static isUpce(code: string): boolean {
    return allDigits(code, 8);
  }

  static isGtin8(code: string): boolean {
    return allDigits(code, 8) && code[0] !== "0" && code[0] !== "1";
  }

  static async normalizeBarcode(code: string): Promise<string> {
    const prefs = await BarcodeHelper.scanPrefs();
    let out = code;
    if (prefs.convertEan13ToUpca && BarcodeHelper.isEan13(out) && out.startsWith("0")) out = out.slice(1);
    if (!BarcodeHelper.isUpca(out)) {
      if (BarcodeHelper.isUpce(out) && prefs.convertUpceToUpca) out = BarcodeHelper.convertUpceToUpca(out);
      else if (BarcodeHelper.isGtin8(out) && prefs.convertGtin8ToUpca) out = BarcodeHelper.convertGtin8ToUpca(out);
    }
    if (prefs.dropTrailingZero && out.length > 1 && out.endsWith("0")) out = out.slice(0, -1);
    return out;
  }

  /** UPC-E (8 digits, the last one the old check digit) expanded to a 12-digit UPC-A. */
  static convertUpceToUpca(code: string): string {
    // digits only: anything else would give a code with no valid check digit
    if (!allDigits(code, 8)) throw new ArgumentError(`Invalid UPC${NB_HYPHEN}E code: ${code}`);
    const [d0, d1, d2, d3, d4, d5, d6] = code;
    let body: string;
    if (d6 === "0" || d6 === "1" || d6 === "2") body = d0 + d1 + d2 + d6 + "00" + "00" + d3 + d4 + d5;
    else if (d6 === "3") body = d0 + d1 + d2 + d3 + "00" + "000" + d4 + d5;
    else if (d6 === "4") body = d0 + d1 + d2 + d3 + d4 + "0" + "0000" + d5;
    else body = d0 + d1 + d2 + d3 + d4 + d5 + "0000" + d6;
    return body + BarcodeHelper.calculateCheckDigit(body);
  }

  /** GTIN-8 widened to 12 digits: four leading zeros, a new check digit. */
  static convertGtin8ToUpca(code: string): string {
    if (!allDigits(code, 8)) throw new ArgumentError(`Invalid GTIN${NB_HYPHEN}8 code: ${code}`);
    const body = "0000" + code.slice(0, 7);
    return body + BarcodeHelper.calculateCheckDigit(body);
  }

  private static calculateCheckDigit(digits: string): number {
    let sum = 0;
    for (let i = 0; i < digits.length; i++) sum += Number(digits[i]) * (i % 2 === 0 ? 3 : 1);
    return sum % 10 === 0 ? 0 : 10 - (sum % 10);
  }
}
