/*
 * Draws the states of a card payment that the customer can meet: loading, no terminal, declined,
 * approved, charged without a placed order, unconfirmed and partly covered. The views hold no
 * payment logic; they take amounts, codes and callbacks as props and share the Centered frame.
 * Which buttons a view offers carries the meaning: only a decline lets the customer try another
 * card, while the three outcomes where money may have moved offer nothing but the way to staff.
 */
import { Box, Button, CircularProgress, Stack, Typography } from "@mui/material";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import CreditCardOffIcon from "@mui/icons-material/CreditCardOff";
import ErrorIcon from "@mui/icons-material/Error";
import ReceiptLongIcon from "@mui/icons-material/ReceiptLong";
import SupportAgentIcon from "@mui/icons-material/SupportAgent";
import { useAppLocalizations } from "../../core/l10n/app_localizations";
import { CurrencyFormat } from "../../core/utils/format";
import { Centered } from "./view_frame";

/**
 * Large touch targets, shared by the buttons of all views here.
 */
const big = { minHeight: 56, minWidth: 200 } as const;
/**
 * Fixed-width type for codes and references that staff have to read out or compare.
 */
const mono = { fontFamily: "monospace" } as const;

export function LoadingView() {
  return (
    <Centered>
      <CircularProgress aria-label="Loading" />
    </Centered>
  );
}

/**
 * Aimed at staff: the body text says where the terminal is set up, and the only way on is back to
 * the cart.
 */
export function NotConfiguredView({ onBack }: { onBack: () => void }) {
  const l = useAppLocalizations();
  return (
    <Centered icon={<CreditCardOffIcon sx={{ fontSize: 88 }} color="disabled" aria-hidden />} title="Card terminal not configured" small>
      <Typography>Long-press anywhere on the welcome screen → Settings → Card terminal to set up the device.</Typography>
      <Button variant="contained" size="large" startIcon={<ArrowBackIcon />} onClick={onBack} sx={big}>
        {l.tr("kiosk_back_to_cart")}
      </Button>
    </Centered>
  );
}

/**
 * Used when no charge stands, so a retry is offered. The message arrives ready for display, and
 * the code line is dropped when the code is null or empty.
 */
export function DeclinedView(p: { message: string; code: string | null; onRetry: () => void; onBack: () => void }) {
  const l = useAppLocalizations();
  return (
    <Centered icon={<ErrorIcon sx={{ fontSize: 88 }} color="error" aria-hidden />} title={l.tr("kiosk_card_declined")}>
      <Typography variant="h6">{p.message}</Typography>
      {p.code && (
        <Typography variant="body2" sx={mono}>
          Code: {p.code}
        </Typography>
      )}
      <Stack direction="row" spacing={2}>
        <Button variant="outlined" size="large" onClick={p.onBack} sx={big}>
          {l.tr("kiosk_back_to_cart")}
        </Button>
        <Button variant="contained" size="large" onClick={p.onRetry} sx={big}>
          {l.tr("kiosk_try_another_card")}
        </Button>
      </Stack>
    </Centered>
  );
}

/**
 * A passing state with no button: the card is charged and the order is still being sent, which the
 * spinner shows. The auth code line is left out when there is none.
 */
export function ApprovedView({ authCode, total }: { authCode: string | undefined; total: number }) {
  const l = useAppLocalizations();
  return (
    <Centered icon={<CheckCircleIcon sx={{ fontSize: 96 }} color="success" aria-hidden />} title={l.tr("kiosk_approved")}>
      <Typography variant="h5">{l.tr("kiosk_amount_charged").replace("{amount}", CurrencyFormat.format(total))}</Typography>
      {authCode && <Typography>{l.tr("kiosk_auth_code").replace("{code}", authCode)}</Typography>}
      <CircularProgress size={28} aria-label="Placing order" />
      <Typography>{l.tr("kiosk_sending_to_kitchen")}</Typography>
    </Centered>
  );
}

/** The auth code box staff need, with the staff button. */
function StaffCode({ authCode, onDone }: { authCode: string | undefined; onDone: () => void }) {
  // Shared by the two views where a charge stands without an order. An absent or empty auth code
  // shows as a dash, so staff can see that the terminal gave none.
  const l = useAppLocalizations();
  return (
    <>
      <Box sx={{ px: 4, py: 2, borderRadius: 2, bgcolor: "#FFF3CD", color: "#1A1A1A" }}>
        <Typography variant="h4" sx={mono}>
          {l.tr("kiosk_auth_code").replace("{code}", authCode || "—")}
        </Typography>
      </Box>
      <Button variant="contained" size="large" onClick={onDone} sx={big}>
        {l.tr("kiosk_done_see_staff")}
      </Button>
    </>
  );
}

/**
 * The card was charged but the order was not recorded, so no retry is offered, as that could
 * charge the customer twice. The cause is shown small and cut to two lines, so that a long error
 * text cannot push the button away.
 */
export function ChargedOrderFailedView(p: { authCode: string | undefined; total: number; error: string | null; onDone: () => void }) {
  const l = useAppLocalizations();
  return (
    <Centered icon={<ReceiptLongIcon sx={{ fontSize: 88, color: "#B45309" }} aria-hidden />} title={l.tr("kiosk_payment_received_title")}>
      <Typography variant="h5">{l.tr("kiosk_amount_charged").replace("{amount}", CurrencyFormat.format(p.total))}</Typography>
      <Typography sx={{ maxWidth: 640 }}>{l.tr("kiosk_payment_received_body")}</Typography>
      <StaffCode authCode={p.authCode} onDone={p.onDone} />
      {p.error && (
        <Typography variant="caption" sx={{ ...mono, maxWidth: 640, display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}>
          {p.error}
        </Typography>
      )}
    </Centered>
  );
}

/** The terminal's answer does not settle whether the card was charged: staff check, no retry here. */
export function UnconfirmedView(p: { message: string | null; code: string | null; invoiceRef: string; onDone: () => void }) {
  // The reference is shown in every case because staff need it to find the sale on the terminal;
  // the code goes in front only when there is one, as in “Code: 502 · Ref KP1”.
  const l = useAppLocalizations();
  return (
    <Centered icon={<SupportAgentIcon sx={{ fontSize: 88, color: "#B45309" }} aria-hidden />} title={l.tr("kiosk_payment_unconfirmed_title")} small>
      <Typography sx={{ maxWidth: 640 }}>{l.tr("kiosk_payment_unconfirmed_body")}</Typography>
      {p.message && <Typography variant="body2">{p.message}</Typography>}
      <Typography variant="body2" sx={mono}>
        {p.code ? `Code: ${p.code} · ` : ""}Ref {p.invoiceRef}
      </Typography>
      <Button variant="contained" size="large" onClick={p.onDone} sx={big}>
        {l.tr("kiosk_done_see_staff")}
      </Button>
    </Centered>
  );
}

/** A partial approval: the order is not placed; the customer settles the rest with staff. */
export function PartialView(p: { captured: number; total: number; authCode: string | undefined; onDone: () => void }) {
  // Takes what was captured and what was due, for example 5 of 24, and leaves the remainder to
  // staff.
  const l = useAppLocalizations();
  // Each placeholder is filled once. The dollar sign of an amount such as $5.00 stays literal,
  // because a plain string pattern has no capture groups for “$5” to refer to.
  const body = l
    .tr("kiosk_partial_approval_body")
    .replace("{captured}", CurrencyFormat.format(p.captured))
    .replace("{total}", CurrencyFormat.format(p.total));
  return (
    <Centered icon={<SupportAgentIcon sx={{ fontSize: 88, color: "#B45309" }} aria-hidden />} title={l.tr("kiosk_partial_approval_title")} small>
      <Typography sx={{ maxWidth: 640 }}>{body}</Typography>
      <StaffCode authCode={p.authCode} onDone={p.onDone} />
    </Centered>
  );
}
