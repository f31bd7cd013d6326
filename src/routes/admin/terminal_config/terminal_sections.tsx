/*
 * Draws the card-terminal setup page in pieces: brand, address, credentials or notes for the
 * brand, options, and the test and save buttons. The pieces keep no state; they read the form from
 * the handle of useTerminalConfig and send changes back through it, so typed text goes through
 * edit into the hook and returns as the field's value. Brand and mode have their own calls because
 * changing them also clears the last test result. Texts stay as typed here; buildConfig trims and
 * parses them when a test or save starts.
 */
import { Box, Button, CircularProgress, MenuItem, TextField, ToggleButton, ToggleButtonGroup, Typography } from "@mui/material";
import CancelIcon from "@mui/icons-material/Cancel";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import CloudIcon from "@mui/icons-material/Cloud";
import LanIcon from "@mui/icons-material/Lan";
import SaveIcon from "@mui/icons-material/Save";
import WifiIcon from "@mui/icons-material/Wifi";
import { LOOPBACK_HOST } from "../../../core/services/payment/terminal_config";
import { SwitchRow } from "../settings/section";
import { FormField, SectionTitle } from "./terminal_fields";
import { TERMINAL_BRANDS, type TriposMode } from "./terminal_form";
import type { TerminalConfigHandle } from "./use_terminal_config";

type P = { h: TerminalConfigHandle };

/**
 * setBrand swaps the port only while it still holds 12346 or 10009: going from Clover to PAX turns
 * "12346" into "10009", but a typed "9000" stays. The other fields survive the switch.
 */
export function BrandSection({ h }: P) {
  return (
    <>
      <SectionTitle>Brand</SectionTitle>
      <TextField
        select
        fullWidth
        variant="filled"
        hiddenLabel
        value={h.state.form.brand}
        onChange={(e) => h.setBrand(e.target.value)}
        slotProps={{ input: { disableUnderline: true, sx: { borderRadius: 2 } }, htmlInput: { "aria-label": "Brand" } }}
      >
        {TERMINAL_BRANDS.map((b) => (
          <MenuItem key={b.key} value={b.key}>
            {b.label}
          </MenuItem>
        ))}
      </TextField>
    </>
  );
}

/**
 * Host and port are the same two form fields whatever the brand. For Worldpay they count only in
 * direct mode; in cloud mode buildConfig stores LOOPBACK_HOST and 8080 instead. For PAX, a port
 * left blank is stored as 10009.
 */
export function ConnectionSection({ h }: P) {
  const f = h.state.form;
  const worldpay = f.brand === "worldpay_terminal";
  return (
    <>
      <SectionTitle>Connection</SectionTitle>
      <FormField
        label={worldpay ? "triPOS Direct host" : "Device IP"}
        hint={worldpay ? LOOPBACK_HOST : "192.168.1.50"}
        inputMode="url"
        value={f.host}
        onChange={(host) => h.edit({ host })}
      />
      <FormField label="Port" hint={worldpay ? "8080" : "12346"} digits value={f.port} onChange={(port) => h.edit({ port })} />
    </>
  );
}

/**
 * isValid demands the token and the serial, along with the host from the connection section, and
 * spaces alone count as empty. The merchant ID may stay empty.
 */
export function CloverSection({ h }: P) {
  const f = h.state.form;
  return (
    <>
      <SectionTitle>Credentials</SectionTitle>
      <FormField label="Access token" hint="Bearer token from REST Pay Display" obscure value={f.accessToken} onChange={(accessToken) => h.edit({ accessToken })} />
      <FormField label="Device serial" hint="C0xxxxxxxx" value={f.deviceSerial} onChange={(deviceSerial) => h.edit({ deviceSerial })} />
      <FormField label="Merchant ID" hint="optional" value={f.merchantId} onChange={(merchantId) => h.edit({ merchantId })} />
    </>
  );
}

/**
 * Takes no handle because nothing is edited here; a PAX form needs only the host. The port in the
 * text repeats the one defaultPort returns for this brand, so change both together.
 */
export function PaxNotes() {
  return (
    <>
      <SectionTitle>Connection notes</SectionTitle>
      <Typography variant="body2">
        PAX A35 / A920 / A77 talk to the kiosk over TCP on port 10009. Set the terminal&apos;s &quot;ECR&quot; or &quot;App Comm&quot; mode to TCP/IP,
        point it at this device&apos;s IP, and ensure both are on the same LAN.
      </Typography>
    </>
  );
}

/**
 * Tapping the chosen button of an exclusive group reports null; the guard in onChange drops that,
 * or triposMode would become null and the test result would be lost. The mode also decides what
 * isValid wants: host and application ID for direct, the three account fields and application ID
 * for cloud. A lane that is blank or not all digits is stored as 1.
 */
export function WorldpaySection({ h }: P) {
  const f = h.state.form;
  return (
    <>
      <SectionTitle>triPOS mode</SectionTitle>
      <ToggleButtonGroup
        exclusive
        fullWidth
        aria-label="triPOS mode"
        value={f.triposMode}
        onChange={(_e, v: TriposMode | null) => v && v !== f.triposMode && h.setMode(v)}
      >
        <ToggleButton value="cloud" sx={{ minHeight: 48, gap: 1, textTransform: "none" }}>
          <CloudIcon /> Cloud
        </ToggleButton>
        <ToggleButton value="direct" sx={{ minHeight: 48, gap: 1, textTransform: "none" }}>
          <LanIcon /> Direct (LAN)
        </ToggleButton>
      </ToggleButtonGroup>
      <SectionTitle>Express credentials</SectionTitle>
      <FormField label="Acceptor ID" hint="From Worldpay merchant onboarding" value={f.acceptorId} onChange={(acceptorId) => h.edit({ acceptorId })} />
      <FormField label="Account ID" hint="Express Account ID" value={f.accountId} onChange={(accountId) => h.edit({ accountId })} />
      <FormField label="Account Token" hint="Express Account Token" obscure value={f.accountToken} onChange={(accountToken) => h.edit({ accountToken })} />
      <FormField
        label="Application ID"
        hint="tp-application-id (Worldpay assigns)"
        value={f.applicationId}
        onChange={(applicationId) => h.edit({ applicationId })}
      />
      <FormField label="Lane ID" hint="1" digits value={f.laneId} onChange={(laneId) => h.edit({ laneId })} />
      <SwitchRow
        title="Sandbox mode"
        subtitle="Routes to Worldpay's test environment. Toggle off for real charges."
        checked={f.sandbox}
        onChange={(sandbox) => h.edit({ sandbox })}
      />
      <Typography variant="body2" color="text.secondary">
        {f.triposMode === "cloud"
          ? "Cloud mode hits triPOS Cloud REST. Tap-to-pay is supported on Sunmi devices via the contactless reader; Worldpay treats it the same as a contactless card swipe."
          : "Direct mode hits a local triPOS Direct service (Windows-only sidecar). Set the host above to where it runs."}
      </Typography>
    </>
  );
}

/**
 * buildConfig writes both switches for each of the three brands, as tipEnabled and supportEbt. On
 * loading, anything but a stored true shows as off.
 */
export function OptionsSection({ h }: P) {
  const f = h.state.form;
  return (
    <>
      <SectionTitle>Options</SectionTitle>
      <SwitchRow
        title="Show tip prompt on device"
        subtitle="Customer can add a tip on the card terminal"
        checked={f.tipOnDevice}
        onChange={(tipOnDevice) => h.edit({ tipOnDevice })}
      />
      <SwitchRow
        title="Accept EBT"
        subtitle="Allow EBT cards (food assistance) at this terminal"
        checked={f.acceptEbt}
        onChange={(acceptEbt) => h.edit({ acceptEbt })}
      />
    </>
  );
}

/**
 * Keyed by the two defined TestResult values plus "testing" and "none", which exist only for the
 * button; a new result value needs an entry here.
 */
const TEST_LOOK = {
  testing: { icon: <CircularProgress size={18} aria-hidden />, label: "Testing…", color: undefined },
  ok: { icon: <CheckCircleIcon />, label: "Connection OK", color: "success.main" },
  fail: { icon: <CancelIcon />, label: "Connection failed", color: "error.main" },
  none: { icon: <WifiIcon />, label: "Test connection", color: undefined },
} as const;

/**
 * Both buttons are disabled while either job runs: a test stores the form's configuration and
 * afterwards puts the previous one back, which would undo a save made in between. The hook's busy
 * flag refuses the second call too.
 */
export function ActionButtons({ h }: P) {
  const { testing, saving, testResult, driverUnavailable } = h.state;
  // A running test wins over an earlier result. A missing driver also sets testResult to "fail",
  // so the button reads "Connection failed" and the text below it gives the reason.
  const look = TEST_LOOK[testing ? "testing" : (testResult ?? "none")];
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, mt: 3 }}>
      <Button
        variant="outlined"
        fullWidth
        size="large"
        startIcon={look.icon}
        disabled={testing || saving}
        onClick={() => void h.test()}
        sx={{ minHeight: 56, ...(look.color ? { color: look.color, borderColor: look.color } : {}) }}
      >
        {look.label}
      </Button>
      {driverUnavailable && !testing && (
        <Typography variant="body2" sx={{ color: "error.main" }}>
          The driver for this terminal is unavailable on this kiosk.
        </Typography>
      )}
      <Button
        variant="contained"
        fullWidth
        size="large"
        disabled={saving || testing}
        startIcon={saving ? <CircularProgress size={18} sx={{ color: "#fff" }} aria-hidden /> : <SaveIcon />}
        onClick={() => void h.save()}
        sx={{ minHeight: 56, color: "#fff", fontWeight: 700, "&.Mui-disabled": { bgcolor: "primary.main", color: "#fff", opacity: 0.8 } }}
      >
        {saving ? "Saving…" : "Save terminal"}
      </Button>
      <Typography variant="caption" color="text.secondary" sx={{ textAlign: "center", mt: 1 }}>
        Credentials are kept only in this device&apos;s secure store. Other kiosks paired to the same store need to be configured separately.
      </Typography>
    </Box>
  );
}
