import { debugLog, errText } from "../../../../core/utils/debug_log";
import { platform } from "../../../../platform";
import { showSnack } from "../../../../components/snack_bar";
import { callBackOffice } from "../../../../services/store_link/back_office";
import { TerminalStorage } from "../../../../services/store_link/terminal_storage";
import { loadSettings, type SettingsCtx } from "../settings_state";
import { isWeakPin, modeLabel } from "../settings_rules";

/** Logs a failure of a network or device step the way every handler of the screen does. */
export const logCatch = (e: unknown) => debugLog(`[admin_settings] catch: ${errText(e)}`);

/** Starts a handler or a write without waiting; a failure is logged, never left unhandled. */
export const run = (work: Promise<unknown>): void => void work.catch(logCatch);

/** Store name, address and phone: to the back office, then on the device whatever it answered. */
export async function saveStoreProfile(ctx: SettingsCtx): Promise<void> {
  const { storeName, storeAddress, storePhone } = ctx.get().fields;
  const name = storeName.trim();
  const address = storeAddress.trim();
  const phone = storePhone.trim();
  if (name === "") {
    showSnack("Store name cannot be empty", { kind: "warning" });
    return;
  }
  const headers = await TerminalStorage.apiHeaders();
  const storeId = await TerminalStorage.storeId();
  if (!headers || !storeId) {
    showSnack("Not paired — cannot save");
    return;
  }
  const out = await callBackOffice("storeProfile", { timeoutMs: 15_000, params: { storeId }, body: { name, address, contactNo: phone } });
  if (out.kind !== "answer") logCatch(out.message);
  // the message waits for the device copy, so "saved" is never shown for a profile that was not
  try {
    await TerminalStorage.setStoreProfile(address, phone, { name });
  } catch (e) {
    logCatch(e);
    const server = out.kind === "answer" && out.status === 200 ? "Saved to the server" : out.kind === "answer" ? `Server save failed (HTTP ${out.status})` : "Server unreachable";
    showSnack(`${server}, but the local copy could not be written: ${errText(e)}`, { kind: "error" });
    return;
  }
  if (out.kind !== "answer") showSnack("Server unreachable — local copy updated", { kind: "warning" });
  else if (out.status === 200) showSnack("Store info saved");
  else showSnack(`Server save failed (HTTP ${out.status}) — local copy updated`, { kind: "warning" });
  if (ctx.alive()) ctx.patch({ headerStoreName: name });
}

export async function setMode(ctx: SettingsCtx, mode: string): Promise<void> {
  if (mode === "terminal" && !ctx.get().values.terminalConfigured) {
    showSnack("Configure the card terminal first", { kind: "warning" });
    return;
  }
  await TerminalStorage.setPaymentMode(mode);
  if (!ctx.alive()) return;
  ctx.patch({ paymentMode: mode });
  showSnack(`Payment mode set to ${modeLabel(mode)}`);
}

/** Pushes the card-terminal setup screen and reloads the whole page once it is closed. */
export async function openTerminalConfig(ctx: SettingsCtx): Promise<void> {
  await ctx.ui.openTerminalConfig();
  if (ctx.alive()) await loadSettings(ctx);
}

export async function changeAdminPin(ctx: SettingsCtx): Promise<void> {
  const pin = await ctx.ui.askNewPin();
  if (pin === null || !ctx.alive()) return;
  if (isWeakPin(pin) && !(await ctx.ui.confirmWeakPin(pin))) return;
  await TerminalStorage.setAdminPin(pin);
  if (!ctx.alive()) return;
  ctx.patch({ defaultPinInUse: pin === platform().installation.defaultAdminPin });
  showSnack("Admin PIN updated");
}
