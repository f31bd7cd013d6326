import { ButtonBase } from "@mui/material";
import { isOnline, useConnectivity, type ConnectivityState } from "../services/connectivity";

const GREEN = "#00E676";
const ORANGE = "#FFAB40";

/** Colour and text of the badge for a state. */
export function badgeLook(s: ConnectivityState): { color: string; text: string } {
  if (isOnline(s)) return { color: GREEN, text: "Online" };
  if (s.networkUp) return { color: ORANGE, text: "API unreachable" };
  return { color: ORANGE, text: "Offline" };
}

/** Small pill showing whether the back office can be reached; a tap checks again. */
export function NetworkStatusBadge() {
  const [state, notifier] = useConnectivity();
  const { color, text } = badgeLook(state);
  return (
    <ButtonBase
      data-testid="network-status-badge"
      onClick={() => void notifier.refresh()}
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: "6px",
        px: 1.25,
        py: 0.5,
        borderRadius: 999,
        bgcolor: `${color}26`,
        border: `1px solid ${color}66`,
        color,
        fontSize: 12,
        fontWeight: 600,
      }}
    >
      <span aria-hidden style={{ width: 8, height: 8, borderRadius: "50%", background: color }} />
      <span>{text}</span>
    </ButtonBase>
  );
}
