import { useCallback, useEffect, useRef, useState } from "react";
import { platform } from "../../../platform";
import type { ClockContract, TimerHandle } from "../../../platform/contracts/clock";
import { answerObject, callBackOffice } from "../../../services/store_link/back_office";
import { StaffGrant } from "../../../services/store_link/staff_grant";
import { expiredBackoffMs, readMint } from "./companion_mint";

const MINT_TIMEOUT_MS = 15_000;
export const EXPIRED_ON_ARRIVAL = "The new link had already expired. Check the kiosk's date and time.";

export interface CompanionState {
  minting: boolean;
  error?: string;
  link?: string;
  expiresAt?: number;
  remainingMs: number;
}

/**
 * The companion screen's state: mint a link, count down to its expiry, mint again when it expires.
 * A link that is already expired when it arrives is not minted again at once: the screen shows an
 * error and mints again after a growing pause (or at once by "Retry").
 */
export function useCompanion() {
  const [state, setState] = useState<CompanionState>({ minting: true, remainingMs: 0 });
  const latest = useRef(state);
  const shown = useRef(true);
  const countdown = useRef<{ clock: ClockContract; handle: TimerHandle } | null>(null);
  const retryTimer = useRef<{ clock: ClockContract; handle: TimerHandle } | null>(null);
  /** Set by a mint's reply until its first tick: an expired link then is one that came expired. */
  const freshMint = useRef(false);
  const expiredInARow = useRef(0);
  const update = (patch: Partial<CompanionState>) => {
    latest.current = { ...latest.current, ...patch };
    setState(latest.current);
  };

  const stopCountdown = () => {
    countdown.current?.clock.clearInterval(countdown.current.handle);
    countdown.current = null;
  };
  const cancelRetry = () => {
    retryTimer.current?.clock.clearTimeout(retryTimer.current.handle);
    retryTimer.current = null;
  };

  /** `byStaff`: opened or asked for by staff, who are showing the code, so it holds the staff grant. */
  const mint = useCallback(async (byStaff = true) => {
    cancelRetry();
    update({ minting: true, error: undefined });
    const out = await callBackOffice("companionMint", { timeoutMs: MINT_TIMEOUT_MS, body: {} });
    if (!shown.current) return;
    if (out.kind === "unpaired") return update({ minting: false, error: out.message });
    if (out.kind === "timeout") return update({ minting: false, error: "Server unreachable" });
    if (out.kind === "failed") return update({ minting: false, error: `Failed: ${out.message}` });
    if (out.status !== 200) return update({ minting: false, error: `Mint failed (HTTP ${out.status})` });
    let minted: ReturnType<typeof readMint>;
    try {
      minted = readMint(answerObject(out.body));
    } catch (e) {
      return update({ minting: false, error: `Failed: ${e instanceof Error ? e.message : String(e)}` });
    }
    update({ minting: false, error: undefined, link: minted.link, expiresAt: minted.expiresAt });
    if (byStaff && minted.link !== undefined && minted.expiresAt !== undefined) StaffGrant.keepUntil(minted.expiresAt);
    freshMint.current = true;
    startCountdown();
  }, []);

  const tick = () => {
    const { expiresAt } = latest.current;
    if (!shown.current || expiresAt === undefined) return;
    const left = expiresAt - platform().clock.now();
    const fresh = freshMint.current;
    freshMint.current = false;
    if (left < 0) {
      stopCountdown();
      if (!fresh) {
        expiredInARow.current = 0;
        void mint(false);
        return;
      }
      expiredInARow.current += 1;
      update({ error: EXPIRED_ON_ARRIVAL, remainingMs: 0 });
      const clock = platform().clock;
      retryTimer.current = { clock, handle: clock.setTimeout(() => void mint(false), expiredBackoffMs(expiredInARow.current)) };
      return;
    }
    if (fresh) expiredInARow.current = 0;
    update({ remainingMs: left });
  };

  function startCountdown() {
    stopCountdown();
    if (latest.current.expiresAt === undefined) return;
    tick();
    if (latest.current.error === EXPIRED_ON_ARRIVAL) return;
    const clock = platform().clock;
    countdown.current = { clock, handle: clock.setInterval(tick, 1000) };
  }

  useEffect(() => {
    shown.current = true;
    void mint();
    return () => {
      shown.current = false;
      stopCountdown();
      cancelRetry();
    };
  }, [mint]);

  return { state, mint };
}
