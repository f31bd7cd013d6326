/*
 * Joins the coupon and loyalty actions to one screen: typed text and scans both go through the
 * same `screen` object, which carries the busy setters, the overlay and a mounted check.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import type { OverlayHandle } from "../../../components/overlay_layer";
import { debugLog, errText } from "../../../core/utils/debug_log";
import { ScannerService } from "../../../services/device/scanner_service";
import { applyCoupon, lookupLoyalty, onScan, type OfferScreen } from "./coupon_loyalty";

/** The coupon and loyalty busy flags of one visit, and the scan handler while the screen exists. */
export function useOffers(overlay: OverlayHandle | undefined) {
  const [couponBusy, setCouponBusy] = useState(false);
  const [loyaltyBusy, setLoyaltyBusy] = useState(false);
  const alive = useRef(true);
  // Rebuilt only when the overlay changes, so a busy flag changing does not renew the scan
  // subscription.
  const screen = useMemo<OfferScreen>(
    () => ({ mounted: () => alive.current, setCouponBusy, setLoyaltyBusy, overlay }),
    [overlay],
  );
  useEffect(() => {
    // A new overlay runs the cleanup first, which clears the flag, so it must be set again.
    alive.current = true;
    // A failed scan is logged here and does not become an unhandled rejection.
    const sub = ScannerService.stream.listen((e) => void onScan(screen, e).catch((err) => debugLog(`[review_screen] scan: ${errText(err)}`)));
    return () => {
      alive.current = false;
      sub.cancel();
    };
  }, [screen]);
  return {
    couponBusy,
    loyaltyBusy,
    applyCoupon: (text: string) => void applyCoupon(screen, text),
    lookupLoyalty: (text: string) => void lookupLoyalty(screen, text),
  };
}

export type Offers = ReturnType<typeof useOffers>;
