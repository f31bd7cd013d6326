/*
 * Feeds hand-built byte streams to the decoder and checks the elements it returns, the errors it
 * raises and the plain text rendered from a decoded job. The first test covers accepted commands,
 * the table covers rejected input, and the last test passes decoder output to the renderer.
 */
import { describe, expect, it } from "vitest";
import { decodeEscPos } from "./decoder";
import { renderJob } from "./render";

const ESC = 0x1b;
const GS = 0x1d;
/**
 * Numbers become single bytes and strings one byte per character, so commands and text can be
 * mixed in one call.
 */
const bytes = (...parts: (number | string)[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === "number" ? [p] : [...p].map((c) => c.charCodeAt(0)))));

describe("the ESC/POS decoder", () => {
  it("reads text lines with their alignment, bold and size, feeds, barcodes, rasters and cuts", () => {
    const job = decodeEscPos(
      bytes(
        ESC, 0x40,
        ESC, 0x61, 1, GS, 0x76, 0x30, 0, 1, 0, 2, 0, 0x81, 0x7e, 0x0a, ESC, 0x61, 0,
        ESC, 0x45, 1, ESC, 0x61, 1, "Title", 0x0a, ESC, 0x61, 0, ESC, 0x45, 0,
        GS, 0x21, 0x11, "Big", GS, 0x21, 0, " small", 0x0a,
        "Tab\there", 0x0a,
        ESC, 0x61, 1, GS, 0x48, 2, GS, 0x66, 0, GS, 0x68, 80, GS, 0x77, 2, GS, 0x6b, 4, "AB-12", 0, 0x0a, ESC, 0x61, 0,
        ESC, 0x64, 2, GS, 0x56, 0,
      ),
    );
    // The line feeds after the raster and the barcode each produce an empty text line. That is why
    // "Title" is at `lines[1]` and the barcode at element 6.
    expect(job.elements.map((e) => e.kind)).toEqual(["init", "raster", "text", "text", "text", "text", "barcode", "text", "feed", "cut"]);
    expect(job.elements[1]).toMatchObject({ align: "center", widthDots: 8, heightDots: 2 });
    expect(job.lines[1]).toMatchObject({ text: "Title", align: "center", bold: true, width: 1 });
    // The line reports its largest multipliers, 2 by 2 from "Big", while the segments keep each
    // run's own size.
    expect(job.lines[2]).toMatchObject({ text: "Big small", bold: false, width: 2, height: 2 });
    expect(job.lines[2].segments.map((s) => [s.text, s.width])).toEqual([
      ["Big", 2],
      [" small", 1],
    ]);
    expect(job.lines[3].text).toBe("Tab\there");
    expect(job.elements[6]).toMatchObject({ data: "AB-12", hri: "below", height: 80, moduleWidth: 2, align: "center" });
    expect(job.elements[8]).toEqual({ kind: "feed", lines: 2 });
  });

  // Offsets point at the start of the failing command or at the bad byte: after "ab" the 0x07 is
  // at 2. Unended text is reported at the input's length, 8 for "dangling". The short raster
  // declares 2 bytes by 2 rows, so 4 are needed and 3 are present.
  it.each([
    ["a command it does not know (cash drawer)", bytes(ESC, 0x70, 0, 25, 250), /unknown command ESC 0x70 at offset 0/],
    ["a control byte inside text", bytes("ab", 0x07, "c", 0x0a), /unexpected byte 0x07 at offset 2/],
    ["a byte above ASCII", bytes("caf", 0xe9, 0x0a), /unexpected byte 0xe9/],
    ["a carriage return", bytes("a", 0x0d, 0x0a), /unexpected byte 0x0d/],
    ["a partial cut", bytes(GS, 0x56, 1), /cut mode 1/],
    ["bold 2", bytes(ESC, 0x45, 2), /bold 2/],
    ["an alignment change inside a line", bytes("ab", ESC, 0x61, 1, "c", 0x0a), /alignment change inside a line/],
    ["a cut before the line ended", bytes("ab", GS, 0x56, 0), /cut inside a line/],
    ["a raster whose data is cut short", bytes(GS, 0x76, 0x30, 0, 2, 0, 2, 0, 1, 2, 3), /raster data cut short \(3 of 4 bytes\)/],
    ["a command cut short", bytes(ESC, 0x61), /command cut short/],
    ["barcode data outside Code 39", bytes(GS, 0x6b, 4, "ab", 0), /barcode data outside Code 39/],
    ["text not ended by a line feed", bytes("dangling"), /text not ended by a line feed at offset 8/],
  ])("rejects %s", (_what, input, error) => {
    expect(() => decodeEscPos(input)).toThrow(error);
  });

  it("renders a job as plain text on 48 columns", () => {
    const job = decodeEscPos(
      bytes(ESC, 0x61, 1, "Hi", 0x0a, ESC, 0x61, 0, GS, 0x21, 0x11, ESC, 0x61, 1, "OK", 0x0a, ESC, 0x61, 0, GS, 0x21, 0, "left", 0x0a, GS, 0x56, 0),
    );
    // "Hi" leaves 46 of 48 columns, so 23 blanks go before it. Double-width "OK" widens to four
    // columns, "O K ", leaving 44 and so 22 blanks; its trailing blank is trimmed. The last empty
    // string comes from the final newline.
    expect(renderJob(job).split("\n")).toEqual([" ".repeat(23) + "Hi", " ".repeat(22) + "O K", "left", expect.stringContaining("cut"), ""]);
  });
});
