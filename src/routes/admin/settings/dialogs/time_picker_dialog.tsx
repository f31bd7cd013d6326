/*
 * Lets staff choose an hour and a minute from two lists and hands the pair back on OK, or null on
 * Cancel or dismissal. The choice lives in the dialog until then, so cancelling changes nothing
 * outside it.
 */
import { useState } from "react";
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, MenuItem, TextField } from "@mui/material";

/**
 * Only the label is padded: 7 is shown as "07" while the option's value stays the number 7.
 */
const pad2 = (n: number) => String(n).padStart(2, "0");
const HOURS = Array.from({ length: 24 }, (_v, i) => i);
const MINUTES = Array.from({ length: 60 }, (_v, i) => i);

/**
 * Hour runs from 0 to 23 and minute from 0 to 59, matching the option lists; a value outside them
 * would have no option to select.
 */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

function TwoDigitSelect(props: { label: string; value: number; options: readonly number[]; onChange(v: number): void }) {
  return (
    <TextField select label={props.label} value={props.value} onChange={(e) => props.onChange(Number(e.target.value))} sx={{ minWidth: 120 }}>
      {props.options.map((n) => (
        <MenuItem key={n} value={n}>
          {pad2(n)}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** A time-of-day picker: hour (24-hour clock) and minute, each a labelled list. */
export function TimePickerDialog({ start, close }: { start: TimeOfDay; close(t: TimeOfDay | null): void }) {
  // `start` is read on the first render only; a later change of the prop does not move the
  // selection.
  const [hour, setHour] = useState(start.hour);
  const [minute, setMinute] = useState(start.minute);
  return (
    <Dialog open onClose={() => close(null)} aria-labelledby="time-picker-title">
      <DialogTitle id="time-picker-title">Select time</DialogTitle>
      <DialogContent>
        <Box sx={{ display: "flex", gap: 2, pt: 1 }}>
          <TwoDigitSelect label="Hour" value={hour} options={HOURS} onChange={setHour} />
          <TwoDigitSelect label="Minute" value={minute} options={MINUTES} onChange={setMinute} />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>Cancel</Button>
        <Button onClick={() => close({ hour, minute })}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}
