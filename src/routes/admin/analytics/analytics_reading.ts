import { count, isJsonMap, num, type JsonMap } from "../../../services/reports/eod_report";

export type AnalyticsRange = "today" | "7d" | "30d";

export const ANALYTICS_RANGES: readonly { range: AnalyticsRange; label: string }[] = [
  { range: "today", label: "Today" },
  { range: "7d", label: "Last 7 days" },
  { range: "30d", label: "Last 30 days" },
];

/** The figures of one reply, read leniently: every key may be missing. */
export interface AnalyticsFigures {
  orderCount: number;
  completedCount: number;
  cancelledCount: number;
  abandonedCount: number;
  paymentFailures: number;
  revenue: number;
  avgOrderValue: number;
  /** Source key to count, in the reply's key order. */
  bySource: [string, number][];
}

/** A reply's figures: inside its "data" object when it has one, else at the top level. */
export function unwrapReply(body: JsonMap): JsonMap {
  return isJsonMap(body.data) ? body.data : body;
}

export function readFigures(reply: JsonMap): AnalyticsFigures {
  const sources = isJsonMap(reply.bySource) ? reply.bySource : {};
  return {
    orderCount: count(reply.orderCount),
    completedCount: count(reply.completedCount),
    cancelledCount: count(reply.cancelledCount),
    abandonedCount: count(reply.abandonedCount),
    paymentFailures: count(reply.paymentFailures),
    revenue: num(reply.revenue),
    avgOrderValue: num(reply.avgOrderValue),
    bySource: Object.entries(sources).map(([k, v]) => [k, count(v)]),
  };
}

const SOURCE_COLORS: Readonly<Record<string, string>> = {
  qr_table: "#448AFF",
  pickup: "#FF9800",
  dine_in: "#4CAF50",
  take_out: "#9C27B0",
  kiosk: "#EB3323",
};

/** A source's colour by its exact key; blue grey for any other. */
export function sourceColor(key: string): string {
  return Object.hasOwn(SOURCE_COLORS, key) ? SOURCE_COLORS[key] : "#78909C";
}

export interface PieSlice {
  key: string;
  value: number;
  /** Share of the total in percent. */
  share: number;
  color: string;
  /** "8%" for a share of 8 % or more; none for smaller slices. */
  label?: string;
}

/** One slice per source with a count above 0; none at all when the total is 0. */
export function pieSections(bySource: [string, number][]): PieSlice[] {
  const total = bySource.reduce((t, [, v]) => t + v, 0);
  if (total === 0) return [];
  return bySource
    .filter(([, v]) => v > 0)
    .map(([key, value]) => {
      const share = (value / total) * 100;
      return { key, value, share, color: sourceColor(key), label: share >= 8 ? `${Math.round(share)}%` : undefined };
    });
}
