/**
 * The built-in printer service of Sunmi devices, one call per printed element. Texts are
 * Unicode and print as they are given (one call, one line or more). Elsewhere the host records
 * the calls it receives, so a print can be inspected, and answers a status of its own.
 *
 * - `status`: the printer's status text; null, absent or empty when the device has no printer.
 * - `printText`: prints a text with an optional style (default: left, normal size, not bold).
 * - `printImage`: prints image file bytes (PNG, JPEG, …) centred.
 * - `lineWrap`: feeds `lines` blank lines; `printDivider`: a separator line across the paper.
 * - `printBarcode`: a barcode of `data` in the given style.
 * - `cutPaper`: cuts the paper.
 * Every call rejects with the service's error ("unavailable" without a printer service, "io" when
 * the printer fails, "invalid_argument" for a bad style).
 */
export type SunmiAlign = "left" | "center" | "right";

export interface SunmiTextStyle {
  bold?: boolean;
  align?: SunmiAlign;
  /** Font size in points; the service's default when absent. */
  size?: number;
}

export interface SunmiBarcodeStyle {
  symbology: "CODE128";
  /** Module size, 1–16. */
  size: number;
  /** Bar height in dots, 1–255. */
  height: number;
  textPosition: "none" | "above" | "below" | "both";
  align: SunmiAlign;
}

export interface SunmiPrinterContract {
  status(): Promise<string | null>;
  printText(text: string, style?: SunmiTextStyle): Promise<void>;
  printImage(bytes: Uint8Array): Promise<void>;
  lineWrap(lines: number): Promise<void>;
  printDivider(): Promise<void>;
  printBarcode(data: string, style: SunmiBarcodeStyle): Promise<void>;
  cutPaper(): Promise<void>;
}
