/*
 * The menu's top bar and its way out of an order. Closing with an empty cart starts over at once;
 * otherwise a dialog asks first, and confirming runs the same `startOver`. The cart is read
 * through the hook, so the bar redraws with it, but is changed through `kioskCartProvider`.
 */
import { useState } from "react";
import { AppBar, Box, Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, IconButton, Toolbar, Tooltip, Typography } from "@mui/material";
import CloseIcon from "@mui/icons-material/Close";
import { NetworkStatusBadge } from "../../components/network_status_badge";
import { TopCornerControls } from "../../components/top_corner_controls";
import { useAppLocalizations } from "../../core/l10n/app_localizations";
import { kioskCartProvider, useKioskCart } from "../../providers/kiosk_cart_provider";

/** Close (start over, asking first when the cart holds items), the title, the corner controls. */
export function MenuAppBar({ onLeave }: { onLeave(): void }) {
  const l10n = useAppLocalizations();
  const count = useKioskCart().itemCount;
  // Whether the question is open. Escape, a tap outside and the keep button only reset this and
  // leave the cart as it was.
  const [asking, setAsking] = useState(false);
  // Leaving comes last, so `onLeave` runs when the cart and the tip have already been cleared.
  const startOver = () => {
    setAsking(false);
    kioskCartProvider.cart.clear();
    // The tip has its own call, and it is made even when the cart held no items.
    kioskCartProvider.cart.clearTip();
    onLeave();
  };
  // The item count both picks the path and fills the question: 0 leaves directly, 2 opens the
  // dialog with "2" in place of {count}.
  return (
    <AppBar position="static" color="default" elevation={0}>
      <Toolbar>
        <Tooltip title={l10n.tr("kiosk_cancel_order_home")}>
          <IconButton edge="start" size="large" aria-label={l10n.tr("kiosk_cancel_order_home")} onClick={() => (count > 0 ? setAsking(true) : startOver())}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
        <Typography component="h1" variant="h6" sx={{ flex: 1, fontWeight: 700 }}>
          Menu
        </Typography>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <TopCornerControls />
          <NetworkStatusBadge />
        </Box>
      </Toolbar>
      <Dialog open={asking} onClose={() => setAsking(false)} aria-labelledby="start-over-title">
        <DialogTitle id="start-over-title">{l10n.tr("kiosk_confirm_start_over")}</DialogTitle>
        <DialogContent>
          <DialogContentText>{l10n.tr("kiosk_lose_cart_items").replace("{count}", String(count))}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button size="large" onClick={() => setAsking(false)}>
            {l10n.tr("kiosk_keep_cart")}
          </Button>
          <Button size="large" variant="contained" onClick={startOver}>
            {l10n.tr("kiosk_start_over")}
          </Button>
        </DialogActions>
      </Dialog>
    </AppBar>
  );
}
