/*
 * Draws one view per payment phase and leaves the payment decisions to usePaymentScreen, whose
 * state and callbacks it passes down. The amounts shown come from the hook's charged values where
 * they are set and from the live cart otherwise. Only the declined view can start another sale;
 * the staff outcomes leave through doneSeeStaff, which empties the cart, while the cancel and back
 * buttons return to review with the cart intact.
 */
import { Box } from "@mui/material";
import { useKioskCart } from "../../providers/kiosk_cart_provider";
import { CustomerSection } from "../../ui/components/section_boundary";
import { ApprovedView, ChargedOrderFailedView, DeclinedView, LoadingView, NotConfiguredView, PartialView, UnconfirmedView } from "./outcome_views";
import { PromptView } from "./prompt_view";
import { chargedAmount } from "./approval";
import { usePaymentScreen } from "./use_payment_screen";

/** "/payment": charges the cart total on the store's card terminal, then places the order. */
export function PaymentScreen() {
  const { state, startSale, toReview, doneSeeStaff } = usePaymentScreen();
  const cart = useKioskCart();
  // A sale charged for 10 and taken over while the cart now comes to 12 still shows 10; the cart's
  // total serves only while chargedTotal is null.
  const total = state.chargedTotal ?? cart.total;
  const auth = state.approvedResponse?.authCode;
  // what the card covered, with a tip added on the terminal
  const charged = state.approvedResponse ? chargedAmount(state.approvedResponse, total) : total;
  let view;
  switch (state.phase) {
    case "loading":
      view = <LoadingView />;
      break;
    case "notConfigured":
      view = <NotConfiguredView onBack={toReview} />;
      break;
    case "prompt":
      // The attempt stays the same when waiting for an earlier sale turns into this screen's own
      // sale, so the prompt and its timer carry on.
      view = <PromptView key={state.attempt} total={total} invoiceRef={state.invoiceRef} waiting={state.waitingEarlier} onCancel={toReview} />;
      break;
    case "declined":
      view = <DeclinedView message={state.errorMessage ?? "Card was declined"} code={state.errorCode} onRetry={() => void startSale()} onBack={toReview} />;
      break;
    case "approved":
      view = <ApprovedView authCode={auth} total={charged} />;
      break;
    case "chargedOrderFailed":
      view = <ChargedOrderFailedView authCode={auth} total={charged} error={state.errorMessage} onDone={doneSeeStaff} />;
      break;
    case "unconfirmed":
      view = <UnconfirmedView message={state.errorMessage} code={state.errorCode} invoiceRef={state.invoiceRef} onDone={doneSeeStaff} />;
      break;
    case "partial":
      view = <PartialView captured={state.capturedAmount ?? 0} total={total} authCode={auth} onDone={doneSeeStaff} />;
      break;
  }
  return (
    <Box component="main" data-testid="screen-PaymentScreen" data-phase={state.phase}>
      {/* a new phase or attempt draws its view afresh, even after the previous one failed */}
      <CustomerSection key={`${state.phase}-${state.attempt}`}>{view}</CustomerSection>
    </Box>
  );
}
