/*
 * Shows four key figures as cards in a grid of two columns. KpiGrid turns the numbers into text
 * and picks the colours, while Kpi only lays out what it is given, so a rule about a figure
 * belongs in the grid. The label also forms the card's test id, so renaming it changes how tests
 * find the card.
 */
import type { ReactNode } from "react";
import { Box, Card, Typography, alpha, useTheme } from "@mui/material";
import AttachMoneyIcon from "@mui/icons-material/AttachMoney";
import ReceiptIcon from "@mui/icons-material/Receipt";
import ShoppingCartIcon from "@mui/icons-material/ShoppingCart";
import ErrorIcon from "@mui/icons-material/Error";
import { dollarsText } from "../money_text";
import type { AnalyticsFigures } from "./analytics_reading";

/**
 * The card is a size container, so cqw in the font size means a hundredth of its own inner width
 * and not of the window. Each character is reckoned as 0.62 of the font size: "$123.40" has 7
 * characters, 7 × 0.62 = 4.34, so the text shrinks below 24 px once the inner width is under about
 * 104 px. The lower limit of 1 keeps an empty value from dividing by zero.
 */
function Kpi(props: { label: string; value: string; icon: ReactNode; color: string }) {
  const theme = useTheme();
  return (
    <Card
      variant="outlined"
      data-testid={`kpi-${props.label}`}
      data-color={props.color}
      // as high as its two lines, so the charts below stay in view on a wide screen
      sx={{ p: 2, display: "flex", flexDirection: "column", justifyContent: "space-between", gap: 1, containerType: "inline-size" }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, color: props.color }}>
        {props.icon}
        <Typography variant="body2" sx={{ color: alpha(theme.palette.text.primary, 0.7) }}>
          {props.label}
        </Typography>
      </Box>
      <Typography
        sx={{
          fontWeight: 700,
          whiteSpace: "nowrap",
          // 24 px, scaled down when the text is wider than the card
          fontSize: `min(24px, calc(100cqw / ${Math.max(1, props.value.length * 0.62)}))`,
        }}
      >
        {props.value}
      </Typography>
    </Card>
  );
}

/** The four key figures in two columns. */
export function KpiGrid({ figures }: { figures: AnalyticsFigures }) {
  const theme = useTheme();
  // A single failure is enough for red; at 0 the icon is faded so that it does not draw the eye.
  const failureColor = figures.paymentFailures >= 1 ? "#FF5252" : alpha(theme.palette.text.primary, 0.4);
  const icon = { sx: { fontSize: 20 } };
  return (
    <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: "12px" }}>
      <Kpi label="Revenue" value={dollarsText(figures.revenue)} icon={<AttachMoneyIcon {...icon} />} color="#EB3323" />
      <Kpi label="Orders" value={String(figures.orderCount)} icon={<ReceiptIcon {...icon} />} color="#448AFF" />
      <Kpi label="Avg Ticket" value={dollarsText(figures.avgOrderValue)} icon={<ShoppingCartIcon {...icon} />} color="#4CAF50" />
      <Kpi label="Payment Failures" value={String(figures.paymentFailures)} icon={<ErrorIcon {...icon} />} color={failureColor} />
    </Box>
  );
}
