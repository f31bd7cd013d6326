import { Box, ButtonBase } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useAppLocalizations } from "../core/l10n/app_localizations";
import { isOnline, useConnectivity, type ConnectivityState } from "../services/device/connectivity";

const GREEN = "#00E676";
const ORANGE = "#FFAB40";
/** The same accents, deep enough to read on a light page (the dot keeps the accent itself). */
const INK_ON_LIGHT: Record<string, string> = { [GREEN]: "#00622E", [ORANGE]: "#8A4B00" };

/** Colour and text key of the badge for a state. */
export function badgeLook(s: ConnectivityState): { color: string; key: string } {
  if (isOnline(s)) return { color: GREEN, key: "kiosk_online" };
  if (s.networkUp) return { color: ORANGE, key: "kiosk_api_unreachable" };
  return { color: ORANGE, key: "kiosk_offline" };
}

/** Small pill showing whether the back office can be reached; a tap checks again. */
export function NetworkStatusBadge() {
  const [state, notifier] = useConnectivity();
  const l10n = useAppLocalizations();
  const light = useTheme().palette.mode === "light";
  const { color, key } = badgeLook(state);
  const ink = light ? INK_ON_LIGHT[color] : color;
  return (
    // the pill is small; the touch target around it is 48 high
    <ButtonBase data-testid="network-status-badge" onClick={() => void notifier.refresh()} sx={{ minHeight: 48, px: 0.5, borderRadius: 999 }}>
      <Box
        component="span"
        sx={{
          display: "inline-flex",
          alignItems: "center",
          gap: "6px",
          px: 1.25,
          py: 0.5,
          borderRadius: 999,
          bgcolor: `${color}26`,
          border: `1px solid ${color}66`,
          color: ink,
          fontSize: 12,
          fontWeight: 600,
        }}
      >
        <span aria-hidden style={{ width: 8, height: 8, borderRadius: "50%", background: color }} />
        <span>{l10n.tr(key)}</span>
      </Box>
    </ButtonBase>
  );
}
