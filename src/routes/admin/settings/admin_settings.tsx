import { useMemo } from "react";
import { AppBar, Box, IconButton, Toolbar, Typography } from "@mui/material";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { OverlayLayer, useOverlay, type OverlayHandle } from "../../../components/overlay_layer";
import { useKioskNavigation } from "../../navigation";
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
  const overlay = useOverlay()!;
  const nav = useKioskNavigation();
  const sub = useSubScreens();
  const ui = useMemo(() => dialogsUi(overlay, sub.push), [overlay, sub.push]);
  const { state, ctx } = useSettingsState(ui);
  return (
    <>
      <Box component="main" inert={sub.covered} aria-hidden={sub.covered || undefined} data-testid="screen-AdminSettings" sx={{ minHeight: "100vh" }}>
        <AppBar position="sticky">
          <Toolbar>
            <IconButton color="inherit" edge="start" aria-label="Back" onClick={() => nav.go("/home")} sx={{ width: 56, height: 56 }}>
              <ArrowBackIcon />
            </IconButton>
            <Typography variant="h6" component="h1">
              Kiosk Settings
            </Typography>
          </Toolbar>
        </AppBar>
        <SettingsList state={state} ctx={ctx} push={sub.push} />
      </Box>
      {sub.layer}
    </>
  );
}
