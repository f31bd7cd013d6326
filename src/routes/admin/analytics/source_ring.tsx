/*
 * Shows orders per source as a ring with a legend beside it, or a note when the reply names no
 * source. The ring gets its slices from pieSections, which leaves out counts of 0, while the
 * legend lists each source directly; both take their colours from the same lookup, so they match.
 * Slices reach the custom arc through a context, because the chart itself hands the arc only an
 * index.
 */
import { createContext, useContext } from "react";
import { Box, Card, Typography, alpha, useTheme } from "@mui/material";
import { PieArc, PieChart, pieClasses, type PieArcProps } from "@mui/x-charts/PieChart";
import { pieSections, sourceColor, type AnalyticsFigures, type PieSlice } from "./analytics_reading";

const CARD_H = 220;
const OUTER = 60;
/**
 * With the outer radius of 60 this leaves a band 24 px wide, which has to hold the percent labels.
 */
const INNER = 36;
const GAP = 2;
/**
 * 2 × 60 + 4 = 124 px, which leaves 2 px on each side of the ring.
 */
const SIZE = OUTER * 2 + 4;

/**
 * Lets SliceArc stay one component at module level. Defined inside Ring to reach the slices, it
 * would be a new component type on each render and its arcs would be mounted anew.
 */
const Slices = createContext<PieSlice[]>([]);

/** Sources that all count 0 draw an empty ring: the legend beside it lists them. */
const NoOverlay = () => null;

/** The chart's arc, marked with its source and colour. */
function SliceArc(props: PieArcProps) {
  // The index counts within the series data, so the provider and the series must be given the same
  // list in the same order. An index with no slice leaves the colour unset instead of throwing.
  const slice = useContext(Slices)[props.dataIndex];
  return <PieArc {...props} data-testid={`slice-${slice?.key}`} data-color={slice?.color} />;
}

/**
 * The list may be empty, when the counts add up to 0; the box keeps its size then, so the legend
 * does not move.
 */
function Ring({ slices }: { slices: PieSlice[] }) {
  const theme = useTheme();
  return (
    <Box role="figure" aria-label="Orders by source chart" data-testid="source-ring" sx={{ width: SIZE, height: SIZE }}>
      <Slices.Provider value={slices}>
        <PieChart
          width={SIZE}
          height={SIZE}
          margin={0}
          hideLegend
          series={[
            {
              data: slices.map((s) => ({ id: s.key, value: s.value, label: s.key, color: s.color })),
              innerRadius: INNER,
              outerRadius: OUTER,
              // Found by key, which is unique because the sources come from the keys of one
              // object. A slice under 8 % has no label and gets an empty text: 1 of 20 orders is 5
              // % and stays blank, 2 of 20 is 10 % and is marked.
              arcLabel: (item) => slices.find((s) => s.key === item.id)?.label ?? "",
            },
          ]}
          slots={{ pieArc: SliceArc, noDataOverlay: NoOverlay }}
          // the paper's colour between slices; none around a single whole ring
          slotProps={{ pieArc: { stroke: slices.length > 1 ? theme.palette.background.paper : "none", strokeWidth: GAP } }}
          sx={{ [`& .${pieClasses.arcLabel}`]: { fill: "#FFFFFF", fontWeight: 700, fontSize: 11 } }}
        />
      </Slices.Provider>
    </Box>
  );
}

/** Orders by source: the ring (two fifths) and its legend (three fifths). */
export function SourceRing({ figures }: { figures: AnalyticsFigures }) {
  // The note depends on the number of sources and not on their counts. With kiosk and pickup both
  // at 0 the legend still shows two rows beside an empty ring.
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
          <Box component="ul" tabIndex={0} sx={{ flex: 3, listStyle: "none", m: 0, p: 0, overflowY: "auto", maxHeight: "100%" }} aria-label="Sources">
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
