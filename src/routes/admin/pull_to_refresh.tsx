/*
 * Compares the height of a press with that of its release: the press leaves its y in a ref, the
 * release reads and clears it, so tracking a pull causes no render of its own.
 */
import { useRef, type ReactNode } from "react";
import { Box, type SxProps, type Theme } from "@mui/material";

const PULL_PX = 70;

/**
 * A vertically scrolling list that runs `onRefresh` when pulled down by more than 70 px from its top
 * (touch or mouse).
 */
export function PullToRefresh(props: { onRefresh(): void; children: ReactNode; sx?: SxProps<Theme>; label: string }) {
  const from = useRef<number | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const start = (y: number) => {
    // Null marks a press made while the box is scrolled down, which the release then ignores.
    from.current = (box.current?.scrollTop ?? 0) <= 0 ? y : null;
  };
  const end = (y: number) => {
    // Strictly more: a press at 100 refreshes when released at 171, not at 170.
    if (from.current !== null && y - from.current > PULL_PX) props.onRefresh();
    from.current = null;
  };
  return (
    <Box
      ref={box}
      role="region"
      aria-label={props.label}
      sx={{ overflowY: "auto", touchAction: "pan-y", ...props.sx }}
      onMouseDown={(e) => start(e.clientY)}
      onMouseUp={(e) => end(e.clientY)}
      onTouchStart={(e) => start(e.touches[0]?.clientY ?? 0)}
      onTouchEnd={(e) => end(e.changedTouches[0]?.clientY ?? 0)}
      onTouchCancel={() => (from.current = null)}
    >
      {props.children}
    </Box>
  );
}
