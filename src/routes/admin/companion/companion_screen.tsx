/*
 * Shows staff a QR code that opens the companion link on a phone, with a countdown to its expiry.
 * The hook owns the minting, the timers and the link. This component turns its state into one of
 * four bodies: a spinner, an error, the link as plain text, or the code. The refresh button and
 * both error views go back through the hook's `mint`, so a new link reaches the screen as a state
 * change and not as a return value.
 */
import { useMemo } from "react";
import { Box, CircularProgress, Typography, alpha, useTheme } from "@mui/material";
import TimerOutlinedIcon from "@mui/icons-material/TimerOutlined";
import { BarRefreshButton, StaffAppBar } from "../staff_app_bar";
import { StaffErrorView } from "../staff_error_view";
import { CompanionQr, companionQrDrawing } from "./companion_qr";
import { fmtRemaining } from "./companion_mint";
import { useCompanion } from "./use_companion";

/** `onClose()`: the screen is left. */
export interface CompanionScreenProps {
  onClose(): void;
}

const INTRO =
  "Opens RozuzIZODOD on your phone, signed in as the operator who paired this kiosk. Edit menu, prices, hours, and settings without standing here.";
/**
 * Shown when a link exists but its drawing came out as null. The link itself is then printed as
 * selectable text beneath the message, so it can still be copied by hand.
 */
export const LINK_TOO_LONG = "This link is too long to show as a QR code";
const NOTE =
  "New QR is generated automatically when this one expires. Anyone who scans within the window gets admin access to this store on their phone.";

/** A short-lived companion link for the paired store, as a QR code with its countdown. */
export function CompanionScreen(props: CompanionScreenProps) {
  const theme = useTheme();
  // Derives muted shades from the theme's own text colour, with `a` as the opacity from 0 to 1, so
  // the greys follow the theme.
  const fg = (a: number) => alpha(theme.palette.text.primary, a);
  const { state, mint } = useCompanion();
  // Two empty values mean different things here: undefined is "no link yet", null is "this link
  // cannot be drawn", and the branches below depend on the difference. The memo is keyed on the
  // link because the countdown changes the state every second, and without it each tick would
  // build the same drawing again.
  const drawing = useMemo(() => (state.link === undefined ? undefined : companionQrDrawing(state.link)), [state.link]);

  let body = null;
  // The order of these branches matters. Starting a mint clears the error but leaves the old link
  // in the state, and a link that arrives expired stays there next to its error. Testing `minting`
  // and `error` first keeps such a stale code off the screen. If a mint ends with neither error
  // nor link, no branch matches and the body stays empty.
  if (state.minting)
    body = (
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2, p: 6 }}>
        <CircularProgress aria-label="Generating QR" />
        <Typography>Generating QR…</Typography>
      </Box>
    );
  else if (state.error) body = <StaffErrorView message={state.error} onRetry={() => void mint()} />;
  else if (state.link !== undefined && drawing === null)
    body = (
      <StaffErrorView message={LINK_TOO_LONG} onRetry={() => void mint()}>
        <Typography
          data-testid="companion-link-text"
          tabIndex={0}
          sx={{ fontFamily: "monospace", fontSize: 13, wordBreak: "break-all", maxHeight: 240, overflowY: "auto", userSelect: "text", textAlign: "left" }}
        >
          {state.link}
        </Typography>
      </StaffErrorView>
    );
  else if (drawing)
    body = (
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2, textAlign: "center" }}>
        <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700 }}>
          Scan with your phone camera
        </Typography>
        <Typography sx={{ color: fg(0.7) }}>{INTRO}</Typography>
        <CompanionQr drawing={drawing} />
        <Box
          sx={{ display: "flex", alignItems: "center", gap: 1, px: 2, py: 0.75, borderRadius: 999, bgcolor: fg(0.06), color: fg(0.7) }}
          data-testid="companion-expiry"
        >
          <TimerOutlinedIcon sx={{ fontSize: 18 }} aria-hidden />
          <Typography sx={{ fontSize: 13 }}>{`Expires in ${fmtRemaining(state.remainingMs)}`}</Typography>
        </Box>
        <Typography variant="body2" sx={{ color: fg(0.72) }}>
          {NOTE}
        </Typography>
      </Box>
    );

  // The app bar is outside the branches, so staff can leave or refresh whatever the body shows.
  // `mint` is wrapped in an arrow because its first parameter is `byStaff`: passed directly, it
  // would receive the click event, while called with nothing it defaults to true.
  return (
    <Box component="main" data-testid="screen-CompanionScreen" sx={{ display: "flex", flexDirection: "column", minHeight: "100vh" }}>
      <StaffAppBar
        title="Companion mode"
        onBack={props.onClose}
        backButton={{ size: "large" }}
        actions={<BarRefreshButton label="Generate new QR" busy={state.minting} onClick={() => void mint()} />}
      />
      <Box sx={{ display: "flex", justifyContent: "center", p: 3 }}>
        <Box sx={{ width: "100%", maxWidth: 520 }}>{body}</Box>
      </Box>
    </Box>
  );
}

/** The same screen under the name the settings screen may know it by. */
export const CompanionQrScreen = CompanionScreen;
