/*
 * Handlers for the receipt and kitchen printers: choosing a type, saving network or Bluetooth
 * details, and printing a test page. Choices such as type and font size are stored first and then
 * patched into the screen's values, while typed details are read from its text fields on saving.
 * Writes that fail reject to the caller; only the test print catches its own errors.
 */
import { showSnack } from "../../../../components/snack_bar";
import { errText } from "../../../../core/utils/debug_log";
import { BluetoothPrinterDiscovery, BluetoothReceiptPrinter } from "../../../../services/printing/bluetooth_receipt_printer";
import { KioskPrinterService } from "../../../../services/printing/kiosk_printer_service";
import { TerminalStorage } from "../../../../services/store_link/terminal_storage";
import type { SettingsCtx } from "../settings_state";
import { bluetoothSave, portOf } from "../settings_rules";
import { logCatch } from "./store_handlers";

/**
 * The patch follows the write, so the screen shows the new type only once it is stored.
 */
export async function setPrinterType(ctx: SettingsCtx, type: string): Promise<void> {
  await TerminalStorage.setPrinterType(type);
  if (ctx.alive()) ctx.patch({ printerType: type });
}

/** Host and port of the receipt or the kitchen printer. */
export async function saveNetwork(ctx: SettingsCtx, which: "receipt" | "kitchen"): Promise<void> {
  // Host and port come from one snapshot of the fields, taken before any write, so typing during
  // the save cannot pair an old host with a new port.
  const f = ctx.get().fields;
  const host = (which === "receipt" ? f.printerHost : f.kitchenHost).trim();
  const port = portOf(which === "receipt" ? f.printerPort : f.kitchenPort);
  if (which === "receipt") {
    await TerminalStorage.setPrinterHost(host);
    await TerminalStorage.setPrinterPort(port);
  } else {
    await TerminalStorage.setKitchenPrinterHost(host);
    await TerminalStorage.setKitchenPrinterPort(port);
  }
  if (!ctx.alive()) return;
  showSnack(host !== "" ? `Saved ${host}:${port}` : which === "receipt" ? "Host cleared" : "Kitchen host cleared");
}

export async function saveBluetoothPrinter(ctx: SettingsCtx): Promise<void> {
  const { btMac, btName } = ctx.get().fields;
  // `bluetoothSave` decides the values to store as well as the text and kind of the message, so
  // these stay in step.
  const saved = bluetoothSave(btMac, btName);
  await TerminalStorage.setBluetoothPrinterMac(saved.mac);
  await TerminalStorage.setBluetoothPrinterName(saved.name);
  // Dropped after both writes, so that the new MAC and name are already stored when the printer is
  // next needed.
  await BluetoothReceiptPrinter.dropActive();
  if (ctx.alive()) showSnack(saved.message, { kind: saved.kind });
}

export async function pickBluetoothDevice(ctx: SettingsCtx): Promise<void> {
  showSnack("Loading paired devices…", { durationMs: 1000 });
  const devices = await BluetoothPrinterDiscovery.pairedDevices();
  if (!ctx.alive()) return;
  // An empty list ends here with a hint, so the picker is never opened without devices.
  if (devices.length === 0) {
    showSnack("No paired devices. Pair the printer in Android → Settings → Bluetooth first.", { kind: "warning", durationMs: 5000 });
    return;
  }
  const picked = await ctx.ui.pickDevice(devices);
  if (!picked || !ctx.alive()) return;
  // The fields must be set before the save, because `saveBluetoothPrinter` takes no device and
  // reads MAC and name back from `ctx.get()`. Picking a device therefore stores it at once,
  // without a separate save.
  ctx.setFields({ btMac: picked.mac, btName: picked.name });
  await saveBluetoothPrinter(ctx);
}

/**
 * Keyed by the stored printer type; a type without an entry gets the text for "none".
 */
const TEST_PRINT_FAILURES: Record<string, string> = {
  none: 'Printer is set to "none" — pick Sunmi or Network in Printer settings',
  network: "No network printer at the configured IP/port — check Printer settings",
  sunmi: "No Sunmi printer detected — switch to Network printer if not on Sunmi hardware",
  bluetooth: "No Bluetooth printer answered at the saved MAC — check pairing and power",
};

export async function testPrint(ctx: SettingsCtx): Promise<void> {
  try {
    // A false result and an exception are reported differently: false leads to a hint for the
    // stored printer type, an exception to "Print failed" with its error text.
    const ok = await KioskPrinterService.testPrint();
    if (!ctx.alive()) return;
    // Read from storage rather than from the screen's state, so the message names the stored type.
    const type = await TerminalStorage.printerType();
    if (!ctx.alive()) return;
    if (ok) showSnack(`Test page printed (${type})`, { kind: "success", durationMs: 5000 });
    else showSnack(TEST_PRINT_FAILURES[type] ?? TEST_PRINT_FAILURES.none, { kind: "warning", durationMs: 5000 });
  } catch (e) {
    logCatch(e);
    if (ctx.alive()) showSnack(`Print failed: ${errText(e)}`, { kind: "error", durationMs: 5000 });
  }
}

/**
 * Follows the same order as the receipt printer's type: store, check that the screen is alive,
 * patch.
 */
export async function setKitchenEnabled(ctx: SettingsCtx, on: boolean): Promise<void> {
  await TerminalStorage.setKitchenPrintEnabled(on);
  if (ctx.alive()) ctx.patch({ kitchenEnabled: on });
}

export async function setKitchenType(ctx: SettingsCtx, type: string): Promise<void> {
  await TerminalStorage.setKitchenPrinterType(type);
  if (ctx.alive()) ctx.patch({ kitchenType: type });
}

export async function setReceiptFontSize(ctx: SettingsCtx, size: string): Promise<void> {
  await TerminalStorage.setReceiptFontSize(size);
  if (ctx.alive()) ctx.patch({ receiptFontSize: size });
}
