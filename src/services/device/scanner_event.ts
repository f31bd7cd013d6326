import { toLocalIso } from "../../core/utils/iso_time";

/** Where a scan came from: the device scanner channel, the keyboard wedge or the test injection. */
export const ScannerSource = { sunmi: "sunmi", keyboard: "keyboard", manual: "manual" } as const;
export type ScannerSource = (typeof ScannerSource)[keyof typeof ScannerSource];

/** The feedback shown for a scan a screen handled. */
export const ScanFeedbackKind = { success: "success", error: "error" } as const;
export type ScanFeedbackKind = (typeof ScanFeedbackKind)[keyof typeof ScanFeedbackKind];

export const scannerSourceText = (s: ScannerSource) => `ScannerSource.${s}`;
export const scanFeedbackKindText = (k: ScanFeedbackKind) => `ScanFeedbackKind.${k}`;

/** One barcode read: the normalised code, its source and the local time of the scan. */
export class ScannerEvent {
  constructor(
    readonly code: string,
    readonly source: ScannerSource,
    readonly scannedAt: Date,
  ) {}

  toString(): string {
    return `ScannerEvent(${this.code}, ${scannerSourceText(this.source)}, ${toLocalIso(this.scannedAt.getTime())})`;
  }
}
