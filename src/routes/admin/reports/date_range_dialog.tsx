/*
 * Turns a dialog into a promise that a caller can await. Opening it stores one request twice: in a
 * ref, through which the promise is settled, and in state, which makes the dialog render. The two
 * fields hold plain text that is parsed and checked on each render. The caller must render the
 * returned `dialog`, or nobody can settle the promise.
 */
import { useCallback, useRef, useState, type ReactNode } from "react";
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Stack, TextField, Typography } from "@mui/material";
import { dateKey } from "../../../services/reports/eod_report";
import { localDay, type DayRange } from "./report_presets";
import type { RangePicker } from "./use_sales_report";

interface Request {
  first: Date;
  last: Date;
  initial: DayRange;
  /**
   * Settles the promise of this opening; null when it was cancelled or replaced by a newer one.
   */
  resolve(range: DayRange | null): void;
}

/** "2025-03-09" → that local day; none when not a date. */
function parseDay(text: string): Date | undefined {
  const m = /^(\d{4})-(\d\d)-(\d\d)$/.exec(text);
  if (!m) return undefined;
  const d = localDay(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // The round trip catches days that roll over: "2025-02-30" becomes 2 March, whose key differs
  // from the text, so it is refused.
  return dateKey(d) === text ? d : undefined;
}

function rangeError(start: Date | undefined, end: Date | undefined, first: Date, last: Date): string | undefined {
  // Comes first so that the comparisons below have two dates to work with.
  if (!start || !end) return "Enter both days";
  if (start < first || end > last) return `Pick days from ${dateKey(first)} to ${dateKey(last)}`;
  if (end < start) return "The last day is before the first";
  return undefined;
}

/** The range picker of the report screen: two day fields in a dialog; a promise per opening. */
export function useDateRangeDialog(): { dialog: ReactNode; pick: RangePicker } {
  const [req, setReq] = useState<Request | null>(null);
  const [startText, setStartText] = useState("");
  const [endText, setEndText] = useState("");
  const open = useRef<Request | null>(null);

  const pick = useCallback<RangePicker>(
    (opts) =>
      new Promise<DayRange | null>((resolve) => {
        // A second opening ends the first with null; otherwise its caller would wait forever.
        open.current?.resolve(null);
        const r = { ...opts, resolve };
        open.current = r;
        // The texts outlive a closed dialog, so each opening fills them again.
        setStartText(dateKey(opts.initial.start));
        setEndText(dateKey(opts.initial.end));
        setReq(r);
      }),
    [],
  );

  const finish = (range: DayRange | null) => {
    open.current?.resolve(range);
    // Cleared so that a later opening does not settle this request again.
    open.current = null;
    setReq(null);
  };

  let dialog: ReactNode = null;
  if (req) {
    const start = parseDay(startText);
    const end = parseDay(endText);
    const error = rangeError(start, end, req.first, req.last);
    // These limits guide the browser's date picker, but a typed day can still lie outside them,
    // hence the check in `rangeError`.
    const bounds = { min: dateKey(req.first), max: dateKey(req.last) };
    dialog = (
      <Dialog open onClose={() => finish(null)} aria-labelledby="date-range-title">
        <DialogTitle id="date-range-title">Pick a date range</DialogTitle>
        <DialogContent>
          <Stack direction="row" spacing={2} sx={{ pt: 1 }}>
            <TextField
              type="date"
              label="First day"
              value={startText}
              onChange={(e) => setStartText(e.target.value)}
              slotProps={{ inputLabel: { shrink: true }, htmlInput: bounds }}
            />
            <TextField
              type="date"
              label="Last day"
              value={endText}
              onChange={(e) => setEndText(e.target.value)}
              slotProps={{ inputLabel: { shrink: true }, htmlInput: bounds }}
            />
          </Stack>
          {error && (
            <Typography color="error" variant="body2" sx={{ mt: 1 }} role="alert">
              {error}
            </Typography>
          )}
        </DialogContent>
        <DialogActions>
          <Button size="large" onClick={() => finish(null)}>
            Cancel
          </Button>
          <Button size="large" variant="contained" disabled={!!error} onClick={() => start && end && finish({ start, end })}>
            OK
          </Button>
        </DialogActions>
      </Dialog>
    );
  }
  return { dialog, pick };
}
