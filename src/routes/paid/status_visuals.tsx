/*
 * Maps an order status to the icon, accent colour and pair of text keys that a status display
 * needs, using a plain switch with no state of its own.
 */
import type { ReactNode } from "react";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import DoneAllIcon from "@mui/icons-material/DoneAll";
import LocalFireDepartmentIcon from "@mui/icons-material/LocalFireDepartment";
import NotificationsActiveIcon from "@mui/icons-material/NotificationsActive";

export interface StatusVisuals {
  icon: ReactNode;
  color: string;
  /**
   * Both texts are keys for the translation table, not words to show; two statuses swap the same
   * keys between title and subtitle.
   */
  titleKey: string;
  subtitleKey: string;
}

const big = { fontSize: 120 };

/** Icon, colour, title and subtitle of an order status. */
export function statusVisuals(status: string): StatusVisuals {
  switch (status) {
    case "preparing":
      return { icon: <LocalFireDepartmentIcon sx={big} />, color: "#FF9100", titleKey: "kiosk_order_being_prepared", subtitleKey: "kiosk_thank_you" };
    case "ready":
      return { icon: <NotificationsActiveIcon sx={big} />, color: "#76FF03", titleKey: "kiosk_ready_for_pickup", subtitleKey: "kiosk_collect_order" };
    case "picked_up":
      return { icon: <DoneAllIcon sx={big} />, color: "rgba(128,128,128,0.7)", titleKey: "kiosk_thank_you", subtitleKey: "kiosk_thank_you" };
    // Catches every status not named above, an empty or unknown one included, so a new status
    // shows the green check and thanks until it gets its own case.
    default:
      return { icon: <CheckCircleIcon sx={big} />, color: "#00E676", titleKey: "kiosk_thank_you", subtitleKey: "kiosk_order_being_prepared" };
  }
}
