/*
 * Lays out the report screen and keeps no state of its own. The dialog hook supplies a `pick`
 * function, which the report hook calls when the custom chip is tapped; the report hook returns
 * the state drawn here and the actions for chips and button. Taps flow down into `select` and
 * `print`, and results come back as a new state. The dialog element must stay in the tree, since a
 * custom pick waits for its answer.
 */
import { Box, Button, Chip, CircularProgress, Paper, Typography } from "@mui/material";
import PrintIcon from "@mui/icons-material/Print";
import { StaffAppBar } from "../staff_app_bar";
import { useDateRangeDialog } from "./date_range_dialog";
import { fmtRange, REPORT_PRESETS } from "./report_presets";
import { useSalesReport } from "./use_sales_report";

/** `onClose()`: the screen is left. */
export interface SalesReportScreenProps {
  onClose(): void;
}

/** Staff pick a day or a range, see its sales and print the report on the receipt printer. */
export function SalesReportScreen(props: SalesReportScreenProps) {
  // Called first because its `pick` is handed to the report hook.
  const picker = useDateRangeDialog();
  const { state, select, print } = useSalesReport(picker.pick);
  // Blocks only the print button. The chips stay live during a load, so a newer choice can
  // overtake a slow one.
  const busy = state.loading || state.printing;

  // The preview shows one of three things: the spinner while loading, else the error, else the
  // lines that are set. A range leaves the tax line unset, so it is skipped. An error does not
  // disable printing.
  return (
    <Box component="main" data-testid="screen-SalesReportScreen" sx={{ display: "flex", flexDirection: "column", minHeight: "100vh" }}>
      <StaffAppBar title="Daily Report" exit="close" backButton={{ size: "large" }} onBack={props.onClose} />
      <Box sx={{ p: 3, display: "flex", flexDirection: "column", flexGrow: 1, gap: 2 }}>
        <Typography color="text.secondary">Pick a range and print a sales summary.</Typography>
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }} role="group" aria-label="Report range">
          {REPORT_PRESETS.map(({ preset, label }) => {
            // The preset changes only once a range is known, so while the custom dialog is open,
            // or after it is cancelled, the former chip stays highlighted.
            const selected = state.preset === preset;
            return (
              <Chip
                key={preset}
                label={label}
                clickable
                color={selected ? "primary" : "default"}
                variant={selected ? "filled" : "outlined"}
                aria-pressed={selected}
                onClick={() => void select(preset)}
                sx={{ height: 48, fontSize: 16, px: 1 }}
              />
            );
          })}
        </Box>
        <Paper variant="outlined" sx={{ p: 2 }} data-testid="report-preview">
          <Typography variant="subtitle1" data-testid="report-range">
            {fmtRange(state.start, state.end)}
          </Typography>
          {state.loading ? (
            <CircularProgress size={24} sx={{ mt: 1 }} aria-label="Loading report" />
          ) : state.error ? (
            <Typography color="error" sx={{ mt: 1 }}>
              {state.error}
            </Typography>
          ) : (
            <>
              {state.totalLine && (
                <Typography variant="h5" sx={{ fontWeight: 700, mt: 1 }}>
                  {state.totalLine}
                </Typography>
              )}
              {state.countLine && <Typography>{state.countLine}</Typography>}
              {state.taxLine && <Typography>{state.taxLine}</Typography>}
            </>
          )}
        </Paper>
        <Box sx={{ flexGrow: 1 }} />
        <Button
          variant="contained"
          size="large"
          disabled={busy}
          onClick={() => void print()}
          startIcon={state.printing ? <CircularProgress size={20} color="inherit" aria-hidden /> : <PrintIcon />}
          sx={{ minHeight: 56, fontSize: 18 }}
        >
          {state.printing ? "Printing…" : "Print Report"}
        </Button>
      </Box>
      {picker.dialog}
    </Box>
  );
}

/** The same screen under the name the settings screen may know it by. */
export const DailyReportScreen = SalesReportScreen;
