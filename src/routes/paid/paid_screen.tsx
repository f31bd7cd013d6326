/*
 * Draws the order confirmation from the controller's `view` and the arguments in the URL.
 * `usePaidState` supplies the view and the controller; buttons and stars call the controller, and
 * the result comes back as a new view to draw. The screen keeps no state of its own. What appears
 * depends on the order number, on whether the server acknowledged the order, and on the polled
 * status.
 */
import { Box, Button, LinearProgress, Typography } from "@mui/material";
import EmailIcon from "@mui/icons-material/Email";
import PrintIcon from "@mui/icons-material/Print";
import { useAppLocalizations } from "../../core/l10n/app_localizations";
import { platform } from "../../platform";
import { CustomerSection } from "../../ui/components/section_boundary";
import { etaText } from "./eta";
import { OrderStatusQrCard } from "./order_status_qr";
import { COUNTDOWN_SECONDS } from "./paid_controller";
import { NotesNotice, UnsentOrderNotice } from "./paid_notices";
import { RatingStars } from "./rating_stars";
import { statusVisuals } from "./status_visuals";
import { usePaidState } from "./use_paid_state";
import type { PaidArgs } from "../query";

/** "/paid": the order number with its live status, receipt actions, rating and the way home. */
export function PaidScreen(args: PaidArgs) {
  const l10n = useAppLocalizations();
  // `view` is for reading only; changes go through the methods of `ctl`, so that its checks for
  // repeated taps and closed screens apply.
  const { view, ctl } = usePaidState(args);
  // Two separate conditions. The QR card needs a number and an acknowledgement, and the unsent
  // notice needs a number without one. The e-mail button looks at `serverAcked` alone, so the
  // controller checks for the empty number itself.
  const { orderNumber, serverAcked } = args;
  // Icon, colour, title and subtitle come from one lookup on the status, so they change together
  // when a poll brings a new one.
  const look = statusVisuals(view.status);
  // Uses the platform's clock, the same one that drives the timers, so tests can control the time
  // shown. An empty result hides the line.
  const eta = etaText(view.etaMins, view.status, platform().clock.now(), l10n);
  // The elapsed share, from 0 to 1: 12 seconds left gives 0, 9 gives 3 / 12 = 0.25, and 0 gives 1.
  // The clamps keep the bar within its range should `secondsLeft` ever exceed the full countdown.
  const progress = view.secondsLeft <= 0 ? 1 : Math.min(1, Math.max(0, (COUNTDOWN_SECONDS - view.secondsLeft) / COUNTDOWN_SECONDS));
  // The cancel button is drawn only while the status is "pending", matching the check in
  // `cancelOrder`; the controller repeats it because a status can change between drawing and
  // tapping. "Done" and "Print again" are there in every state, so a customer can leave even when
  // the order was not acknowledged.
  return (
    <Box component="main" data-testid="screen-PaidScreen" sx={{ minHeight: "100vh", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", p: 4, position: "relative" }}>
      <Box sx={{ color: look.color, lineHeight: 0 }} data-testid="status-icon" data-status={view.status} aria-hidden>
        {look.icon}
      </Box>
      <Typography variant="h3" component="h1" sx={{ fontWeight: 800, textAlign: "center" }} data-testid="status-title">
        {l10n.tr(look.titleKey)}
      </Typography>
      <Typography variant="h6" component="p" color="text.secondary" sx={{ textAlign: "center" }}>
        {l10n.tr(look.subtitleKey)}
      </Typography>

      {orderNumber !== "" && (
        <>
          <Box sx={{ mt: 3, px: 5, py: 2, border: "3px solid", borderColor: "primary.main", borderRadius: 3, textAlign: "center" }}>
            <Typography sx={{ fontWeight: 600 }}>{l10n.tr("kiosk_order")}</Typography>
            <Typography data-testid="order-number" sx={{ fontFamily: "monospace", fontSize: 56, fontWeight: 800, lineHeight: 1.1 }}>
              {orderNumber}
            </Typography>
          </Box>
          {args.unpaid && (
            <Typography data-testid="pay-at-counter" sx={{ mt: 2, fontSize: 28, fontWeight: 800, textAlign: "center" }}>
              {l10n.tr("kiosk_pay_at_counter")}
            </Typography>
          )}
          {serverAcked && (
            <CustomerSection>
              <OrderStatusQrCard orderNumber={orderNumber} />
            </CustomerSection>
          )}
          {!serverAcked && (
            <CustomerSection>
              <UnsentOrderNotice printed={args.printed} queued={args.queued} />
            </CustomerSection>
          )}
        </>
      )}
      {eta && (
        <Typography sx={{ mt: 2, fontWeight: 600 }} data-testid="eta">
          {eta}
        </Typography>
      )}
      {view.notes && (
        <CustomerSection>
          <NotesNotice notes={view.notes} />
        </CustomerSection>
      )}

      <CustomerSection>
        <RatingStars rating={view.rating} onRate={(n) => void ctl.rate(n)} />
      </CustomerSection>
      <Typography sx={{ mt: 2 }} data-testid="countdown">{`Returning to home in ${view.secondsLeft}…`}</Typography>

      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 2, mt: 3, justifyContent: "center" }}>
        <Button variant="contained" size="large" sx={{ minHeight: 56, minWidth: 140 }} onClick={() => void ctl.done()}>
          Done
        </Button>
        <Button variant="outlined" size="large" sx={{ minHeight: 56 }} startIcon={<PrintIcon />} onClick={() => void ctl.reprint()}>
          Print again
        </Button>
        {serverAcked && (
          <Button variant="outlined" size="large" sx={{ minHeight: 56 }} startIcon={<EmailIcon />} onClick={() => void ctl.emailReceipt()}>
            {l10n.tr("kiosk_email_receipt_title")}
          </Button>
        )}
        {view.status === "pending" && (
          <Button size="large" sx={{ minHeight: 56, color: "text.secondary" }} disabled={view.cancelling} onClick={() => void ctl.cancelOrder()}>
            {view.cancelling ? "Cancelling…" : "Cancel order (staff)"}
          </Button>
        )}
      </Box>
      <LinearProgress
        variant="determinate"
        value={progress * 100}
        aria-label={l10n.tr("kiosk_time_before_home")}
        sx={{ position: "absolute", left: 0, right: 0, bottom: 0, height: 4 }}
      />
    </Box>
  );
}
