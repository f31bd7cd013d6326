/*
 * Feeds generated images to the raster builder and reads the resulting command back through the
 * test printer's decoder, so most cases assert on dots instead of bytes. The builder takes its
 * image decoder from the current platform, so a fake platform with the Node decoder is installed
 * before each test and dropped afterwards. Cases about the header, the length or a null result
 * look at the builder's return value directly, and the error diffusion case calls packRaster on
 * bare luminance values.
 */
import sharp, { type Color } from "sharp";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NodeImage } from "../../../host/platform/image_node";
import { decodeEscPos, rasterDot, type JobElement } from "../../../peers/printer/decoder";
import { setPlatform } from "../../platform";
import { createFakePlatform } from "../../platform/testing/fakes";
import { captureLogs } from "../utils/debug_log";
import { buildEscPosRaster, packRaster } from "./escpos_raster";

type Raster = Extract<JobElement, { kind: "raster" }>;

/** The raster as the printer reads it. */
async function raster(bytes: Uint8Array, max = 384): Promise<Raster | null> {
  const cmd = await buildEscPosRaster(bytes, max);
  if (!cmd) return null;
  const job = decodeEscPos(Uint8Array.from([...cmd, 0x0a]));
  // The cast holds because the raster command opens the job, which makes it the first element
  // decoded.
  return job.elements[0] as Raster;
}

const png = (width: number, height: number, background: Color, channels: 3 | 4 = 4) =>
  sharp({ create: { width, height, channels, background } }).png().toBuffer().then((b) => new Uint8Array(b));

/**
 * Share of black dots from 0 to 1; a solid black raster gives 1.
 */
const blackRatio = (r: Raster) => {
  let black = 0;
  for (let y = 0; y < r.heightDots; y++) for (let x = 0; x < r.widthDots; x++) if (rasterDot(r, x, y)) black++;
  return black / (r.widthDots * r.heightDots);
};

beforeEach(() => {
  const p = createFakePlatform();
  p.image = new NodeImage();
  setPlatform(p);
});
afterEach(() => setPlatform(undefined));

describe("buildEscPosRaster", () => {
  it("turns a small logo into the dots it shows", async () => {
    // 16 x 8: left half black, right half white but for a fully transparent black square
    const rgba = new Uint8Array(16 * 8 * 4);
    for (let y = 0; y < 8; y++) {
      for (let x = 0; x < 16; x++) {
        // Byte offset of an RGBA pixel: x 12, y 4 gives (4 * 16 + 12) * 4 = 304.
        const at = (y * 16 + x) * 4;
        // The lower right 4 x 4 corner is black with alpha 0. It must print white, which works
        // only if alpha is composed over white before thresholding.
        const ghost = x >= 12 && y >= 4;
        rgba.set(x < 8 || ghost ? [0, 0, 0, ghost ? 0 : 255] : [255, 255, 255, 255], at);
      }
    }
    const logo = await sharp(rgba, { raw: { width: 16, height: 8, channels: 4 } }).png().toBuffer();
    const r = (await raster(new Uint8Array(logo)))!;
    expect([r.widthDots, r.heightDots]).toEqual([16, 8]);
    // One byte covers eight dots, so a row is 0xff for the black half and 0x00 for the white half,
    // with the transparent corner leaving no trace.
    expect(r.rows.map((row) => [...row])).toEqual(Array.from({ length: 8 }, () => [0xff, 0x00]));
  });

  it("emits the header with width in bytes and height, low byte first", async () => {
    const cmd = (await buildEscPosRaster(await png(1000, 500, "#000"), 384))!;
    // 1000 x 500 scales to 384 x 192: 384 / 8 = 48 bytes per row, and both numbers fit in their
    // low byte.
    expect([...cmd.slice(0, 8)]).toEqual([0x1d, 0x76, 0x30, 0x00, 48, 0, 192, 0]);
    expect(cmd.length).toBe(8 + 48 * 192);
    expect(cmd.slice(8).every((b) => b === 0xff)).toBe(true);
  });

  // Widths round down to a multiple of 8 and are not enlarged: 203 gives floor(203 / 8) = 25
  // bytes, or 200 dots.
  it.each([
    [203, 200, 25],
    [384, 384, 48],
    [8, 8, 1],
  ])("a %i pixel wide logo is %i dots wide", async (width, dots, bytes) => {
    const r = (await raster(await png(width, 10, "#fff")))!;
    expect([r.widthDots, r.rows[0].length]).toEqual([dots, bytes]);
  });

  it("keeps the aspect ratio when it scales down, rounding the height", async () => {
    // 384 * 333 / 1000 = 127.872, which rounds to 128 rows.
    const r = (await raster(await png(1000, 333, "#fff")))!;
    expect([r.widthDots, r.heightDots]).toEqual([384, 128]);
  });

  it("gives no raster for a logo under 8 pixels wide or a width under 8", async () => {
    expect(await buildEscPosRaster(await png(7, 40, "#000"), 384)).toBeNull();
    expect(await buildEscPosRaster(await png(40, 40, "#000"), 7)).toBeNull();
  });

  it("logs bytes that are no image and gives no raster", async () => {
    const logs = captureLogs();
    try {
      expect(await buildEscPosRaster(new TextEncoder().encode("<html>not found</html>"), 384)).toBeNull();
      expect(logs.lines).toEqual(["[escpos_raster] decode failed"]);
    } finally {
      logs.stop();
    }
  });

  it("passes a broken image's decoder error to the caller", async () => {
    // 60 bytes still hold the PNG signature and header chunk, so the format is recognisable
    // although the image is cut off. The resulting error is not the invalidArgument that becomes
    // null.
    const broken = (await png(40, 40, "#000")).slice(0, 60);
    await expect(buildEscPosRaster(broken, 384)).rejects.toMatchObject({ code: "unreadable" });
  });

  it("applies the EXIF orientation first", async () => {
    // Orientation 6 means a quarter turn for display, so the stored 64 x 16 must come out as 16 x
    // 64.
    const jpg = await sharp({ create: { width: 64, height: 16, channels: 3, background: "#000" } }).jpeg().withMetadata({ orientation: 6 }).toBuffer();
    const r = (await raster(new Uint8Array(jpg)))!;
    expect([r.widthDots, r.heightDots]).toEqual([16, 64]);
  });

  it("dithers a mid grey into a pattern instead of solid black", async () => {
    // The luminance is about 127.7, just under the threshold of 128, so without diffusion every
    // dot would be black and the ratio 1.
    const r = (await raster(await png(64, 64, { r: 127, g: 128, b: 128 })))!;
    const ratio = blackRatio(r);
    expect(ratio).toBeGreaterThan(0.4);
    expect(ratio).toBeLessThan(0.6);
  });

  it("diffuses the error to the right and the row below (Floyd–Steinberg, 127.5 grey)", () => {
    // The first error of 127.5 sends 7/16, about 55.8, to the right: 183.3 is white. Below the
    // first dot, 127.5 + 39.8 - 13.4 = 153.9 is white too, so the second row starts inverted.
    const lum = new Float64Array(16).fill(127.5);
    const cmd = packRaster(lum, 8, 2);
    // first dot black (127.5 < 128); its error pushes the next over 128, and so on
    expect([...cmd.slice(8)].map((b) => b.toString(2).padStart(8, "0"))).toEqual(["10101010", "01010101"]);
  });

  it("sends no more rows than the header can describe", async () => {
    const tall = await sharp({ create: { width: 8, height: 70_000, channels: 3, background: "#000" } }).png().toBuffer();
    const cmd = (await buildEscPosRaster(new Uint8Array(tall), 384))!;
    // The width is one byte, and 65535 is 255, 255; the other 4,465 rows are dropped.
    expect([...cmd.slice(4, 8)]).toEqual([1, 0, 255, 255]);
    expect(cmd.length).toBe(8 + 65535);
  });
});
