import { Box, Card, Typography, alpha, useTheme } from "@mui/material";
import type { AnalyticsFigures } from "./analytics_reading";

const CARD_H = 200;
const PAD = 16;
const LABEL_H = 22;
const BAR_W = 36;
const RADIUS = 4;

/** A bar of width 36 centred on x = 0, rounded at its top corners only. */
function barPath(top: number, bottom: number): string {
  const h = bottom - top;
  if (h <= 0) return "";
  const r = Math.min(RADIUS, h, BAR_W / 2);
  const l = -BAR_W / 2;
  const rt = BAR_W / 2;
  return `M${l},${bottom} L${l},${top + r} Q${l},${top} ${l + r},${top} L${rt - r},${top} Q${rt},${top} ${rt},${top + r} L${rt},${bottom} Z`;
}

/** Completed, cancelled and abandoned orders as bars on a scale of 0 to 1.1 × the order count. */
export function OutcomeChart({ figures }: { figures: AnalyticsFigures }) {
  const theme = useTheme();
  const bars = [
    { label: "Completed", value: figures.completedCount, color: "#4CAF50" },
    { label: "Cancelled", value: figures.cancelledCount, color: "#FF9800" },
    { label: "Abandoned", value: figures.abandonedCount, color: "#FF5252" },
  ];
  const plotH = CARD_H - 2 * PAD - LABEL_H;
  const max = figures.orderCount * 1.1;
  return (
    <Card variant="outlined" sx={{ height: CARD_H, p: `${PAD}px`, boxSizing: "border-box" }} data-testid="outcome-card">
      {figures.orderCount === 0 ? (
        <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
          <Typography sx={{ color: alpha(theme.palette.text.primary, 0.6) }}>No orders in this range</Typography>
        </Box>
      ) : (
        <svg width="100%" height={plotH + LABEL_H} role="img" aria-label="Order outcomes chart" data-testid="outcome-chart">
          {bars.map((b, i) => {
            const h = Math.max(0, Math.min(1, b.value / max)) * plotH;
            return (
              <svg key={b.label} x={`${((i + 0.5) / bars.length) * 100}%`} y={0} overflow="visible">
                <path d={barPath(plotH - h, plotH)} fill={b.color} data-testid={`bar-${b.label}`} data-value={b.value} data-height={h.toFixed(1)} />
                <text x={0} y={plotH + LABEL_H - 6} textAnchor="middle" fontSize={12} fill={theme.palette.text.primary}>
                  {b.label}
                </text>
              </svg>
            );
          })}
        </svg>
      )}
    </Card>
  );
}
