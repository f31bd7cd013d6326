/**
 * Image decoding and resizing (receipt logos). `decode` gives 8-bit RGBA pixels; a `maxWidth`
 * scales the image down (keeping its aspect ratio) when it is wider. Bytes that are not an image
 * reject with "invalid_argument".
 */
export interface DecodedImage {
  width: number;
  height: number;
  /** width * height * 4 bytes, row by row. */
  rgba: Uint8Array;
}

export interface ImageContract {
  decode(bytes: Uint8Array, maxWidth?: number): Promise<DecodedImage>;
}
