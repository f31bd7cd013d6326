/*
 * Reads image sizes, decodes images to RGBA pixels and makes WebP pictures for display, all
 * through sharp. Arguments are checked before sharp runs, and errors raised while sharp works are
 * mapped to either an invalid argument or an unreadable image. A decode without a resize target
 * probes the size first, so the pixel cap applies before pixels are produced. Orientation is
 * applied throughout, so sizes refer to the upright picture.
 */
import sharp from "sharp";
import { ErrorCodes, PlatformError } from "../../src/platform/contracts/common";
import type { DecodedImage, ImageContract, ImageResize, ImageSize } from "../../src/platform/contracts/image";

/** Largest decoded result handed back (RGBA, so four bytes each). */
const MAX_PIXELS = 16_777_216;

/**
 * The Buffer shares memory with the caller's array. Offset and length are passed on because the
 * array may be a view into a larger buffer.
 */
function checkBytes(bytes: unknown): Buffer {
  if (!(bytes instanceof Uint8Array)) throw new PlatformError(ErrorCodes.invalidArgument, "bytes must be a byte array");
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/**
 * Number.isInteger converts nothing, so "5", NaN and 1.5 are all refused along with 0.
 */
function checkSide(n: unknown, what: string): number {
  if (!Number.isInteger(n) || (n as number) < 1) throw new PlatformError(ErrorCodes.invalidArgument, `${what} must be a whole number above 0`);
  return n as number;
}

/** Tells "no image at all" from "an image that is broken". */
function decodeError(e: unknown): PlatformError {
  const message = e instanceof Error ? e.message : String(e);
  // The two cases are told apart by sharp's message text alone; wording that does not match here
  // is reported as unreadable.
  if (/unsupported image format|Input buffer is empty|Input Buffer is empty/i.test(message)) {
    return new PlatformError(ErrorCodes.invalidArgument, "not an image in a known format");
  }
  return new PlatformError(ErrorCodes.unreadable, `image could not be decoded: ${message}`);
}

/** Image decoding and resizing through sharp (libvips). */
export class NodeImage implements ImageContract {
  async probe(bytes: Uint8Array): Promise<ImageSize> {
    const input = checkBytes(bytes);
    try {
      const meta = await sharp(input).metadata();
      // A photo stored as 4000x3000 with a quarter-turn orientation reports 3000x4000 here,
      // matching what decode returns.
      const upright = meta.autoOrient ?? { width: meta.width, height: meta.height };
      // Thrown inside the try, so the caller sees it as an unreadable image.
      if (!upright.width || !upright.height) throw new Error("image has no size");
      return { width: upright.width, height: upright.height };
    } catch (e) {
      throw decodeError(e);
    }
  }

  async decode(bytes: Uint8Array, resize?: ImageResize): Promise<DecodedImage> {
    const input = checkBytes(bytes);
    let target: { width: number; height: number; rows: number } | undefined;
    if (resize !== undefined && resize !== null) {
      const width = checkSide(resize.width, "width");
      const height = checkSide(resize.height, "height");
      if (width > 65_535 || height > MAX_PIXELS) throw new PlatformError(ErrorCodes.invalidArgument, "resize target is too large");
      // `rows` asks for only the top part of the resized picture; a value above the height is cut
      // to the height.
      const rows = resize.rows === undefined ? height : Math.min(height, checkSide(resize.rows, "rows"));
      // Only the rows kept count: a 1000x100000 target with 100 rows is 100,000 pixels and passes.
      if (width * rows > MAX_PIXELS) throw new PlatformError(ErrorCodes.invalidArgument, "decoded image would be too large");
      target = { width, height, rows };
    } else {
      const size = await this.probe(bytes);
      // The cap equals 4096 * 4096, which is 64 MiB of RGBA; exactly that size is still accepted.
      if (size.width * size.height > MAX_PIXELS) {
        throw new PlatformError(ErrorCodes.invalidArgument, "image is too large to decode without resizing");
      }
    }
    try {
      let img = sharp(input).autoOrient();
      if (target) {
        // "fill" stretches to exactly the requested sides, ignoring the ratio, and "nearest"
        // copies source pixels without blending them.
        img = img.resize(target.width, target.height, { kernel: "nearest", fit: "fill" });
        if (target.rows < target.height) img = img.extract({ left: 0, top: 0, width: target.width, height: target.rows });
      }
      // Grey and opaque images also have to come out as four bytes per pixel, hence the sRGB
      // conversion and the added alpha channel.
      const { data, info } = await img.toColourspace("srgb").ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      if (info.channels !== 4) throw new Error(`unexpected channel count ${info.channels}`);
      return { width: info.width, height: info.height, rgba: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) };
    } catch (e) {
      throw e instanceof PlatformError ? e : decodeError(e);
    }
  }
}

/** Widest picture the page may ask for. */
export const MAX_DISPLAY_WIDTH = 2048;

/**
 * A picture for the screen: upright, scaled down to `width` pixels wide (never enlarged), as
 * WebP (transparency kept). Bytes that are no picture reject like `decode`.
 */
export async function resizeForDisplay(bytes: Uint8Array, width: number): Promise<Buffer> {
  const input = checkBytes(bytes);
  const w = checkSide(width, "width");
  if (w > MAX_DISPLAY_WIDTH) throw new PlatformError(ErrorCodes.invalidArgument, "width is too large");
  try {
    // Input above 100 million pixels, such as 12000x9000, is refused by sharp and surfaces as
    // unreadable. Orientation comes before the resize so that `w` limits the upright width.
    return await sharp(input, { limitInputPixels: 100_000_000 })
      .autoOrient()
      .resize({ width: w, withoutEnlargement: true })
      .webp({ quality: 80 })
      .toBuffer();
  } catch (e) {
    throw decodeError(e);
  }
}
