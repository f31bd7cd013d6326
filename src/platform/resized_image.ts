/**
 * The host's path for product pictures, `?w=<width>&u=<picture URL>`: it fetches the picture,
 * scales it to the width and serves it from its own origin, so the page loads images only there.
 */
export const RESIZED_IMAGE_PATH = "/__image";

/** The same-origin address of a picture decoded at `width` pixels; "" for no http(s) picture. */
export function resizedImageSrc(url: string, width: number): string {
  const u = url.trim();
  if (!/^https?:\/\//i.test(u)) return "";
  return `${RESIZED_IMAGE_PATH}?w=${width}&u=${encodeURIComponent(u)}`;
}
