/*
 * Loads the analytics reply for a range and holds what the screen shows. Each load takes a number,
 * marks the state as loading, waits for the back office and then writes either a reply or an
 * error, provided its number is still the newest and the screen is mounted.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { answerObject, callBackOffice } from "../../../services/store_link/back_office";
import type { JsonMap } from "../../../services/reports/eod_report";
import { unwrapReply, type AnalyticsRange } from "./analytics_reading";

const LOAD_TIMEOUT_MS = 15_000;

/**
 * An error is cleared when the next load starts. The reply is kept through later loads and
 * failures until a new one succeeds.
 */
export interface AnalyticsState {
  range: AnalyticsRange;
  loading: boolean;
  error?: string;
  reply?: JsonMap;
}

/**
 * The analytics screen's state. Requests are not cancelled, but only the latest one may change
 * what the screen shows: a slower reply for an older range is dropped.
 */
export function useAnalytics() {
  const [state, setState] = useState<AnalyticsState>({ range: "today", loading: true });
  const shown = useRef(true);
  const seq = useRef(0);
  // Mirrors the state outside React's render cycle. load is created once and would otherwise keep
  // seeing the range of the first render.
  const latest = useRef(state);
  const update = (patch: Partial<AnalyticsState>) => {
    latest.current = { ...latest.current, ...patch };
    setState(latest.current);
  };

  const load = useCallback(async () => {
    const mine = ++seq.current;
    const current = () => shown.current && mine === seq.current;
    update({ loading: true, error: undefined });
    const out = await callBackOffice("analytics", { timeoutMs: LOAD_TIMEOUT_MS, query: { range: latest.current.range } });
    if (!current()) return;
    switch (out.kind) {
      case "unpaired":
        return update({ loading: false, error: out.message });
      case "timeout":
        return update({ loading: false, error: "Request timed out" });
      case "failed":
        return update({ loading: false, error: `Failed: ${out.message}` });
    }
    if (out.status !== 200) return update({ loading: false, error: `Load failed (HTTP ${out.status})` });
    try {
      update({ loading: false, reply: unwrapReply(answerObject(out.body)) });
    } catch (e) {
      // A body that is not a JSON object ends up here, so loading is switched off in this case
      // too.
      update({ loading: false, error: `Failed: ${e instanceof Error ? e.message : String(e)}` });
    }
  }, []);

  const pick = useCallback(
    (range: AnalyticsRange) => {
      // Must come before load, which reads the range from the mirrored state.
      update({ range });
      void load();
    },
    [load],
  );

  useEffect(() => {
    // Set again because an effect can be cleaned up and rerun on the same refs, as in React's
    // strict mode.
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  return { state, load, pick };
}
