/*
 * Shows the customer a card payment that could not be confirmed, with its amount and reference,
 * and gives staff a button to dismiss it. A dismissal goes through the PIN keypad, then drops the
 * interrupted mark and the cart, tells the parent and goes to the home screen.
 */
import { useState } from "react";
import { Box, Button, Typography } from "@mui/material";
import SupportAgentIcon from "@mui/icons-material/SupportAgent";
import { AdminPinKeypad } from "../../components/admin_pin_keypad";
import { useOverlay } from "../../components/overlay_layer";
import { useAppLocalizations } from "../../core/l10n/app_localizations";
import { CurrencyFormat } from "../../core/utils/format";
import { kioskCartProvider } from "../../providers/kiosk_cart_provider";
import { PendingSaleGuard, type PendingSaleRecord } from "../../services/orders/pending_sale_guard";
import { StaffGrant } from "../../services/store_link/staff_grant";
import { useKioskNavigation } from "../navigation";
import { Centered } from "./view_frame";

/** The card sale the kiosk stopped during, for the customer to show staff; staff dismiss it behind the keypad. */
export function InterruptedSaleView({ record, onDismissed }: { record: PendingSaleRecord; onDismissed: () => void }) {
  const l = useAppLocalizations();
  const overlay = useOverlay();
  const { go } = useKioskNavigation();
  const [busy, setBusy] = useState(false);

  // The order matters: nothing is cleared until the keypad returns someone, and the parent is told
  // only after the interrupted mark is gone.
  const dismiss = async () => {
    // Disables the button while the keypad is open, so a second tap cannot open another one.
    setBusy(true);
    const who = await AdminPinKeypad.show(overlay, "Dismiss interrupted sale");
    setBusy(false);
    // A closed or refused keypad leaves the sale, the cart and this view as they were.
    if (!who) return;
    // the keypad opened the staff grant for this one action only
    StaffGrant.end();
    // Awaited before the view goes away; if it fails, the steps below do not run and the message
    // stays on screen.
    await PendingSaleGuard.dismissInterrupted();
    kioskCartProvider.cart.clear();
    kioskCartProvider.cart.clearTip();
    // Lets the gate render its children again; the navigation that follows decides which screen
    // they show.
    onDismissed();
    go("/home");
  };

  return (
    <Box component="main" data-testid="screen-InterruptedSale">
      <Centered icon={<SupportAgentIcon sx={{ fontSize: 88, color: "#B45309" }} aria-hidden />} title={l.tr("kiosk_payment_unconfirmed_title")} small>
        <Typography sx={{ maxWidth: 640 }}>{l.tr("kiosk_payment_unconfirmed_body")}</Typography>
        <Typography variant="h5">{CurrencyFormat.format(record.amount)}</Typography>
        <Typography variant="body2" sx={{ fontFamily: "monospace" }}>
          Ref {record.invoiceRef}
        </Typography>
        <Button variant="outlined" size="large" disabled={busy} onClick={() => void dismiss()} sx={{ minHeight: 56 }}>
          Dismiss (staff)
        </Button>
      </Centered>
    </Box>
  );
}
