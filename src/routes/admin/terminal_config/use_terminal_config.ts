/*
 * Holds the state behind the card-terminal setup page and carries its form to and from the payment
 * service. On mount the stored brand and configuration become form values; edits then change that
 * form alone until `save` writes the pair through `storeTerminal`. `test` tries the form's
 * terminal through a temporary gateway and may put a learned Clover certificate into the form,
 * which reaches the store with a later save. Both actions read the newest form from a ref and
 * share one busy flag, so they never overlap.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { showSnack } from "../../../components/snack_bar";
import type { ConfigMap } from "../../../core/services/payment/config_values";
import { KioskPaymentService } from "../../../core/services/payment/kiosk_payment_service";
import type { PaymentGateway } from "../../../core/services/payment/payment_gateway";
import { debugLog, errText } from "../../../core/utils/debug_log";
import { buildConfig, formFromConfig, FRESH_FORM, isValid, keepPin, withBrand, type TerminalForm, type TriposMode } from "./terminal_form";

/**
 * `undefined` means no result to show: not tested yet, a test still running, or cleared by a
 * change of brand or mode.
 */
export type TestResult = "ok" | "fail" | undefined;

export interface TerminalConfigState {
  form: TerminalForm;
  loading: boolean;
  testing: boolean;
  saving: boolean;
  testResult: TestResult;
  /** The last test found no driver for the form's terminal on this kiosk. */
  driverUnavailable: boolean;
}

/** The device certificate fingerprint a driver pinned on its successful test, if it tells one. */
function pinnedFingerprint(g: PaymentGateway): string | undefined {
  // the Clover device driver keeps the certificate its last connection presented
  const seen = (g as { lastCertificateSha256?: unknown }).lastCertificateSha256;
  if (typeof seen === "string" && seen !== "") return seen;
  const v = (g as { certSha256?: unknown }).certSha256;
  // The property may be a value or a method; `call` keeps `this` bound to the driver for the
  // latter.
  const pin = typeof v === "function" ? (v as () => unknown).call(g) : v;
  return typeof pin === "string" && pin !== "" ? pin : undefined;
}

/**
 * Stores the configuration, then the brand; when the brand cannot be written the previous
 * configuration is put back, so the pair never reads half-saved. Stores nothing while the stored
 * configuration cannot be read.
 */
export async function storeTerminal(brand: string, config: ConfigMap): Promise<void> {
  const previous = await KioskPaymentService.configToChange();
  // The form may hold no pin although the stored terminal has one for the same IP and port;
  // `keepPin` carries it over, so saving does not lose it.
  await KioskPaymentService.setConfig(keepPin(config, previous));
  try {
    await KioskPaymentService.setBrand(brand);
  } catch (e) {
    try {
      await KioskPaymentService.setConfig(previous);
    } catch (e2) {
      debugLog(`[TerminalConfig] restoring the previous configuration failed: ${errText(e2)}`);
    }
    // The brand's error is what the caller sees, even when the restore failed too; that second
    // failure is only logged.
    throw e;
  }
}

/** The card-terminal setup page: loading, editing, testing and saving. */
export function useTerminalConfig(onClose: (saved: boolean) => void) {
  const [state, setState] = useState<TerminalConfigState>({
    form: FRESH_FORM,
    loading: true,
    testing: false,
    saving: false,
    testResult: undefined,
    driverUnavailable: false,
  });
  // Cleared on unmount. Async work checks it before touching state, showing a message or closing
  // the page.
  const alive = useRef(true);
  /** A save or a test is running; the other waits for it to end. */
  const busy = useRef(false);
  // Refreshed on each render, so the memoized `save` and `test` see current values without
  // depending on the form.
  const formRef = useRef<TerminalForm>(FRESH_FORM);
  formRef.current = state.form;

  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more on
    // the same refs.
    alive.current = true;
    void (async () => {
      const brand = await KioskPaymentService.brand();
      const config = await KioskPaymentService.config();
      if (!alive.current) return;
      setState((s) => ({ ...s, form: formFromConfig(brand, config), loading: false }));
    })();
    return () => {
      alive.current = false;
    };
  }, []);

  const edit = useCallback((changes: Partial<TerminalForm>) => setState((s) => ({ ...s, form: { ...s.form, ...changes } })), []);

  // Returning the same state object for an unchanged brand keeps the test result. Otherwise a
  // default port follows the brand, such as "10009" to "12346" from PAX to Clover, while "9000"
  // stays.
  const setBrand = useCallback(
    (brand: string) =>
      setState((s) => (brand === s.form.brand ? s : { ...s, form: withBrand(s.form, brand), testResult: undefined, driverUnavailable: false })),
    [],
  );

  const setMode = useCallback(
    (triposMode: TriposMode) => setState((s) => ({ ...s, form: { ...s.form, triposMode }, testResult: undefined, driverUnavailable: false })),
    [],
  );

  const save = useCallback(async () => {
    // A ref, not `state.saving`: a second click before the next render would still see the old
    // state.
    if (busy.current) return;
    const form = formRef.current;
    if (!isValid(form)) {
      showSnack("Device IP, access token, and serial are required", { kind: "warning", durationMs: 4000 });
      return;
    }
    busy.current = true;
    setState((s) => ({ ...s, saving: true }));
    try {
      await storeTerminal(form.brand, buildConfig(form));
    } catch (e) {
      // Released before the `alive` check, so no exit from here leaves the flag set.
      busy.current = false;
      debugLog(`[TerminalConfig] save failed: ${errText(e)}`);
      if (!alive.current) return;
      setState((s) => ({ ...s, saving: false }));
      showSnack("Terminal not saved: the secure store refused it. The previous terminal stays in use.", { kind: "error" });
      return;
    }
    busy.current = false;
    if (!alive.current) return;
    showSnack("Terminal saved", { kind: "success", durationMs: 2000 });
    onClose(true);
    // `onClose` may already have unmounted the page; if it is still there, its buttons have to be
    // freed.
    if (alive.current) setState((s) => ({ ...s, saving: false }));
  }, [onClose]);

  const test = useCallback(async () => {
    if (busy.current) return;
    const form = formRef.current;
    if (!isValid(form)) {
      showSnack("Fill device IP, access token, and serial first", { kind: "warning", durationMs: 4000 });
      return;
    }
    busy.current = true;
    setState((s) => ({ ...s, testing: true, testResult: undefined, driverUnavailable: false }));
    const config = buildConfig(form);
    let ok = false;
    let unavailable = false;
    let pinned: string | undefined;
    try {
      // the form's terminal, never stored: a test interrupted at any point leaves the saved one
      const tried = keepPin(config, await KioskPaymentService.config());
      await KioskPaymentService.withUnsavedGateway(form.brand, tried, async (gateway) => {
        if (!gateway) {
          unavailable = true;
          debugLog("[TerminalConfig] test connection failed: no driver for this terminal on this kiosk");
          return;
        }
        ok = await gateway.testConnection();
        // Read only after a successful Clover test, so a failed connection cannot pin a
        // certificate.
        if (ok && form.brand === "clover_terminal") pinned = pinnedFingerprint(gateway);
      });
    } catch (e) {
      debugLog(`[TerminalConfig] test connection failed: ${errText(e)}`);
      ok = false;
    }
    busy.current = false;
    if (!alive.current) return;
    // The fields can change while the test runs, so the pin is kept only if host and port are
    // still those tested. `pinnedAt` takes the address from the built configuration: an empty port
    // is recorded as 12346, the same text `buildConfig` compares at saving.
    setState((s) => {
      const pin =
        pinned && s.form.host.trim() === form.host.trim() && s.form.port === form.port
          ? { certSha256: pinned, pinnedAt: `${config.deviceIp as string}:${config.devicePort as number}` }
          : {};
      return { ...s, testing: false, testResult: ok ? "ok" : "fail", driverUnavailable: unavailable, form: { ...s.form, ...pin } };
    });
  }, []);

  return { state, edit, setBrand, setMode, save, test, back: () => onClose(false) };
}

export type TerminalConfigHandle = ReturnType<typeof useTerminalConfig>;
