/*
 * Draws the review screen's header and leaves navigation to the caller, who passes the back
 * handler and whether it may be used now.
 */
import { Box, IconButton, Typography } from "@mui/material";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { NetworkStatusBadge } from "../../components/network_status_badge";
import { useAppLocalizations } from "../../core/l10n/app_localizations";

/** Back arrow (held while an order is being placed), title, network badge. */
export function ReviewTopBar({ onBack, backDisabled }: { onBack(): void; backDisabled: boolean }) {
  const l10n = useAppLocalizations();
  // The arrow is an icon without text, so its aria-label is its only name. The title takes the
  // spare width and pushes the badge to the far edge.
  return (
    <Box component="header" sx={{ display: "flex", alignItems: "center", gap: 1, px: 2, py: 1 }}>
      <IconButton aria-label={l10n.tr("kiosk_back_to_menu")} size="large" onClick={onBack} disabled={backDisabled} sx={{ width: 56, height: 56 }}>
        <ArrowBackIcon fontSize="large" />
      </IconButton>
      <Typography variant="h5" component="h1" sx={{ flex: 1, fontWeight: 700 }}>
        {l10n.tr("kiosk_review_title")}
      </Typography>
      <NetworkStatusBadge />
    </Box>
  );
}
