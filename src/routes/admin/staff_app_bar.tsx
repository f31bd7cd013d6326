import type { ReactNode } from "react";
import { AppBar, IconButton, Toolbar, Tooltip, Typography, type IconButtonProps } from "@mui/material";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import CloseIcon from "@mui/icons-material/Close";
import RefreshIcon from "@mui/icons-material/Refresh";

/** How a screen's leave button looks: MUI's `edge` and `size`, or its own box. */
export type StaffBackButton = Pick<IconButtonProps, "edge" | "size" | "sx">;

export interface StaffAppBarProps {
  title: string;
  onBack(): void;
  /** "back": an arrow before the title (default); "close": a cross at the far end, after `actions`. */
  exit?: "back" | "close";
  backButton?: StaffBackButton;
  /** `sticky` keeps the bar above a scrolling page. */
  position?: "static" | "sticky";
  /** Controls at the right end; the title then takes the space between. */
  actions?: ReactNode;
}

/** The bar at the top of a staff screen: its title as the page heading and the way out of it. */
export function StaffAppBar({ title, onBack, exit = "back", backButton, position = "static", actions }: StaffAppBarProps) {
  const close = exit === "close";
  const leave = (
    <IconButton color="inherit" aria-label={close ? "Close" : "Back"} {...backButton} onClick={() => onBack()}>
      {close ? <CloseIcon /> : <ArrowBackIcon />}
    </IconButton>
  );
  const trailing = close || actions !== undefined;
  return (
    <AppBar position={position}>
      <Toolbar>
        {!close && leave}
        <Typography variant="h6" component="h1" sx={trailing ? { flexGrow: 1 } : undefined}>
          {title}
        </Typography>
        {actions}
        {close && leave}
      </Toolbar>
    </AppBar>
  );
}

/** A refresh button for the bar's `actions`, named `label` and disabled while `busy`. */
export function BarRefreshButton({ label, busy, onClick }: { label: string; busy: boolean; onClick(): void }) {
  return (
    <Tooltip title={label}>
      <span>
        <IconButton color="inherit" aria-label={label} size="large" disabled={busy} onClick={() => onClick()}>
          <RefreshIcon />
        </IconButton>
      </span>
    </Tooltip>
  );
}
