/*
 * Holds the keypad's state and decides when an entry may be checked. A submit passes through one
 * guarded routine that verifies the value, then either resets the failure count and reports who
 * unlocked, or records a failure and reads the lock again from storage. Busy, locked and mounted
 * are also kept in refs, because async code and quick taps must see the current value before React
 * renders again. The lock itself lives in TerminalStorage; the countdown here only mirrors it.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { LocalManagerAuth } from "../../core/services/local_manager_auth";
import { debugLog, errText } from "../../core/utils/debug_log";
import { platform } from "../../platform";
import type { HapticKind } from "../../platform/contracts/sounds";
import { TerminalStorage } from "../../services/store_link/terminal_storage";

export const MAX_PIN_DIGITS = 8;
export const MAX_MASTER_CHARS = 20;

/** The keypad page's state, as the dialog draws it. */
export interface KeypadView {
  entry: string;
  error: boolean;
  busy: boolean;
  masterMode: boolean;
  masterText: string;
  /**
   * Whole seconds left, rounded down, and 0 when there is no lock.
   */
  lockSeconds: number;
  locked: boolean;
  /** The stored admin PIN cannot be read: only manager PINs and support tokens can unlock. */
  adminPinUnavailable: boolean;
}

export interface KeypadActions {
  digit(d: string): void;
  backspace(): void;
  submit(): void;
  submitMaster(): void;
  setMasterText(text: string): void;
  toggleMode(): void;
}

/** Who an entry unlocks: the admin PIN first, then the manager and support-token checks. */
export async function verifyEntry(entry: string): Promise<{ who: string | undefined; adminPinUnavailable: boolean }> {
  // A match returns at once, so the manager check does not run. An unreadable admin PIN does not
  // stop the flow: the entry still goes to the manager check, and the flag travels back with its
  // answer.
  const admin = await TerminalStorage.checkAdminPin(entry);
  if (admin === "match") return { who: "OPERATOR", adminPinUnavailable: false };
  return { who: await LocalManagerAuth.verifyManagerPin(entry), adminPinUnavailable: admin === "unavailable" };
}

/**
 * Fire and forget: a device that cannot vibrate must not disturb typing or a check, so a rejection
 * is dropped.
 */
const haptic = (kind: HapticKind) => void platform().sounds.haptic(kind).catch(() => undefined);

/**
 * The keypad's state machine: entry or master text, the verification of one entry at a time, and
 * the "kiosk_pin" lock with its 1-second countdown. `onDone` closes the dialog with who unlocked it.
 */
export function useKeypadState(onDone: (who: string) => void): [KeypadView, KeypadActions] {
  const [entry, setEntry] = useState("");
  const [error, setError] = useState(false);
  const [busy, setBusyState] = useState(false);
  const [masterMode, setMasterMode] = useState(false);
  const [masterText, setMasterTextState] = useState("");
  const [lockEnd, setLockEnd] = useState<number | undefined>(undefined);
  const [lockSeconds, setLockSeconds] = useState(0);
  const [adminPinUnavailable, setAdminPinUnavailable] = useState(false);

  const mounted = useRef(true);
  const busyRef = useRef(false);
  const timer = useRef<unknown>(undefined);
  // Needs both an end time and at least one whole second left, so a remainder of 900 ms already
  // counts as unlocked.
  const locked = lockEnd !== undefined && lockSeconds >= 1;
  const lockedRef = useRef(locked);
  lockedRef.current = locked;

  // Writes the ref first, so a second tap in the same render is already refused by run.
  const setBusy = (on: boolean) => {
    busyRef.current = on;
    setBusyState(on);
  };
  const stopTimer = () => {
    if (timer.current !== undefined) platform().clock.clearInterval(timer.current);
    timer.current = undefined;
  };

  // Reads the stored lock end and restarts the countdown from it. The old interval is stopped
  // after the await, just before a new one can start, so overlapping calls do not leave two
  // running.
  const refreshLockState = useCallback(async () => {
    const end = await TerminalStorage.pinLockedUntil();
    if (!mounted.current) return;
    stopTimer();
    if (!end) {
      setLockEnd(undefined);
      setLockSeconds(0);
      lockedRef.current = false;
      return;
    }
    const endMs = end.getTime();
    const clock = platform().clock;
    // Computed from the end time on each tick instead of counting down, so late ticks do not add
    // up to drift. With 2500 ms left it gives 2.
    const left = () => Math.trunc((endMs - clock.now()) / 1000);
    const seconds = Math.min(9999, Math.max(0, left()));
    setLockEnd(endMs);
    setLockSeconds(seconds);
    // Set here as well as on render, because run may be asked again before the new state is drawn.
    lockedRef.current = seconds >= 1;
    timer.current = clock.setInterval(() => {
      if (!mounted.current) return;
      const s = left();
      if (s > 0) return setLockSeconds(s);
      stopTimer();
      setLockEnd(undefined);
      setLockSeconds(0);
      lockedRef.current = false;
    }, 1000);
  }, []);

  useEffect(() => {
    // Set again on each mount, since the cleanup sets it to false and React's strict mode runs
    // effects twice in development.
    mounted.current = true;
    void refreshLockState().catch((e) => debugLog(`[AdminPinKeypad] lock read failed: ${errText(e)}`));
    void TerminalStorage.adminPinStatus()
      .then((s) => mounted.current && setAdminPinUnavailable(s === "unavailable"))
      .catch(() => undefined);
    return () => {
      mounted.current = false;
      stopTimer();
    };
  }, [refreshLockState]);

  const run = useCallback(
    async (value: string, clear: () => void) => {
      // Refs are read here, not state, so a stale closure cannot let an entry through during a
      // lock or a running check.
      if (lockedRef.current || busyRef.current || value === "") return;
      setBusy(true);
      try {
        const { who, adminPinUnavailable: unavailable } = await verifyEntry(value);
        if (!mounted.current) return;
        setAdminPinUnavailable(unavailable);
        // The failure is stored before the lock is read again, so a lock caused by this very entry
        // is picked up.
        if (who === undefined) {
          await TerminalStorage.recordPinFailure();
          if (!mounted.current) return;
          setError(true);
          clear();
          haptic("heavy");
          // stays busy until the lock is read again, so no entry slips through a fresh lock
          await refreshLockState();
          if (mounted.current) setBusy(false);
          return;
        }
        await TerminalStorage.resetPinFailures();
        // Busy is left on after a success, so nothing more can be submitted while the dialog
        // closes.
        if (mounted.current) onDone(who);
      } catch (e) {
        debugLog(`[AdminPinKeypad] verify failed: ${errText(e)}`);
        if (!mounted.current) return;
        setError(true);
        clear();
        // A failed lock read is swallowed so that the next line still runs and the keypad does not
        // stay busy.
        await refreshLockState().catch(() => undefined);
        if (mounted.current) setBusy(false);
      }
    },
    [onDone, refreshLockState],
  );

  const actions: KeypadActions = {
    digit(d) {
      haptic("light");
      if (lockedRef.current) return;
      // The updater form keeps quick taps from overwriting each other; a ninth digit leaves the
      // entry unchanged.
      setEntry((e) => (e.length >= MAX_PIN_DIGITS ? e : e + d));
      setError(false);
    },
    backspace() {
      haptic("light");
      setEntry((e) => e.slice(0, -1));
      setError(false);
    },
    submit() {
      haptic("light");
      void run(entry, () => setEntry(""));
    },
    submitMaster() {
      void run(masterText, () => setMasterTextState(""));
    },
    setMasterText(text) {
      // Filters before cutting, so the limit counts only kept characters: "ab-1 2" becomes "ab12".
      setMasterTextState(text.replace(/[^A-Za-z0-9]/g, "").slice(0, MAX_MASTER_CHARS));
    },
    toggleMode() {
      // Switching during a check is refused, since that check will still clear the field it was
      // started from.
      if (busyRef.current) return;
      setMasterMode((m) => !m);
      setError(false);
      setEntry("");
      setMasterTextState("");
    },
  };

  return [{ entry, error, busy, masterMode, masterText, lockSeconds, locked, adminPinUnavailable }, actions];
}
