import type { ReactNode } from "react";
import { HostPicture } from "../../ui/components/host_picture";

const IMG_STYLE = { width: "100%", height: "100%", objectFit: "cover", display: "block" } as const;

/** A picture scaled to cover its box; the placeholder when there is none or it fails to load. */
export function ProductImage({ url, width, placeholder }: { url: string; width: number; placeholder: ReactNode }) {
  return <HostPicture url={url} width={width} fallback={placeholder} style={IMG_STYLE} />;
}
