/**
 * ESC/POS decoder for the byte streams the kiosk sends to receipt printers. It is strict: it
 * knows exactly the commands the kiosk emits, with the parameter values it uses, and rejects
 * anything else (an unknown command, a control byte inside text, a truncated raster) with the
 * offset where it happened, so a test sees an injected command instead of a blur of bytes.
 */

export type Align = "left" | "center" | "right";

/** A run of characters printed with one set of attributes. */
export interface TextSegment {
  text: string;
  bold: boolean;
  /** Character width and height multipliers (1 normal, 2 double). */
  width: number;
  height: number;
}

export interface TextLine {
  kind: "text";
  text: string;
  align: Align;
  /** Every printed (non-blank) character is bold; for an empty line, bold was on at its LF. */
  bold: boolean;
  /** Largest multipliers on the line (for an empty line, those in force at its LF). */
  width: number;
  height: number;
  segments: TextSegment[];
}

export interface RasterImage {
  kind: "raster";
  align: Align;
  widthDots: number;
  heightDots: number;
  /** Packed rows as sent, `widthDots / 8` bytes each. */
  rows: Uint8Array[];
}

export interface Barcode {
  kind: "barcode";
  system: "CODE39";
  data: string;
  align: Align;
  hri: "none" | "above" | "below" | "both";
  hriFont: "A" | "B";
  height: number;
  moduleWidth: number;
}

export type JobElement =
  | TextLine
  | RasterImage
  | Barcode
  | { kind: "feed"; lines: number }
  | { kind: "cut" }
  | { kind: "init" }
  | { kind: "density"; value: number }
  | { kind: "lineSpacing"; dots: number };

export interface DecodedJob {
  elements: JobElement[];
  /** The text lines only, in order. */
  lines: TextLine[];
  /** The texts of the text lines. */
  texts: string[];
}

export class EscPosDecodeError extends Error {
  constructor(
    message: string,
    readonly offset: number,
  ) {
    super(`${message} at offset ${offset}`);
    this.name = "EscPosDecodeError";
  }
}

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;
const HT = 0x09;
const CODE39 = /^[0-9A-Z\-. $/+%]+$/;
const ALIGNS: Align[] = ["left", "center", "right"];
const HRI = ["none", "above", "below", "both"] as const;

/** Whether a raster dot (x, y) is black. */
export function rasterDot(img: RasterImage, x: number, y: number): boolean {
  return ((img.rows[y][x >> 3] >> (7 - (x & 7))) & 1) === 1;
}

export function decodeEscPos(input: Uint8Array): DecodedJob {
  const b = input;
  const elements: JobElement[] = [];
  let bold = false;
  let align: Align = "left";
  let width = 1;
  let height = 1;
  let lineAlign: Align | undefined;
  let segs: TextSegment[] = [];
  const barcode = { hri: "none" as Barcode["hri"], hriFont: "A" as Barcode["hriFont"], height: 162, moduleWidth: 3 };
  let i = 0;

  const fail = (msg: string, at = i): never => {
    throw new EscPosDecodeError(msg, at);
  };
  const hex = (n: number) => "0x" + n.toString(16).padStart(2, "0");
  const arg = (k = 1): number => {
    if (i + k >= b.length) fail("command cut short");
    return b[i + k];
  };
  const inLine = () => segs.length > 0;
  const atLineStart = (what: string) => {
    if (inLine()) fail(`${what} inside a line of text`);
  };
  const oneOf = (v: number, allowed: number[], what: string) => {
    if (!allowed.includes(v)) fail(`${what} ${v} is not one this system sends`);
    return v;
  };

  const endLine = () => {
    const text = segs.map((s) => s.text).join("");
    const printed = segs.filter((s) => s.text.trim() !== "");
    elements.push({
      kind: "text",
      text,
      align: lineAlign ?? align,
      bold: printed.length ? printed.every((s) => s.bold) : bold,
      width: segs.length ? Math.max(...segs.map((s) => s.width)) : width,
      height: segs.length ? Math.max(...segs.map((s) => s.height)) : height,
      segments: segs,
    });
    segs = [];
    lineAlign = undefined;
  };

  const addChar = (c: string) => {
    if (!inLine()) lineAlign = align;
    const last = segs[segs.length - 1];
    if (last && last.bold === bold && last.width === width && last.height === height) last.text += c;
    else segs.push({ text: c, bold, width, height });
  };

  while (i < b.length) {
    const c = b[i];
    if ((c >= 0x20 && c <= 0x7e) || c === HT) {
      addChar(String.fromCharCode(c));
      i += 1;
    } else if (c === LF) {
      endLine();
      i += 1;
    } else if (c === ESC) {
      const cmd = arg();
      switch (cmd) {
        case 0x40: // ESC @
          atLineStart("initialise");
          elements.push({ kind: "init" });
          bold = false;
          align = "left";
          width = height = 1;
          i += 2;
          break;
        case 0x45: // ESC E n
          bold = oneOf(arg(2), [0, 1], "bold") === 1;
          i += 3;
          break;
        case 0x61: // ESC a n
          atLineStart("alignment change");
          align = ALIGNS[oneOf(arg(2), [0, 1, 2], "alignment")];
          i += 3;
          break;
        case 0x33: // ESC 3 n
          elements.push({ kind: "lineSpacing", dots: arg(2) });
          i += 3;
          break;
        case 0x64: // ESC d n
          atLineStart("feed");
          elements.push({ kind: "feed", lines: arg(2) });
          i += 3;
          break;
        default:
          fail(`unknown command ESC ${hex(cmd)}`);
      }
    } else if (c === GS) {
      const cmd = arg();
      switch (cmd) {
        case 0x7c: // GS | n: print density
          elements.push({ kind: "density", value: arg(2) });
          i += 3;
          break;
        case 0x21: {
          // GS ! n: character size
          const n = arg(2);
          if (n & 0x88) fail(`character size ${hex(n)} is not one this system sends`);
          width = ((n >> 4) & 7) + 1;
          height = (n & 7) + 1;
          i += 3;
          break;
        }
        case 0x76: {
          // GS v 0 m xL xH yL yH d…
          atLineStart("raster image");
          if (arg(2) !== 0x30) fail("raster command is not GS v 0");
          oneOf(arg(3), [0], "raster mode");
          const wBytes = arg(4) + arg(5) * 256;
          const h = arg(6) + arg(7) * 256;
          if (wBytes === 0 || h === 0) fail("raster image without size");
          const start = i + 8;
          const end = start + wBytes * h;
          if (end > b.length) fail(`raster data cut short (${b.length - start} of ${wBytes * h} bytes)`);
          const rows: Uint8Array[] = [];
          for (let y = 0; y < h; y++) rows.push(b.slice(start + y * wBytes, start + (y + 1) * wBytes));
          elements.push({ kind: "raster", align, widthDots: wBytes * 8, heightDots: h, rows });
          i = end;
          break;
        }
        case 0x48: // GS H n
          barcode.hri = HRI[oneOf(arg(2), [0, 1, 2, 3], "barcode text position")];
          i += 3;
          break;
        case 0x66: // GS f n
          barcode.hriFont = oneOf(arg(2), [0, 1], "barcode text font") === 0 ? "A" : "B";
          i += 3;
          break;
        case 0x68: // GS h n
          barcode.height = arg(2);
          if (barcode.height === 0) fail("barcode height 0");
          i += 3;
          break;
        case 0x77: // GS w n
          barcode.moduleWidth = oneOf(arg(2), [2, 3, 4, 5, 6], "barcode module width");
          i += 3;
          break;
        case 0x6b: {
          // GS k 4 d… NUL: Code 39
          atLineStart("barcode");
          oneOf(arg(2), [4], "barcode system");
          const start = i + 3;
          const nul = b.indexOf(0, start);
          if (nul < 0) fail("barcode data without its NUL");
          const data = String.fromCharCode(...b.slice(start, nul));
          if (!CODE39.test(data)) fail("barcode data outside Code 39", start);
          elements.push({ kind: "barcode", system: "CODE39", data, align, ...barcode });
          i = nul + 1;
          break;
        }
        case 0x56: // GS V 0
          atLineStart("cut");
          oneOf(arg(2), [0], "cut mode");
          elements.push({ kind: "cut" });
          i += 3;
          break;
        default:
          fail(`unknown command GS ${hex(cmd)}`);
      }
    } else {
      fail(`unexpected byte ${hex(c)}`);
    }
  }
  if (inLine()) fail("text not ended by a line feed", b.length);
  const lines = elements.filter((e): e is TextLine => e.kind === "text");
  return { elements, lines, texts: lines.map((l) => l.text) };
}
