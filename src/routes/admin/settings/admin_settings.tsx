/*
 * Wraps the settings page in an overlay layer and joins three parts: dialogs inserted into that
 * overlay, sub-screens drawn over the page, and the state the settings list shows. Handlers reach
 * dialogs and the card-terminal screen through one `SettingsUi` object, whose calls return
 * promises they can await.
 */
import { useMemo } from "react";
import { Box } from "@mui/material";
import { OverlayLayer, useOverlay, type OverlayHandle } from "../../../components/overlay_layer";
import { useKioskNavigation } from "../../navigation";
import { StaffAppBar } from "../staff_app_bar";
import { useSettingsState, type SettingsUi } from "./settings_state";
import { useSubScreens, type SubScreen } from "./sub_screens";
import { DevicePickerDialog, NewPinDialog, openDialog, WeakPinDialog } from "./dialogs/dialogs";
import { TimePickerDialog } from "./dialogs/time_picker_dialog";
import { ScannerDiagDialog } from "./dialogs/scanner_diag_dialog";
import { SettingsList } from "./settings_list";

/** The staff settings screen of "/settings". */
export function AdminSettings() {
  return (
    <OverlayLayer>
      <SettingsPage />
    </OverlayLayer>
  );
}

/**
 * Each dialog call resolves with the value the dialog closed with, while `openTerminalConfig`
 * hands back the promise of `push`, which its handler awaits before it reloads the settings.
 */
function dialogsUi(overlay: OverlayHandle, push: (s: SubScreen) => Promise<void>): SettingsUi {
  return {
    askNewPin: () => openDialog<string | null>(overlay, (close) => <NewPinDialog close={close} />),
    confirmWeakPin: (pin) => openDialog<boolean>(overlay, (close) => <WeakPinDialog pin={pin} close={close} />),
    pickDevice: (devices) => openDialog(overlay, (close) => <DevicePickerDialog devices={devices} close={close} />),
    pickTime: (start) => openDialog(overlay, (close) => <TimePickerDialog start={start} close={close} />),
    showScannerDiag: () => openDialog<void>(overlay, (close) => <ScannerDiagDialog close={() => close()} />),
    openTerminalConfig: () => push("terminalConfig"),
  };
}

function SettingsPage() {
  // The `!` relies on `AdminSettings` rendering this component inside `OverlayLayer`.
  const overlay = useOverlay()!;
  const nav = useKioskNavigation();
  const sub = useSubScreens();
  // Memoized so that the state hook gets the same object on each render until the overlay or
  // `push` changes.
  const ui = useMemo(() => dialogsUi(overlay, sub.push), [overlay, sub.push]);
  const { state, ctx } = useSettingsState(ui);
  return (
    <>
      <Box component="main" inert={sub.covered} aria-hidden={sub.covered || undefined} data-testid="screen-AdminSettings" sx={{ minHeight: "100vh" }}>
        <StaffAppBar
          title="Kiosk Settings"
          position="sticky"
          backButton={{ edge: "start", sx: { width: 56, height: 56 } }}
          onBack={() => nav.go("/home")}
        />
        <SettingsList state={state} ctx={ctx} push={sub.push} />
      </Box>
      {sub.layer}
    </>
  );
}
