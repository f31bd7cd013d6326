import { Box, Card, Typography, alpha, useTheme } from "@mui/material";
import { pieSections, sourceColor, type AnalyticsFigures, type PieSlice } from "./analytics_reading";

const CARD_H = 220;
const OUTER = 60;
const INNER = 36;
const GAP = 2;
const SIZE = OUTER * 2 + 4;

const point = (r: number, deg: number) => {
  const a = ((deg - 90) * Math.PI) / 180; // 0° at the top, clockwise
  return `${(SIZE / 2 + r * Math.cos(a)).toFixed(2)},${(SIZE / 2 + r * Math.sin(a)).toFixed(2)}`;
};

/** An annular sector from `a0` to `a1` degrees; a whole ring when it spans 360°. */
function sectorPath(a0: number, a1: number): string {
  if (a1 - a0 >= 359.999) {
    const c = SIZE / 2;
    return `M${c - OUTER},${c} a${OUTER},${OUTER} 0 1,0 ${2 * OUTER},0 a${OUTER},${OUTER} 0 1,0 ${-2 * OUTER},0 Z M${c - INNER},${c} a${INNER},${INNER} 0 1,1 ${2 * INNER},0 a${INNER},${INNER} 0 1,1 ${-2 * INNER},0 Z`;
  }
  const large = a1 - a0 > 180 ? 1 : 0;
  return `M${point(OUTER, a0)} A${OUTER},${OUTER} 0 ${large},1 ${point(OUTER, a1)} L${point(INNER, a1)} A${INNER},${INNER} 0 ${large},0 ${point(INNER, a0)} Z`;
}

function Ring({ slices }: { slices: PieSlice[] }) {
  const theme = useTheme();
  let at = 0;
  return (
    <svg width={SIZE} height={SIZE} role="img" aria-label="Orders by source chart" data-testid="source-ring">
      {slices.map((s) => {
        const a0 = at;
        const a1 = (at += (s.share / 100) * 360);
        const mid = point((OUTER + INNER) / 2, (a0 + a1) / 2).split(",").map(Number);
        return (
          <g key={s.key} data-testid={`slice-${s.key}`} data-color={s.color}>
            <path
              d={sectorPath(a0, a1)}
              fill={s.color}
              fillRule="evenodd"
              stroke={slices.length > 1 ? theme.palette.background.paper : "none"}
              strokeWidth={GAP}
            />
            {s.label && (
              <text x={mid[0]} y={mid[1]} textAnchor="middle" dominantBaseline="central" fill="#FFFFFF" fontWeight={700} fontSize={11}>
                {s.label}
              </text>
            )}
          </g>
        );
      })}
    </svg>
  );
}

/** Orders by source: the ring (two fifths) and its legend (three fifths). */
export function SourceRing({ figures }: { figures: AnalyticsFigures }) {
  const theme = useTheme();
  const muted = alpha(theme.palette.text.primary, 0.6);
  return (
    <Card variant="outlined" sx={{ height: CARD_H, p: 2, boxSizing: "border-box" }} data-testid="source-card">
      {figures.bySource.length === 0 ? (
        <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
          <Typography sx={{ color: muted }}>No source data yet</Typography>
        </Box>
      ) : (
        <Box sx={{ display: "flex", height: "100%", alignItems: "center" }}>
          <Box sx={{ flex: 2, display: "flex", justifyContent: "center" }}>
            <Ring slices={pieSections(figures.bySource)} />
          </Box>
          <Box component="ul" sx={{ flex: 3, listStyle: "none", m: 0, p: 0, overflowY: "auto", maxHeight: "100%" }} aria-label="Sources">
            {figures.bySource.map(([key, value]) => (
              <Box component="li" key={key} sx={{ display: "flex", alignItems: "center", gap: 1, py: 0.5 }} data-testid={`legend-${key}`}>
                <Box sx={{ width: 12, height: 12, bgcolor: sourceColor(key), flexShrink: 0 }} />
                <Typography sx={{ flexGrow: 1 }}>{key}</Typography>
                <Typography sx={{ fontWeight: 700 }}>{value}</Typography>
              </Box>
            ))}
          </Box>
        </Box>
      )}
    </Card>
  );
}
