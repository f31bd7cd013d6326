/*
 * Counts an order screen down second by second and clears the order when time runs out. The refs
 * hold the working values and the state copies exist for rendering, since the interval keeps
 * calling the `tick` of the render that created it. `resetTimer` begins each count, `tick` lowers
 * it, and `doReset` clears the shared order before going home.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { AgeGate } from "../../components/age_gate";
import { AppLocalizations, Locale } from "../../core/l10n/app_localizations";
import { debugLog, errText } from "../../core/utils/debug_log";
import { platform } from "../../platform";
import { kioskCartProvider } from "../../providers/kiosk_cart_provider";
import { KioskAnalytics } from "../../services/reports/kiosk_analytics";
import { idleResetHeld } from "../../services/orders/sale_in_flight";
import { TerminalStorage } from "../../services/store_link/terminal_storage";

/** Sets the terminal's default language back when another one is in force. Never fails. */
export async function resetLocaleToDefault(): Promise<void> {
  try {
    const code = await TerminalStorage.defaultLocale();
    if (code !== AppLocalizations.localeNotifier.value.languageCode) await AppLocalizations.setLocale(new Locale(code));
  } catch (e) {
    debugLog(`[IdleReset] locale reset failed (non-fatal): ${errText(e)}`);
  }
}

/** Ends the abandoned order: analytics, cart, tip, language, age state. */
export function resetCustomerOrder(): void {
  const cart = kioskCartProvider.cart;
  const state = cart.state;
  if (state.lines.length > 0) {
    const items = state.lines.reduce((n, l) => n + l.qty, 0);
    // Reported before the cart is cleared, and not awaited, so slow analytics can't hold up the
    // reset.
    void KioskAnalytics.cartAbandon(items, state.discountedSubtotal);
  } else {
    KioskAnalytics.stopSession();
  }
  cart.clear();
  cart.clearTip();
  // Runs on in the background; the language may change only after the home screen is up.
  void resetLocaleToDefault();
  AgeGate.resetSession();
}

export interface IdleResetState {
  secondsLeft: number;
  showStillThere: boolean;
  resetTimer(): void;
}

/**
 * The countdown of a screen of an order in progress: restarted by every touch, held while a sale
 * or an order placement runs, the prompt from 10 seconds before the end, then the reset and "/home".
 */
export function useIdleReset(timeoutSeconds: number, goHome: () => void): IdleResetState {
  const [secondsLeft, setSecondsLeft] = useState(0);
  const [showStillThere, setShowStillThere] = useState(false);
  const timeout = useRef(timeoutSeconds);
  // Refreshed on each render, but a count already running keeps its length; a new timeout applies
  // from the next restart or held tick.
  timeout.current = timeoutSeconds;
  const left = useRef(0);
  const prompt = useRef(false);
  const timer = useRef<unknown>(undefined);
  const mounted = useRef(false);
  const home = useRef(goHome);
  home.current = goHome;

  const cancel = () => {
    if (timer.current !== undefined) platform().clock.clearInterval(timer.current);
    timer.current = undefined;
  };
  const setPrompt = (on: boolean) => {
    prompt.current = on;
    setShowStillThere(on);
  };
  const setLeft = (n: number) => {
    left.current = n;
    setSecondsLeft(n);
  };

  const resetTimer = useCallback(() => {
    // Stops the old interval first; otherwise two would run and the count would drop twice a
    // second.
    cancel();
    if (prompt.current) setPrompt(false);
    setLeft(timeout.current);
    timer.current = platform().clock.setInterval(tick, 1000);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function doReset(): void {
    if (!mounted.current) return;
    // `tick` has already stopped the interval, so a hold found here needs a fresh count or nothing
    // would run any more.
    if (idleResetHeld()) return resetTimer();
    resetCustomerOrder();
    home.current();
  }

  function tick(): void {
    if (!mounted.current) return;
    if (idleResetHeld()) {
      setLeft(timeout.current);
      if (prompt.current) setPrompt(false);
      return;
    }
    // `left` is updated at once, so the checks below see the new number without waiting for a
    // render.
    setLeft(left.current - 1);
    if (left.current === 10 && !prompt.current) setPrompt(true);
    if (left.current <= 0) {
      // Stopped before the reset so no later tick can clear the order a second time.
      cancel();
      doReset();
    }
  }

  useEffect(() => {
    mounted.current = true;
    resetTimer();
    return () => {
      mounted.current = false;
      cancel();
    };
  }, [resetTimer]);

  return { secondsLeft, showStillThere, resetTimer };
}
