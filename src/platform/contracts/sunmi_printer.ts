/**
 * The built-in printer service of Sunmi devices. Elsewhere the host records the calls it
 * receives (so a print can be inspected) and reports itself as a recording printer.
 */
export type SunmiAlignment = 0 | 1 | 2;

export interface SunmiPrinterContract {
  bind(): Promise<boolean>;
  status(): Promise<number>;
  init(): Promise<void>;
  setAlignment(alignment: SunmiAlignment): Promise<void>;
  setFontSize(size: number): Promise<void>;
  setBold(bold: boolean): Promise<void>;
  printText(text: string): Promise<void>;
  printColumns(texts: string[], widths: number[], alignments: SunmiAlignment[]): Promise<void>;
  printBitmap(rgba: Uint8Array, width: number, height: number): Promise<void>;
  lineWrap(lines: number): Promise<void>;
  cutPaper(): Promise<void>;
  commit(): Promise<void>;
}
