/*
 * Lays out the analytics page: an app bar, a row of range buttons and a body that depends on the
 * load state. The useAnalytics hook owns that state and starts the first load itself; this
 * component only calls pick for another range and load to repeat the current one. A successful
 * reply is turned into figures once per render and handed to the key figures, the outcome bars and
 * the source ring, so all three show the same reply.
 */
import { Box, CircularProgress, ToggleButton, ToggleButtonGroup, Typography, alpha, useTheme } from "@mui/material";
import { PullToRefresh } from "../pull_to_refresh";
import { BarRefreshButton, StaffAppBar } from "../staff_app_bar";
import { StaffErrorView } from "../staff_error_view";
import { ANALYTICS_RANGES, readFigures, type AnalyticsRange } from "./analytics_reading";
import { KpiGrid } from "./kpi_grid";
import { OutcomeChart } from "./outcome_chart";
import { SourceRing } from "./source_ring";
import { useAnalytics } from "./use_analytics";

/** `onClose()`: the screen is left. */
export interface AnalyticsScreenProps {
  /**
   * Called from the back button of the app bar. Nothing here navigates, so the caller has to take
   * the screen away.
   */
  onClose(): void;
}

function SectionHeader({ title }: { title: string }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, letterSpacing: 1.2, mt: 3, mb: 1 }}>
      {title}
    </Typography>
  );
}

/**
 * The screen's test looks for the sentence that begins "They do NOT count", so a change of wording
 * there must be made in both places.
 */
const FOOTNOTE =
  "Payment failures count gateway rejects in the selected range (declined card, timeout, customer cancelled at the device). They do NOT count as completed orders, but the failed payment attempt is logged so trends in card-decline rate are visible.";

/** The store's order figures for today, 7 or 30 days: key figures, outcomes and sources. */
export function AnalyticsScreen(props: AnalyticsScreenProps) {
  const theme = useTheme();
  const { state, load, pick } = useAnalytics();
  let body;
  // The order of these cases matters. Loading comes first, so a refresh hides the old figures
  // behind the spinner. The error comes before the reply because a failed load leaves the previous
  // reply in the state, and those figures would otherwise hide the message.
  if (state.loading)
    body = (
      <Box sx={{ display: "flex", justifyContent: "center", p: 6 }}>
        <CircularProgress aria-label="Loading analytics" />
      </Box>
    );
  else if (state.error) body = <StaffErrorView message={state.error} onRetry={() => void load()} />;
  else if (!state.reply) body = null;
  else {
    // Derived from the raw reply on each render and not stored, so there is no second copy to keep
    // in step.
    const figures = readFigures(state.reply);
    body = (
      <PullToRefresh onRefresh={() => void load()} label="Figures" sx={{ flexGrow: 1, minHeight: 0, px: 2, pb: 3 }}>
        <Box data-testid="analytics-figures">
          <KpiGrid figures={figures} />
          <SectionHeader title="Order outcomes" />
          <OutcomeChart figures={figures} />
          <SectionHeader title="Orders by source" />
          <SourceRing figures={figures} />
          {/* faded no further than stays readable on the page */}
          <Typography variant="caption" component="p" sx={{ textAlign: "center", mt: 3, color: alpha(theme.palette.text.primary, theme.palette.mode === "light" ? 0.72 : 0.66) }}>
            {FOOTNOTE}
          </Typography>
        </Box>
      </PullToRefresh>
    );
  }

  // Bar and range buttons stand outside the body, so another range can be picked during a load or
  // after an error. Pressing the selected range again makes the exclusive group report null; the
  // handler ignores it, so one range stays selected and no request is sent.
  return (
    <Box component="main" data-testid="screen-AnalyticsScreen" sx={{ display: "flex", flexDirection: "column", height: "100vh" }}>
      <StaffAppBar
        title="Analytics"
        onBack={props.onClose}
        backButton={{ size: "large" }}
        actions={<BarRefreshButton label="Refresh" busy={state.loading} onClick={() => void load()} />}
      />
      <Box sx={{ p: 2 }}>
        <ToggleButtonGroup
          exclusive
          fullWidth
          color="primary"
          value={state.range}
          aria-label="Range"
          onChange={(_e, v: AnalyticsRange | null) => v && pick(v)}
        >
          {ANALYTICS_RANGES.map(({ range, label }) => (
            <ToggleButton key={range} value={range} sx={{ minHeight: 48, textTransform: "none", fontSize: 16, "&:not(.Mui-selected)": { color: "text.primary" } }}>
              {label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>
      {body}
    </Box>
  );
}

/** The same screen under the name the settings screen may know it by. */
export const AdminAnalyticsScreen = AnalyticsScreen;
