import { platform } from "../../platform";
import { ErrorCodes, PlatformError } from "../../platform/contracts/common";
import { debugLog } from "../utils/debug_log";

/** The most rows a GS v 0 header can describe. */
const MAX_ROWS = 65535;

/**
 * The logo as one ESC/POS raster command (GS v 0), at most `maxWidthDots` wide (a multiple of
 * 8, never enlarged), dithered to black and white. Null when the bytes are in no image format
 * the decoder knows (logged) or the image is narrower than 8 pixels. Other decoder failures
 * reach the caller. Rows beyond the 65,535 the header can describe are left out.
 */
export async function buildEscPosRaster(bytes: Uint8Array, maxWidthDots: number): Promise<Uint8Array | null> {
  const image = platform().image;
  let size;
  try {
    size = await image.probe(bytes);
  } catch (e) {
    if (e instanceof PlatformError && e.code === ErrorCodes.invalidArgument) {
      debugLog("[escpos_raster] decode failed");
      return null;
    }
    throw e;
  }
  let w = Math.floor(maxWidthDots / 8) * 8;
  if (w <= 0) return null;
  if (size.width < w) w = Math.floor(size.width / 8) * 8;
  if (w <= 0) return null;
  const h = Math.round((w * size.height) / size.width);
  const rows = Math.min(h, MAX_ROWS);
  if (rows <= 0) return null;
  const px = await image.decode(bytes, { width: w, height: h, rows });
  return packRaster(toLuminance(px.rgba, w, rows), w, rows);
}

/** Each pixel composed over white, as 0.299 R + 0.587 G + 0.114 B. */
export function toLuminance(rgba: Uint8Array, w: number, h: number): Float64Array {
  const lum = new Float64Array(w * h);
  for (let i = 0; i < w * h; i++) {
    const a = rgba[i * 4 + 3] / 255;
    const over = (c: number) => c * a + (1 - a) * 255;
    lum[i] = 0.299 * over(rgba[i * 4]) + 0.587 * over(rgba[i * 4 + 1]) + 0.114 * over(rgba[i * 4 + 2]);
  }
  return lum;
}

/** Floyd–Steinberg to black and white (rows top to bottom, left to right), packed as GS v 0. */
export function packRaster(lum: Float64Array, w: number, h: number): Uint8Array {
  const wBytes = w / 8;
  const out = new Uint8Array(8 + wBytes * h);
  out.set([0x1d, 0x76, 0x30, 0x00, wBytes % 256, Math.floor(wBytes / 256) % 256, h % 256, Math.floor(h / 256)]);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      const old = lum[i];
      const black = old < 128;
      const err = old - (black ? 0 : 255);
      if (x + 1 < w) lum[i + 1] += (err * 7) / 16;
      if (y + 1 < h) {
        if (x > 0) lum[i + w - 1] += (err * 3) / 16;
        lum[i + w] += (err * 5) / 16;
        if (x + 1 < w) lum[i + w + 1] += err / 16;
      }
      if (black) out[8 + y * wBytes + (x >> 3)] |= 0x80 >> (x & 7);
    }
  }
  return out;
}
