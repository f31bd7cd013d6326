/*
 * Draws the receipt printer, kitchen printer and receipt font settings. Picking a segment calls
 * its handler at once, and the type held in state.values then decides which address fields are
 * shown. Addresses follow a slower path: they are edited as fields and stored only by the save
 * button beside them. Both printers share the host and port row and the saveNetwork handler, told
 * apart by field names and by the words "receipt" and "kitchen".
 */
import { Box, Button } from "@mui/material";
import PhoneAndroidIcon from "@mui/icons-material/PhoneAndroid";
import LanIcon from "@mui/icons-material/Lan";
import BluetoothIcon from "@mui/icons-material/Bluetooth";
import PrintDisabledIcon from "@mui/icons-material/PrintDisabled";
import { run } from "../handlers/store_handlers";
import { Note, Section, Segmented, SettingField, SwitchRow, type SectionProps } from "../section";
import {
  pickBluetoothDevice,
  saveBluetoothPrinter,
  saveNetwork,
  setKitchenEnabled,
  setKitchenType,
  setPrinterType,
  setReceiptFontSize,
  testPrint,
} from "../handlers/printer_handlers";

/**
 * PrinterSection compares these values with "network" and "bluetooth" to choose its fields, so
 * renaming one here alone would leave its fields hidden. The other two values have no fields to
 * fill in.
 */
const PRINTER_SEGMENTS = [
  { value: "sunmi", label: "Sunmi", icon: <PhoneAndroidIcon fontSize="small" /> },
  { value: "network", label: "Network", icon: <LanIcon fontSize="small" /> },
  { value: "bluetooth", label: "Bluetooth", icon: <BluetoothIcon fontSize="small" /> },
  { value: "none", label: "None", icon: <PrintDisabledIcon fontSize="small" /> },
];

/**
 * A value set separate from the receipt printer's: the shared choice is "sunmi_shared", not
 * "sunmi", and Bluetooth is not offered. Only "network" brings up further fields.
 */
const KITCHEN_SEGMENTS = [
  { value: "sunmi_shared", label: "Same Sunmi", icon: <PhoneAndroidIcon fontSize="small" /> },
  { value: "network", label: "Network" },
  { value: "none", label: "None" },
];

const FONT_SEGMENTS = [
  { value: "small", label: "Small" },
  { value: "normal", label: "Normal" },
  { value: "large", label: "Large" },
  { value: "xl", label: "XL" },
];

/** Host (three quarters) and port (one quarter) of a network printer. */
function HostPort(props: SectionProps & { host: "printerHost" | "kitchenHost"; port: "printerPort" | "kitchenPort"; hostLabel: string }) {
  // The caller must pass a matching pair, since the types of host and port are independent and
  // printerHost with kitchenPort would compile. Name and label stand after the spread so that each
  // field gets its own. The 9100 is only a hint in an empty field; portOf in the settings rules is
  // what turns blank text into that port.
  return (
    <Box sx={{ display: "flex", gap: 1.5 }}>
      <SettingField {...props} name={props.host} label={props.hostLabel} hint="192.168.1.50" inputMode="url" sx={{ flex: 3 }} />
      <SettingField {...props} name={props.port} label="Port" hint="9100" allowed={/[0-9]/} inputMode="numeric" sx={{ flex: 1 }} />
    </Box>
  );
}

/**
 * The test button stands outside the type checks, so it is offered for every type, "none"
 * included. The Bluetooth address limit of 17 is six pairs of hex digits plus five colons, 12 + 5,
 * as in the hint. The pattern checks characters only, so a shorter address can still be typed and
 * its shape has to be judged when saving.
 */
export function PrinterSection(props: SectionProps) {
  const { state, ctx } = props;
  // Taken from the shared state and not kept locally, so the fields change only once the handler
  // has updated that state.
  const type = state.values.printerType;
  return (
    <Section title="Printer">
      <Segmented label="Receipt printer" value={type} segments={PRINTER_SEGMENTS} onChange={(v) => run(setPrinterType(ctx, v))} />
      {type === "bluetooth" && (
        <>
          <SettingField {...props} name="btName" label="Printer name (optional)" max={40} hint="Kitchen RPP-300" />
          <SettingField {...props} name="btMac" label="Bluetooth MAC" max={17} allowed={/[0-9A-Fa-f:]/} capitalize="characters" hint="00:11:22:AA:BB:CC" />
          <Box sx={{ display: "flex", gap: 1.5 }}>
            <Button variant="outlined" size="large" onClick={() => run(pickBluetoothDevice(ctx))}>
              Pick paired device
            </Button>
            <Button variant="contained" size="large" onClick={() => run(saveBluetoothPrinter(ctx))}>
              Save
            </Button>
          </Box>
          <Note>
            Pair the printer in Android → Settings → Bluetooth (PIN is usually 7391 or 8067). Tap "Pick paired device" to choose it, or paste the MAC
            manually.
          </Note>
        </>
      )}
      {type === "network" && (
        <>
          <HostPort {...props} host="printerHost" port="printerPort" hostLabel="Host / IP" />
          <Box>
            <Button variant="contained" size="large" onClick={() => run(saveNetwork(ctx, "receipt"))}>
              Save host/port
            </Button>
          </Box>
          <Note>Most thermal receipt printers (Epson TM-m30, Star TSP143, generic ESC/POS) listen on TCP 9100.</Note>
        </>
      )}
      <Box>
        <Button variant="outlined" size="large" onClick={() => run(testPrint(ctx))}>
          Test print
        </Button>
      </Box>
    </Section>
  );
}

/**
 * The address fields need two conditions, the switch on and the type "network". Switching off
 * hides the type selector as well, but nothing here resets kitchenType, so the selector shows
 * whatever type the state holds when it returns.
 */
export function KitchenPrinterSection(props: SectionProps) {
  const { state, ctx } = props;
  const { kitchenEnabled, kitchenType } = state.values;
  return (
    <Section title="Kitchen printer">
      <SwitchRow
        title="Print kitchen ticket on every order"
        subtitle={
          kitchenEnabled
            ? "A ticket prints to the kitchen as soon as the customer places the order."
            : "Off — KDS still receives the order, but no paper kitchen ticket is printed."
        }
        checked={kitchenEnabled}
        onChange={(on) => run(setKitchenEnabled(ctx, on))}
      />
      {kitchenEnabled && (
        <Segmented label="Kitchen printer" value={kitchenType} segments={KITCHEN_SEGMENTS} onChange={(v) => run(setKitchenType(ctx, v))} />
      )}
      {kitchenEnabled && kitchenType === "network" && (
        <>
          <HostPort {...props} host="kitchenHost" port="kitchenPort" hostLabel="Kitchen host / IP" />
          <Box>
            <Button variant="contained" size="large" onClick={() => run(saveNetwork(ctx, "kitchen"))}>
              Save kitchen host/port
            </Button>
          </Box>
        </>
      )}
    </Section>
  );
}

/**
 * A pick is handed to its handler directly, so there is no save button. The highlighted segment
 * comes from state, not from the click.
 */
export function ReceiptFontSection({ state, ctx }: SectionProps) {
  return (
    <Section title="Receipt font size">
      <Note>Applies to the Sunmi built-in printer. Customer name + grand total scale together.</Note>
      <Segmented
        label="Receipt font size"
        value={state.values.receiptFontSize}
        segments={FONT_SEGMENTS}
        onChange={(v) => run(setReceiptFontSize(ctx, v))}
      />
    </Section>
  );
}
