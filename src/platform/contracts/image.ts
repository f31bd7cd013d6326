/**
 * Image decoding and resizing (receipt logos). Any format the host's decoder knows (PNG, JPEG,
 * GIF, WebP, …); an orientation recorded in the image's EXIF data is applied first, so sizes and
 * pixels are those of the upright image.
 *
 * - `probe` gives the upright size without decoding the pixels.
 * - `decode` gives 8-bit RGBA pixels, row by row; with `resize` the image is scaled to exactly
 *   `width` × `height` with nearest-neighbour sampling (aspect ratio is the caller's business),
 *   and with `resize.rows` only the first that many rows of the result are returned.
 *
 * Bytes in no known image format reject with "invalid_argument"; a known format that fails to
 * decode (truncated, corrupt) rejects with "unreadable"; a result over 16.7 million pixels
 * rejects with "invalid_argument".
 */
export interface DecodedImage {
  width: number;
  height: number;
  /** width * height * 4 bytes, row by row. */
  rgba: Uint8Array;
}

export interface ImageSize {
  width: number;
  height: number;
}

export interface ImageResize {
  width: number;
  height: number;
  rows?: number;
}

export interface ImageContract {
  probe(bytes: Uint8Array): Promise<ImageSize>;
  decode(bytes: Uint8Array, resize?: ImageResize): Promise<DecodedImage>;
}
