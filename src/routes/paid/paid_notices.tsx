import type { ReactNode } from "react";
import { Box, Typography } from "@mui/material";
import CloudOffIcon from "@mui/icons-material/CloudOff";
import InfoIcon from "@mui/icons-material/Info";
import SupportAgentIcon from "@mui/icons-material/SupportAgent";
import { useAppLocalizations } from "../../core/l10n/app_localizations";

/** An orange notice box with an icon. */
export function Notice({ icon, heading, children }: { icon: ReactNode; heading?: string; children: ReactNode }) {
  return (
    <Box
      role="note"
      sx={{ display: "flex", gap: 1.5, alignItems: "flex-start", p: 2, mt: 2, borderRadius: 2, border: "2px solid #E65100", bgcolor: "#FFF3E0", color: "#5D2C00", maxWidth: 640 }}
    >
      {icon}
      <Box>
        {heading && <Typography sx={{ fontWeight: 700 }}>{heading}</Typography>}
        <Typography>{children}</Typography>
      </Box>
    </Box>
  );
}

/**
 * What the kiosk says about an order the back office did not take: a queued one is saved and
 * will sync; any other has to go through staff. It mentions a receipt only when one printed.
 */
export function UnsentOrderNotice({ printed, queued }: { printed: boolean; queued: boolean }) {
  const l10n = useAppLocalizations();
  if (queued) {
    return (
      <Notice icon={<CloudOffIcon />} heading="Saved locally — will sync when online">
        {printed
          ? "Your receipt was printed. Please show it to staff at pickup so they can prepare your order."
          : l10n.tr("kiosk_unsent_tell_number")}
      </Notice>
    );
  }
  return (
    <Notice icon={<SupportAgentIcon />} heading={l10n.tr("kiosk_see_staff")}>
      {l10n.tr(printed ? "kiosk_unsent_show_receipt" : "kiosk_unsent_tell_staff")}
    </Notice>
  );
}

export function NotesNotice({ notes }: { notes: string }) {
  return <Notice icon={<InfoIcon />}>{notes}</Notice>;
}
