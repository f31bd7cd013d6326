import { useState, type CSSProperties, type ReactNode } from "react";
import { Box, type SxProps, type Theme } from "@mui/material";
import { resizedImageSrc } from "../../platform/resized_image";

export interface HostPictureProps {
  /** The picture's own address; only http(s) addresses are shown. */
  url: string;
  /** The width in device pixels the host scales it to: what the screen shows, not the original. */
  width: number;
  /** Shown instead when there is no picture or it fails to load. */
  fallback?: ReactNode;
  alt?: string;
  sx?: SxProps<Theme>;
  style?: CSSProperties;
  onLoad?(): void;
  onError?(): void;
}

/**
 * An outside picture loaded through the host's picture path (the page's content policy allows
 * images from its own origin only), or the fallback when there is none or it fails.
 */
export function HostPicture({ url, width, fallback = null, alt = "", sx, style, onLoad, onError }: HostPictureProps) {
  const src = resizedImageSrc(url, width);
  const [failed, setFailed] = useState<string | null>(null);
  if (src === "" || failed === src) return <>{fallback}</>;
  return (
    <Box
      component="img"
      src={src}
      alt={alt}
      decoding="async"
      draggable={false}
      onLoad={onLoad}
      onError={() => {
        setFailed(src);
        onError?.();
      }}
      sx={sx}
      style={style}
    />
  );
}
