/*
 * Gathers what the review screen needs: the live cart and brand, the tip and switch settings, and
 * an order action with its placing flag. Settings load on mount and again on every brand change.
 * The order attempt runs outside rendering, so it reads its flags through refs wrapped in one
 * screen object.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useOverlay } from "../../components/overlay_layer";
import { useObservable } from "../../core/utils/observable";
import { kioskCartProvider, useKioskCart } from "../../providers/kiosk_cart_provider";
import { BrandConfig } from "../../services/brand/brand_config";
import { TerminalStorage } from "../../services/store_link/terminal_storage";
import { useKioskNavigation } from "../navigation";
import { placeOrder, type PlaceOrderScreen } from "./place_order";

const DEFAULT_PRESETS: readonly number[] = [0.15, 0.18, 0.2];

interface TipPrefs {
  tipPresets: readonly number[];
  couponEnabled: boolean;
  loyaltyEnabled: boolean;
}

/** The review screen's state: presets and switches, the placing flag and the order attempt. */
export function useReviewState() {
  const cart = useKioskCart();
  const brand = useObservable(BrandConfig.notifier);
  const overlay = useOverlay();
  const nav = useKioskNavigation();
  // These values show until the first load ends, and stay if a load fails.
  const [prefs, setPrefs] = useState<TipPrefs>({ tipPresets: DEFAULT_PRESETS, couponEnabled: false, loyaltyEnabled: false });
  const [placing, setPlacingState] = useState(false);
  const alive = useRef(true);
  // Mirrors the placing state, because a state update is visible only after the next render while
  // a ref tells a second tap at once.
  const placingRef = useRef(false);
  const lastTap = useRef<{ at?: number }>({});
  const mounted = useCallback(() => alive.current, []);

  useEffect(() => {
    // Set again here because React's strict mode runs cleanup and setup once more on the same
    // refs.
    alive.current = true;
    const loadTipPrefs = async () => {
      const fromBrand = BrandConfig.notifier.value.tipPresets;
      // Brand presets win; the terminal's stored ones are read only when the brand has none.
      const tipPresets = fromBrand.length > 0 ? fromBrand : await TerminalStorage.tipPresets();
      const couponEnabled = await TerminalStorage.couponEntryEnabled();
      const loyaltyEnabled = await TerminalStorage.loyaltyEnabled();
      // The screen may have gone during the awaits.
      if (alive.current) setPrefs({ tipPresets, couponEnabled, loyaltyEnabled });
    };
    const load = () => void loadTipPrefs().catch(() => undefined);
    load();
    const off = BrandConfig.notifier.subscribe(() => alive.current && load());
    return () => {
      alive.current = false;
      off();
    };
  }, []);

  const screen = useMemo<PlaceOrderScreen>(
    () => ({
      mounted,
      placing: () => placingRef.current,
      setPlacing: (on) => {
        placingRef.current = on;
        if (alive.current) setPlacingState(on);
      },
      lastTap: lastTap.current,
      overlay,
      go: nav.go,
    }),
    [mounted, overlay, nav.go],
  );

  return {
    cart,
    cartOps: kioskCartProvider.cart,
    brand,
    ...prefs,
    placing,
    mounted,
    overlay,
    goMenu: () => nav.go("/menu"),
    placeOrder: () => void placeOrder(screen),
  };
}
