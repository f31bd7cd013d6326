/*
 * Draws three order outcomes as bars, or a note when the order count is 0, which also avoids a
 * scale from 0 to 0. The chart library computes the bands and the scale, then calls OutcomeBar for
 * each bar to draw a path of fixed width through barPath. The list of outcomes gives labels,
 * colours and values in one order, and the index the chart passes back is looked up in that same
 * order.
 */
import { Box, Card, Typography, alpha, useTheme } from "@mui/material";
import { BarChart, type BarProps } from "@mui/x-charts/BarChart";
import { useDrawingArea } from "@mui/x-charts/hooks";
import type { AnalyticsFigures } from "./analytics_reading";

/**
 * The padding counts within this height, so the chart gets 200 - 2 × 16 = 168 px. The axis labels
 * take 22 of these, which leaves 146 px for the bars.
 */
const CARD_H = 200;
const PAD = 16;
const LABEL_H = 22;
const BAR_W = 36;
const RADIUS = 4;

/**
 * The order sets the bars from left to right. Labels, colours and values are all taken from here
 * by position, so an outcome is added or moved in this list alone.
 */
const OUTCOMES = [
  { label: "Completed", color: "#4CAF50", value: (f: AnalyticsFigures) => f.completedCount },
  { label: "Cancelled", color: "#FF9800", value: (f: AnalyticsFigures) => f.cancelledCount },
  { label: "Abandoned", color: "#FF5252", value: (f: AnalyticsFigures) => f.abandonedCount },
] as const;

/** A bar `BAR_W` wide from `top` to `bottom`, centred on x = `cx`, rounded at its top corners only. */
function barPath(cx: number, top: number, bottom: number): string {
  const h = bottom - top;
  // A count of 0, or one whose bar lies wholly outside the plot, gives an empty path and draws
  // nothing.
  if (h <= 0) return "";
  // The radius shrinks with a low bar: at a height of 2 px the corners get 2 px instead of 4.
  // Otherwise the curves would start below the base line.
  const r = Math.min(RADIUS, h, BAR_W / 2);
  const l = cx - BAR_W / 2;
  const rt = cx + BAR_W / 2;
  return `M${l},${bottom} L${l},${top + r} Q${l},${top} ${l + r},${top} L${rt - r},${top} Q${rt},${top} ${rt},${top + r} L${rt},${bottom} Z`;
}

/** The chart's bar, drawn at its fixed width in the middle of its band and kept inside the plot. */
function OutcomeBar(props: BarProps) {
  // the chart's own fields stay off the element
  const { ownerState, x, y, width, height, seriesId: _s, dataIndex: _d, xOrigin: _xo, yOrigin: _yo, ...rest } = props;
  // What remains goes onto the path, including the test id and value that slotProps add below.
  const { skipAnimation: _a, layout: _l, color: _c, ...svg } = rest;
  // The hook reads the chart's context, so this component works only inside a chart. With 10
  // orders the scale ends at 11; a bar for 30 would start above the plot, so its top is moved down
  // to the plot's edge.
  const area = useDrawingArea();
  const top = Math.max(y, area.top);
  const bottom = Math.min(y + height, area.top + area.height);
  return (
    <path
      {...svg}
      d={barPath(x + width / 2, top, bottom)}
      data-height={Math.max(0, bottom - top).toFixed(1)}
      opacity={ownerState.isFaded ? 0.3 : 1}
      filter={ownerState.isHighlighted ? "brightness(120%)" : undefined}
    />
  );
}

/** Completed, cancelled and abandoned orders as bars on a scale of 0 to 1.1 × the order count. */
export function OutcomeChart({ figures }: { figures: AnalyticsFigures }) {
  const theme = useTheme();
  // Kept in the order of the outcomes, so one index finds both the label and the value of a bar.
  const values = OUTCOMES.map((o) => o.value(figures));
  return (
    <Card variant="outlined" sx={{ height: CARD_H, p: `${PAD}px`, boxSizing: "border-box" }} data-testid="outcome-card">
      {figures.orderCount === 0 ? (
        <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
          <Typography sx={{ color: alpha(theme.palette.text.primary, 0.6) }}>No orders in this range</Typography>
        </Box>
      ) : (
        <Box role="figure" aria-label="Order outcomes chart" data-testid="outcome-chart">
          <BarChart
            height={CARD_H - 2 * PAD}
            margin={{ top: 0, right: 0, bottom: 0, left: 0 }}
            hideLegend
            axisHighlight={{ x: "none" }}
            xAxis={[
              {
                scaleType: "band",
                data: OUTCOMES.map((o) => o.label),
                colorMap: { type: "ordinal", values: OUTCOMES.map((o) => o.label), colors: OUTCOMES.map((o) => o.color) },
                disableLine: true,
                disableTicks: true,
                height: LABEL_H,
                tickLabelStyle: { fontSize: 12, fill: theme.palette.text.primary },
              },
            ]}
            yAxis={[{ min: 0, max: figures.orderCount * 1.1, position: "none" }]}
            series={[{ data: values, label: "Orders" }]}
            slots={{ bar: OutcomeBar }}
            slotProps={{
              // The cast is needed because the data attributes are not part of the bar's declared
              // props. They hold the real count even where the drawn bar is cut off.
              bar: ({ dataIndex }) => ({ "data-testid": `bar-${OUTCOMES[dataIndex].label}`, "data-value": values[dataIndex] }) as Partial<BarProps>,
            }}
          />
        </Box>
      )}
    </Card>
  );
}
