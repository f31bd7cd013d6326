import fs from "node:fs";
import path from "node:path";
import { ErrorCodes, PlatformError } from "../../src/platform/contracts/common";
import type {
  SunmiAlign,
  SunmiBarcodeStyle,
  SunmiPrinterContract,
  SunmiTextStyle,
} from "../../src/platform/contracts/sunmi_printer";
import { NodeImage } from "./image_node";
import { narrowToOwner } from "./owner_only";

/** One call the recording printer received. */
export interface SunmiCall {
  seq: number;
  at: string;
  op: keyof SunmiPrinterContract;
  args: unknown[];
}

/** Test switches: the status the printer answers and calls that fail. */
export interface SunmiRecorderSettings {
  /** null or "" plays a device without a printer. */
  status: string | null;
  /** Operations that reject with "io" (the printer failing mid-receipt). */
  failing: string[];
}

const KEEP_CALLS = 5000;
const RECORDING_FILES = ["calls.jsonl", "receipts.txt"];
const COLUMNS = 48;
const ALIGNS: SunmiAlign[] = ["left", "center", "right"];
const POSITIONS = ["none", "above", "below", "both"];
const bad = (message: string) => new PlatformError(ErrorCodes.invalidArgument, message);

function checkText(text: unknown): string {
  if (typeof text !== "string") throw bad("text must be a text");
  if (text.length > 65_536) throw bad("text is too long");
  return text;
}

/**
 * Builds a new object from the three known fields, so unknown ones never reach the recording. A
 * missing or null style is accepted as no styling.
 */
function checkStyle(style: unknown): SunmiTextStyle {
  if (style === undefined || style === null) return {};
  if (typeof style !== "object") throw bad("style must be an object");
  const s = style as SunmiTextStyle;
  if (s.bold !== undefined && typeof s.bold !== "boolean") throw bad("bold must be a bool");
  if (s.align !== undefined && !ALIGNS.includes(s.align)) throw bad("align must be left, center or right");
  // Number.isFinite does not convert its argument, so a numeric string such as "20" is refused,
  // while a fraction like 12.5 passes.
  if (s.size !== undefined && !(Number.isFinite(s.size) && s.size >= 1 && s.size <= 200)) throw bad("size must be 1 to 200");
  return { bold: s.bold, align: s.align, size: s.size };
}

function checkBarcode(data: unknown, style: unknown): SunmiBarcodeStyle {
  if (typeof data !== "string" || data.length === 0 || data.length > 255) throw bad("barcode data must be 1 to 255 characters");
  // CODE128 encodes ASCII only
  if (!/^[\x20-\x7e]+$/.test(data)) throw bad("barcode data holds characters CODE128 cannot encode");
  // A missing style becomes an empty object and so fails at the symbology check with an argument
  // error instead of a TypeError.
  const s = (style ?? {}) as SunmiBarcodeStyle;
  if (s.symbology !== "CODE128") throw bad("only CODE128 barcodes are supported");
  if (!Number.isInteger(s.size) || s.size < 1 || s.size > 16) throw bad("barcode size must be 1 to 16");
  if (!Number.isInteger(s.height) || s.height < 1 || s.height > 255) throw bad("barcode height must be 1 to 255");
  if (!POSITIONS.includes(s.textPosition)) throw bad("bad barcode text position");
  if (!ALIGNS.includes(s.align)) throw bad("bad barcode alignment");
  return { symbology: s.symbology, size: s.size, height: s.height, textPosition: s.textPosition, align: s.align };
}

/**
 * Pads on the left only. A 5-character line has pad 43, giving 21 spaces when centred and 43 when
 * right-aligned; a line longer than 48 gets pad 0 and comes out whole, neither cut nor wrapped.
 */
function aligned(text: string, align: SunmiAlign | undefined): string {
  const pad = Math.max(0, COLUMNS - text.length);
  if (align === "center") return " ".repeat(Math.floor(pad / 2)) + text;
  if (align === "right") return " ".repeat(pad) + text;
  return text;
}

/**
 * The Sunmi printer service where there is no Sunmi printer: it records every call it
 * receives, in memory (for the host's test control) and in the data directory — "calls.jsonl"
 * one call per line, "receipts.txt" the prints rendered as plain text for a person to read.
 */
export class RecordingSunmiPrinter implements SunmiPrinterContract {
  readonly settings: SunmiRecorderSettings = { status: "ready (recording printer)", failing: [] };
  private calls: SunmiCall[] = [];
  private seq = 0;
  private readonly image = new NodeImage();
  private readonly dir: string;

  constructor(dataDir: string) {
    this.dir = path.join(dataDir, "sunmi_printer");
    try {
      // what an earlier run left open to others is narrowed
      narrowToOwner(this.dir, 0o700);
      for (const name of RECORDING_FILES) narrowToOwner(path.join(this.dir, name), 0o600);
    } catch {
      // the recording is a convenience
    }
  }

  /** The calls recorded since the start or the last `clear`, oldest first. */
  recorded(): SunmiCall[] {
    // Copies the calls and their argument lists, so a caller changing the returned entries leaves
    // the log intact; objects inside args are still shared.
    return this.calls.map((c) => ({ ...c, args: [...c.args] }));
  }

  clear(): void {
    // Only the list in memory is emptied: seq goes on counting and the files keep their lines.
    this.calls = [];
  }

  configure(next: Partial<SunmiRecorderSettings>): void {
    // Compared with undefined because null is a valid status, meaning no printer.
    if (next.status !== undefined) this.settings.status = next.status;
    if (next.failing !== undefined) this.settings.failing = [...next.failing];
  }

  private record(op: keyof SunmiPrinterContract, args: unknown[], rendered: string | undefined): void {
    if (this.settings.failing.includes(op)) throw new PlatformError(ErrorCodes.io, `printer failed during ${op} (injected)`);
    const call: SunmiCall = { seq: ++this.seq, at: new Date().toISOString(), op, args };
    this.calls.push(call);
    if (this.calls.length > KEEP_CALLS) this.calls.splice(0, this.calls.length - KEEP_CALLS);
    try {
      fs.mkdirSync(this.dir, { recursive: true, mode: 0o700 });
      fs.appendFileSync(path.join(this.dir, "calls.jsonl"), JSON.stringify(call) + "\n", { mode: 0o600 });
      if (rendered !== undefined) fs.appendFileSync(path.join(this.dir, "receipts.txt"), rendered, { mode: 0o600 });
    } catch {
      // the recording is a convenience: a full disk must not fail the print
    }
  }

  async status(): Promise<string | null> {
    return this.settings.status;
  }

  async printText(text: string, style?: SunmiTextStyle): Promise<void> {
    const t = checkText(text);
    const s = checkStyle(style);
    const rendered = t.split("\n").map((line) => aligned(line, s.align)).join("\n") + "\n";
    this.record("printText", [t, s], rendered);
  }

  async printImage(bytes: Uint8Array): Promise<void> {
    if (!(bytes instanceof Uint8Array)) throw bad("bytes must be a byte array");
    // Awaited before recording, so an image whose probe rejects is not logged. Only the byte count
    // and dimensions are kept, not the image data.
    const size = await this.image.probe(bytes);
    this.record("printImage", [{ bytes: bytes.length, width: size.width, height: size.height }], aligned(`[image ${size.width} x ${size.height}]`, "center") + "\n");
  }

  async lineWrap(lines: number): Promise<void> {
    if (!Number.isInteger(lines) || lines < 0 || lines > 255) throw bad("lines must be 0 to 255");
    this.record("lineWrap", [lines], "\n".repeat(lines));
  }

  async printDivider(): Promise<void> {
    this.record("printDivider", [], "-".repeat(COLUMNS) + "\n");
  }

  async printBarcode(data: string, style: SunmiBarcodeStyle): Promise<void> {
    const s = checkBarcode(data, style);
    this.record("printBarcode", [data, s], aligned(`|||| ${data} ||||`, s.align) + "\n");
  }

  async cutPaper(): Promise<void> {
    this.record("cutPaper", [], "- - - - - - - - - - - - cut - - - - - - - - - - -\n\n");
  }
}
