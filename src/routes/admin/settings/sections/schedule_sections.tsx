/*
 * Draws the end of the settings page: the daily report time, the way into the menu editor and the
 * closing column of buttons. None of them edits a value in place; each click starts a handler,
 * opens a route or pushes a staff screen. Handlers and pushes go through run, whereas the menu
 * route is opened directly on the navigation object.
 */
import { Box, Button, Typography } from "@mui/material";
import ScheduleIcon from "@mui/icons-material/Schedule";
import ClearIcon from "@mui/icons-material/Clear";
import { useKioskNavigation } from "../../../navigation";
import { Section, type SectionProps } from "../section";
import { clearEodTime, pickEodTime, sendTestFire } from "../handlers/ordering_handlers";
import { run } from "../handlers/store_handlers";
import type { SubScreen } from "../sub_screens";

export function EodSection({ state, ctx }: SectionProps) {
  // The empty string means that automatic printing is off. The sentence, the button label and the
  // presence of the disable button all hang on that one test, so a different marker for "off"
  // would have to change all three.
  const time = state.values.eodTime;
  return (
    <Section title="Auto-print EOD report">
      <Typography>{time !== "" ? `Auto-prints daily at ${time} (kiosk local time).` : "Off — EOD report is not auto-printed."}</Typography>
      <Box sx={{ display: "flex", gap: 1.5 }}>
        <Button variant="outlined" size="large" startIcon={<ScheduleIcon />} onClick={() => run(pickEodTime(ctx))}>
          {time !== "" ? "Change time" : "Set time"}
        </Button>
        {time !== "" && (
          <Button variant="outlined" color="error" size="large" startIcon={<ClearIcon />} onClick={() => run(clearEodTime(ctx))}>
            Disable
          </Button>
        )}
      </Box>
    </Section>
  );
}

export function MenuSection() {
  const nav = useKioskNavigation();
  return (
    <Section title="Menu">
      <Box>
        <Button variant="outlined" size="large" onClick={() => nav.openOnTop("/menu-edit")}>
          Edit menu prices
        </Button>
      </Box>
    </Section>
  );
}

/** The buttons that end the list: the pushed staff screens and the test order. */
export function EndButtons({ ctx, push }: SectionProps & { push(screen: SubScreen): Promise<void> }) {
  // Array order is page order, and the label doubles as React key, so two buttons must not share a
  // label. The first four go through push; the test order calls its handler with ctx and pushes no
  // screen from here.
  const buttons: [string, () => void][] = [
    ["Print daily / range report", () => run(push("salesReport"))],
    ["View analytics", () => run(push("analytics"))],
    ["Companion mode (scan with phone)", () => run(push("companion"))],
    ["Add product", () => run(push("productEditor"))],
    ["Send test order to KDS", () => run(sendTestFire(ctx))],
  ];
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      {buttons.map(([label, onClick]) => (
        <Button key={label} variant="outlined" size="large" onClick={onClick} sx={{ minHeight: 56 }}>
          {label}
        </Button>
      ))}
    </Box>
  );
}
