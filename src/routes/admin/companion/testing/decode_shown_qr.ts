import jsQR from "jsqr";

/** For tests: paints the QR path drawn in `svg` into pixels and decodes it. */
export function decodeDrawnQr(svg: Element): string | undefined {
  const size = Number(svg.getAttribute("width"));
  const px = new Uint8ClampedArray(size * size * 4).fill(255);
  const d = svg.querySelector("path")?.getAttribute("d") ?? "";
  for (const m of d.matchAll(/M([\d.]+),([\d.]+)h([\d.]+)/g)) {
    const [x0, y0, w] = [Number(m[1]), Number(m[2]), Number(m[3])];
    for (let y = Math.round(y0); y < Math.round(y0 + w); y++)
      for (let x = Math.round(x0); x < Math.round(x0 + w); x++) px.fill(0, (y * size + x) * 4, (y * size + x) * 4 + 3);
  }
  return jsQR(px, size, size)?.data;
}
