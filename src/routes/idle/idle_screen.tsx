/*
 * Draws the kiosk's waiting screen and routes what people do there. One `sheet` value decides
 * which dialog is open, so two can't be open together; each dialog reports back through its
 * onClose, which closes it and may then navigate. A long press runs through the PIN keypad to the
 * staff sheet, and from there to settings, diagnostics or the unpair question. Steps that wait
 * check `idle.shown` afterwards, because the customer may have left the screen meanwhile.
 */
import { useState } from "react";
import { Box } from "@mui/material";
import { AdminPinKeypad } from "../../components/admin_pin_keypad";
import { CrashBanner } from "../../components/crash_banner";
import { PendingSaleRecoveryBanner } from "../../components/pending_sale_recovery_banner";
import { NetworkStatusBadge } from "../../components/network_status_badge";
import { useOverlay } from "../../components/overlay_layer";
import { TopCornerControls } from "../../components/top_corner_controls";
import { StaffGrant } from "../../services/store_link/staff_grant";
import { TerminalStorage } from "../../services/store_link/terminal_storage";
import { useKioskNavigation } from "../navigation";
import { menuAheadLocation, menuReorderLocation } from "../query";
import { OrderCodePrompt, ReorderPrompt } from "./code_prompts";
import { IdleCarouselView } from "./idle_carousel";
import { IdleContent } from "./idle_content";
import { SplashBackdrop } from "./splash_backdrop";
import { StaffMenuDialog, UnpairConfirmDialog, type StaffChoice } from "./staff_menu";
import { useIdleScreen } from "./use_idle_screen";
import { useLongPress } from "../../components/long_press";
import { CustomerSection } from "../../ui/components/section_boundary";

type Sheet = "none" | "code" | "reorder" | "staff" | "unpair";

/** The attract screen of "/home": branded background, welcome, start, and the staff menu on a long press. */
export function IdleScreen() {
  const idle = useIdleScreen();
  const { go } = useKioskNavigation();
  const overlay = useOverlay();
  const [sheet, setSheet] = useState<Sheet>("none");
  // Covers the time the keypad is up, when `sheet` is still "none" and could not by itself stop a
  // second long press from opening another keypad.
  const [askingPin, setAskingPin] = useState(false);

  const start = (source: "cta" | "featured_strip") => {
    // Tracked before navigating, while this screen's carousel position can still be read for the
    // event.
    idle.trackStartTap(source);
    go("/menu");
  };

  const adminMenu = async () => {
    if (askingPin || sheet !== "none") return;
    setAskingPin(true);
    const who = await AdminPinKeypad.show(overlay, "Admin Access");
    // The ref is read here instead of state because this closure keeps the values of the render
    // that started it; after an unmount there is nothing left to update.
    if (!idle.shown.current) return;
    setAskingPin(false);
    // A null answer leaves the sheet at "none", so the next long press asks for the PIN again.
    if (who !== null) setSheet("staff");
  };
  const longPress = useLongPress(() => void adminMenu(), { ms: 700, insideOnly: true });

  const onStaffChoice = (choice: StaffChoice | null) => {
    // Picking "unpair" swaps the menu for the confirmation, and the grant stays open until that is
    // answered. Settings and diagnostics leave without ending the grant here; only a cancelled
    // menu ends it at this point.
    setSheet(choice === "unpair" ? "unpair" : "none");
    if (choice === "settings") go("/settings");
    else if (choice === "diag") go("/diag");
    else if (choice === null) StaffGrant.end();
  };
  const onUnpair = async (yes: boolean) => {
    setSheet("none");
    // Ended for both answers, so declining to unpair also closes the staff session.
    StaffGrant.end();
    if (!yes) return;
    // Awaited so that "/welcome" opens only once the stored terminal data has been cleared; if
    // clearing rejects, the navigation does not happen.
    await TerminalStorage.clear();
    if (idle.shown.current) go("/welcome");
  };

  const variant = idle.brand.idleVariant;
  return (
    <Box
      component="main"
      data-testid="screen-IdleScreen"
      data-idle-variant={variant}
      {...longPress}
      sx={{ position: "relative", minHeight: "100vh", overflow: "hidden", display: "flex", flexDirection: "column", userSelect: "none", touchAction: "manipulation" }}
    >
      <CustomerSection quiet>{variant === "splash" ? <SplashBackdrop color={idle.brand.brandColor} /> : <IdleCarouselView />}</CustomerSection>
      <Box sx={{ position: "relative", width: "100%" }}>
        <CustomerSection quiet><CrashBanner /></CustomerSection>
        <CustomerSection><PendingSaleRecoveryBanner /></CustomerSection>
      </Box>
      <Box sx={{ position: "absolute", top: 12, right: 12, display: "flex", alignItems: "center", gap: "8px", zIndex: 1 }}>
        <CustomerSection><TopCornerControls /></CustomerSection>
        <CustomerSection quiet><NetworkStatusBadge /></CustomerSection>
      </Box>
      <Box sx={{ position: "relative", flex: 1, display: "flex", alignItems: "center" }}>
        <CustomerSection>
          <IdleContent
            storeName={idle.storeName}
            customWelcome={idle.customWelcome}
            featured={idle.featured}
            onStart={() => start("cta")}
            onFeatured={() => start("featured_strip")}
            onReorder={() => setSheet("reorder")}
            onOrderCode={() => setSheet("code")}
          />
        </CustomerSection>
      </Box>
      {sheet === "code" && (
        <OrderCodePrompt
          onClose={(code) => {
            setSheet("none");
            // A null code means the prompt was closed without one, and the customer simply stays
            // here.
            if (code !== null && idle.shown.current) go(menuAheadLocation(code));
          }}
        />
      )}
      {sheet === "reorder" && (
        <ReorderPrompt
          onClose={(phone) => {
            setSheet("none");
            if (phone !== null && idle.shown.current) go(menuReorderLocation(phone));
          }}
        />
      )}
      {sheet === "staff" && <StaffMenuDialog onClose={onStaffChoice} />}
      {sheet === "unpair" && <UnpairConfirmDialog onClose={(yes) => void onUnpair(yes)} />}
    </Box>
  );
}
