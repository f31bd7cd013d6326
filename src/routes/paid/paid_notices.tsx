import type { ReactNode } from "react";
import { Box, Typography } from "@mui/material";
import CloudOffIcon from "@mui/icons-material/CloudOff";
import InfoIcon from "@mui/icons-material/Info";
import SupportAgentIcon from "@mui/icons-material/SupportAgent";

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
  if (queued) {
    return (
      <Notice icon={<CloudOffIcon />} heading="Saved locally — will sync when online">
        {printed
          ? "Your receipt was printed. Please show it to staff at pickup so they can prepare your order."
          : "Please tell staff your order number at pickup so they can prepare your order."}
      </Notice>
    );
  }
  return (
    <Notice icon={<SupportAgentIcon />} heading="Please see staff">
      {printed
        ? "Your order could not be sent to the kitchen. Please show your receipt to staff so they can prepare your order."
        : "Your order could not be sent to the kitchen. Please tell staff your order number so they can prepare your order."}
    </Notice>
  );
}

export function NotesNotice({ notes }: { notes: string }) {
  return <Notice icon={<InfoIcon />}>{notes}</Notice>;
}
