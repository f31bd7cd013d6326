/*
 * Shows the amount and the reader prompt, and gives the customer two ways out that end in the same
 * onCancel. The plain cancel button is there from the start and acts at once; the warning button
 * appears only after the timer has run and asks for confirmation first. The view neither starts
 * nor follows the sale: the payment screen mounts it for the prompt phase, and its unmounting
 * lowers the shared in-flight flag.
 */
import { useEffect, useState } from "react";
import { Box, Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, Typography } from "@mui/material";
import ContactlessIcon from "@mui/icons-material/Contactless";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import { useAppLocalizations } from "../../core/l10n/app_localizations";
import { CurrencyFormat } from "../../core/utils/format";
import { platform } from "../../platform";
import { kioskSaleInFlight } from "../../services/orders/sale_in_flight";
import { Centered } from "./view_frame";

const UNRESPONSIVE_AFTER_MS = 30_000;

/**
 * "Tap or Insert Card" while the terminal takes the card (or, `waiting`, while it finishes an
 * earlier sale); its own 30 s timer offers a cancel.
 */
export function PromptView(p: { total: number; invoiceRef: string; waiting?: boolean; onCancel: () => void }) {
  const { total, invoiceRef, onCancel } = p;
  const l = useAppLocalizations();
  const [showUnresponsiveCancel, setShowUnresponsiveCancel] = useState(false);
  const [confirming, setConfirming] = useState(false);

  // The empty dependency list gives one timer per mount, so the 30 s also count the short start
  // delay and any wait for an earlier sale; a rerender with a new total or waiting value does not
  // restart them.
  useEffect(() => {
    const clock = platform().clock;
    const timer = clock.setTimeout(() => setShowUnresponsiveCancel(true), UNRESPONSIVE_AFTER_MS);
    return () => {
      clock.clearTimeout(timer);
      // startSale raises this flag and the prompt's unmounting lowers it, whether the sale ended
      // or the customer left; order placement after an approval is covered by kioskPlacementHold
      // instead.
      kioskSaleInFlight.value = false;
    };
  }, []);

  return (
    <Centered
      icon={<ContactlessIcon sx={{ fontSize: 96 }} color="primary" aria-hidden />}
      title={l.tr(p.waiting ? "kiosk_card_reader_finishing" : "kiosk_tap_or_insert_card")}
      small={p.waiting}
    >
      <Typography variant="h6" color="text.secondary">
        {l.tr("kiosk_total")}
      </Typography>
      <Typography data-testid="payment-total" variant="h2" color="primary" fontWeight={800}>
        {CurrencyFormat.format(total)}
      </Typography>
      {p.waiting ? <CircularProgress size={28} aria-hidden /> : <Typography variant="h6">{l.tr("kiosk_card_follow_prompts")}</Typography>}
      {showUnresponsiveCancel && (
        <Button
          variant="outlined"
          color="warning"
          size="large"
          startIcon={<WarningAmberIcon />}
          onClick={() => setConfirming(true)}
          sx={{ minHeight: 56 }}
        >
          {l.tr("kiosk_card_unresponsive_cancel")}
        </Button>
      )}
      <Button variant="text" size="large" onClick={onCancel} sx={{ minHeight: 56, minWidth: 160 }}>
        {l.tr("kiosk_cancel")}
      </Button>
      <Typography variant="caption" sx={{ fontFamily: "monospace", opacity: 0.6 }}>
        Ref {invoiceRef}
      </Typography>
      <Dialog open={confirming} disableEscapeKeyDown onClose={(_e, reason) => reason !== "backdropClick" && setConfirming(false)}>
        <DialogTitle>{l.tr("kiosk_cancel_txn_title")}</DialogTitle>
        <DialogContent>
          <DialogContentText>{l.tr("kiosk_cancel_txn_body_running")}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button size="large" onClick={() => setConfirming(false)}>
            {l.tr("kiosk_keep_waiting")}
          </Button>
          <Button
            size="large"
            color="error"
            variant="contained"
            onClick={() => {
              setConfirming(false);
              // This only leaves the screen, and the terminal is sent nothing from here;
              // CardSaleCalls keeps following a running call and may hand its outcome to the next
              // payment screen.
              onCancel();
            }}
          >
            {l.tr("kiosk_back_to_cart")}
          </Button>
        </DialogActions>
      </Dialog>
    </Centered>
  );
}
