/*
 * Runs the report screen: choosing a preset fixes a range, the range triggers a preview, and
 * printing uses whatever range is current. State lives in React and is mirrored in a ref, so that
 * async steps read the newest values rather than those of an old render. After each wait the code
 * checks that the screen is still shown before it changes anything. The first preview starts on
 * mount.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { showSnack } from "../../../components/snack_bar";
import { platform } from "../../../platform";
import { EodScheduler } from "../../../services/reports/eod_scheduler";
import { dollarsText } from "../money_text";
import { dayOf, isSingleDay, pickerBounds, presetRange, type DayRange, type ReportPreset } from "./report_presets";

export interface SalesReportState {
  preset: ReportPreset;
  start: Date;
  end: Date;
  loading: boolean;
  printing: boolean;
  totalLine?: string;
  countLine?: string;
  /**
   * Set only for a single day; range summaries have no tax.
   */
  taxLine?: string;
  error?: string;
}

/** Asks the staff member for a range; none when cancelled. */
export type RangePicker = (opts: { first: Date; last: Date; initial: DayRange }) => Promise<DayRange | null>;

/**
 * Read afresh on each call, so a chip tapped after midnight uses the new day.
 */
const today = () => dayOf(platform().clock.now());

function initialState(): SalesReportState {
  const t = today();
  return { preset: "today", start: t, end: t, loading: false, printing: false };
}

/**
 * The report screen's state: the chosen range, its preview and the print. Only the latest preview
 * request may change the preview; a reply for an older chip is dropped.
 */
export function useSalesReport(pickRange: RangePicker) {
  const [state, setState] = useState<SalesReportState>(initialState);
  const shown = useRef(true);
  const latest = useRef(state);
  latest.current = state;
  const previewSeq = useRef(0);
  // Held in a ref so that `select` can keep its identity even if the caller passes a new function;
  // a changed `select` would rerun the mount effect and jump back to today.
  const picker = useRef(pickRange);
  picker.current = pickRange;
  const update = (patch: Partial<SalesReportState>) => {
    // The ref is updated at once, so two patches before the next render both count: `select` sets
    // the range and `refreshPreview` then sets `loading` without losing it.
    latest.current = { ...latest.current, ...patch };
    setState(latest.current);
  };

  const refreshPreview = useCallback(async (start: Date, end: Date) => {
    // If "Yesterday" takes number 2 and "Last week" number 3, the reply to 2 finds 3 here and is
    // dropped.
    const seq = ++previewSeq.current;
    update({ loading: true, error: undefined, totalLine: undefined, countLine: undefined, taxLine: undefined });
    const stale = () => !shown.current || seq !== previewSeq.current;
    if (isSingleDay(start, end)) {
      const s = await EodScheduler.fetchDailySummary(start);
      if (stale()) return;
      if (!s) update({ error: "Could not load report", loading: false });
      else
        update({
          totalLine: `Total sales: ${dollarsText(s.totalSales)}`,
          countLine: `Transactions: ${s.txnCount}`,
          taxLine: `Tax collected: ${dollarsText(s.tax)}`,
          loading: false,
        });
    } else {
      const s = await EodScheduler.fetchRangeSummary(start, end);
      if (stale()) return;
      if (!s) update({ error: "Could not load report", loading: false });
      else update({ totalLine: `Total sales: ${dollarsText(s.totalSales)}`, countLine: `Transactions: ${s.txnCount}`, loading: false });
    }
  }, []);

  const select = useCallback(
    async (preset: ReportPreset) => {
      const t = today();
      let range: DayRange;
      if (preset === "custom") {
        if (!shown.current) return;
        const bounds = pickerBounds(t);
        // Nothing has changed yet at this point, so a cancelled pick leaves range and preview as
        // they were.
        const picked = await picker.current({ first: bounds.start, last: bounds.end, initial: { start: latest.current.start, end: latest.current.end } });
        if (!picked) return;
        // Cuts any time of day off the picked dates.
        range = { start: dayOf(picked.start.getTime()), end: dayOf(picked.end.getTime()) };
      } else {
        range = presetRange(preset, t);
      }
      // The screen may have been left while the picker was open.
      if (!shown.current) return;
      update({ preset, start: range.start, end: range.end });
      await refreshPreview(range.start, range.end);
    },
    [refreshPreview],
  );

  const print = useCallback(async () => {
    // Taken once at the start: a chip tapped during the print does not change what is printed.
    const { start, end } = latest.current;
    update({ printing: true });
    const ok = isSingleDay(start, end) ? await EodScheduler.printForDate(start) : await EodScheduler.printForRange(start, end);
    // Once the screen is gone, the message is skipped too.
    if (!shown.current) return;
    update({ printing: false });
    if (ok) showSnack("Report sent to printer", { kind: "success" });
    else showSnack("Print failed — check printer in Admin Settings", { kind: "error" });
  }, []);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect a second
    // time in development; the flag would otherwise stay false.
    shown.current = true;
    void select("today");
    return () => {
      shown.current = false;
    };
  }, [select]);

  return { state, select, print };
}
