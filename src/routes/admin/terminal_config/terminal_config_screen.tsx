/*
 * Lays out the card terminal settings page, while `useTerminalConfig` keeps the form, the loading
 * state and the actions. The hook's result is handed whole to the sections, so they share one form
 * and edits in one show in the others. Which sections appear follows from the brand and, for
 * Worldpay, from the connection mode.
 */
import { Box, CircularProgress, Typography, useTheme } from "@mui/material";
import { KioskColors } from "../../../services/brand/kiosk_colors";
import { StaffAppBar } from "../staff_app_bar";
import { ActionButtons, BrandSection, CloverSection, ConnectionSection, OptionsSection, PaxNotes, WorldpaySection } from "./terminal_sections";
import { useTerminalConfig } from "./use_terminal_config";

/** `onClose(saved)`: the screen is left; `saved` tells whether a configuration was saved. */
export interface TerminalConfigScreenProps {
  /**
   * Leaving without saving must pass false, since the caller learns of a change only through this
   * argument.
   */
  onClose(saved: boolean): void;
}

/** Staff choose, configure and test the customer-facing card terminal. */
export function TerminalConfigScreen(props: TerminalConfigScreenProps) {
  const h = useTerminalConfig(props.onClose);
  const theme = useTheme();
  // outside the kiosk theme (a bare test render) the default text colour stands
  const fg = theme.kiosk ? KioskColors.fg(theme) : undefined;
  // Read before the loading check, so the hook has to supply a form even while loading. Worldpay
  // in cloud mode drops the connection section because its configuration ignores the form's host
  // and port.
  const { brand, triposMode } = h.state.form;
  if (h.state.loading) {
    return (
      <Box component="main" data-testid="screen-TerminalConfigScreen" sx={{ display: "grid", placeItems: "center", minHeight: "100vh" }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  return (
    <Box component="main" data-testid="screen-TerminalConfigScreen" sx={{ color: fg }}>
      <StaffAppBar title="Card terminal" backButton={{ size: "large" }} onBack={h.back} />
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, p: 2.5, maxWidth: 720, mx: "auto" }}>
        <Typography variant="body2">
          Configure the customer-facing card device. The kiosk routes payment to this terminal when &quot;Card terminal&quot; mode is selected.
        </Typography>
        <BrandSection h={h} />
        {!(brand === "worldpay_terminal" && triposMode === "cloud") && <ConnectionSection h={h} />}
        {brand === "clover_terminal" && <CloverSection h={h} />}
        {brand === "pax_terminal" && <PaxNotes />}
        {brand === "worldpay_terminal" && <WorldpaySection h={h} />}
        <OptionsSection h={h} />
        <ActionButtons h={h} />
      </Box>
    </Box>
  );
}
