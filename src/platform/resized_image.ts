/**
 * The host's path for outside pictures, `?w=<width>&u=<picture URL>`: it fetches the picture,
 * scales it to the width and serves it from its own origin, so the page loads images only there.
 */
export const RESIZED_IMAGE_PATH = "/__image";

/** The widest picture the host makes. */
const WIDEST = 2048;

/** The same-origin address of a picture decoded at `width` pixels; "" for no http(s) picture. */
export function resizedImageSrc(url: string, width: number): string {
  const u = url.trim();
  if (!/^https?:\/\//i.test(u)) return "";
  return `${RESIZED_IMAGE_PATH}?w=${Math.min(WIDEST, Math.max(1, Math.round(width)))}&u=${encodeURIComponent(u)}`;
}

/**
 * The decode width of a picture that fills the screen's width: the device pixels across, rounded
 * up to a step of 256 so a few sizes serve every screen, at most the widest the host makes.
 */
export function fullWidthPicturePx(win: Pick<Window, "innerWidth" | "devicePixelRatio"> = window): number {
  const px = Math.max(1, win.innerWidth) * (win.devicePixelRatio > 0 ? win.devicePixelRatio : 1);
  return Math.min(WIDEST, Math.ceil(px / 256) * 256);
}
