import { useState, type ReactNode } from "react";
import { resizedImageSrc } from "../../platform/resized_image";

const IMG_STYLE = { width: "100%", height: "100%", objectFit: "cover", display: "block" } as const;

/** A picture scaled to cover its box; the placeholder when there is none or it fails to load. */
export function ProductImage({ url, width, placeholder }: { url: string; width: number; placeholder: ReactNode }) {
  const src = resizedImageSrc(url, width);
  const [failed, setFailed] = useState<string | null>(null);
  if (!src || failed === src) return <>{placeholder}</>;
  return (
    <img src={src} alt="" decoding="async" draggable={false} onError={() => setFailed(src)} style={IMG_STYLE} />
  );
}
