import { Observable } from "../../core/utils/observable";

/** True while a card sale call to the payment terminal runs; written only by the payment screen. */
export const kioskSaleInFlight = new Observable<boolean>(false);

/**
 * True while an order is being placed (the review screen placing it, the payment screen placing
 * it after an approval); the idle reset is held while it is set, as it is for a sale in flight.
 */
export const kioskPlacementHold = new Observable<boolean>(false);

/** Whether the idle reset must wait: a sale call or an order placement is running. */
export function idleResetHeld(): boolean {
  return kioskSaleInFlight.value || kioskPlacementHold.value;
}
