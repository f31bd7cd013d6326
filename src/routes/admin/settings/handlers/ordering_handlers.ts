/*
 * Handlers for the ordering side of the settings: switches, idle carousel, branding, tip presets,
 * end-of-day print time and a test order. The saving handlers read the screen's state through
 * `ctx`, write to `TerminalStorage`, and then update the screen or show a message. Because staff
 * may leave during a wait, they check `ctx.alive()` before touching the screen after a write.
 * Apart from the test order, a failed write is not caught here and rejects to the caller.
 */
import { showSnack } from "../../../../components/snack_bar";
import { errText } from "../../../../core/utils/debug_log";
import { platform } from "../../../../platform";
import { callBackOffice } from "../../../../services/store_link/back_office";
import { kioskCredentials, kioskPostHeaders } from "../../../../services/store_link/kiosk_credentials";
import { TerminalStorage } from "../../../../services/store_link/terminal_storage";
import type { SettingsCtx, SettingsValues } from "../settings_state";
import { carouselSavedMessage, carouselUrls, hhmm, parseTipPresetText, pickerStart, testOrder, tipPresetSavedMessage } from "../settings_rules";
import { logCatch } from "./store_handlers";

/** The switches `setSwitch` stores and shows. */
export type SwitchKey = "upsell" | "askName" | "askPhone" | "askEmail" | "couponEntry" | "loyalty" | "syncToPos" | "scannerEnabled";

/**
 * A new `SwitchKey` does not compile until it has a setter here. The functions are stored unbound,
 * so a setter must not depend on `this`.
 */
const SWITCH_SETTERS: Record<SwitchKey, (on: boolean) => Promise<void>> = {
  upsell: TerminalStorage.setUpsellEnabled,
  askName: TerminalStorage.setAskName,
  askPhone: TerminalStorage.setAskPhone,
  askEmail: TerminalStorage.setAskEmail,
  couponEntry: TerminalStorage.setCouponEntryEnabled,
  loyalty: TerminalStorage.setLoyaltyEnabled,
  syncToPos: TerminalStorage.setSyncToPos,
  scannerEnabled: TerminalStorage.setScannerEnabled,
};

/** A switch held in the screen's state: store it, then show it. */
export async function setSwitch(ctx: SettingsCtx, key: SwitchKey, on: boolean): Promise<void> {
  // Storing comes first: if the write fails, the patch below is not reached and the switch keeps
  // showing its old position.
  await SWITCH_SETTERS[key](on);
  if (!ctx.alive()) return;
  // The cast is needed because TypeScript widens a computed key to a plain string and loses the
  // link to `SettingsValues`.
  ctx.patch({ [key]: on } as Partial<SettingsValues>);
  if (key === "syncToPos") showSnack(on ? "Sync to POS enabled" : "Sync to POS disabled — orders stay local");
}

/**
 * The message counts the URLs `carouselUrls` got from the text, not the lines typed.
 */
export async function saveCarousel(ctx: SettingsCtx): Promise<void> {
  const urls = carouselUrls(ctx.get().fields.carousel);
  await TerminalStorage.setIdleCarouselUrls(urls);
  if (ctx.alive()) showSnack(carouselSavedMessage(urls.length));
}

export async function saveBranding(ctx: SettingsCtx): Promise<void> {
  // All three texts are taken before the first wait, so edits made while saving do not mix into
  // this save.
  const { customWelcome, logoUrl, invoicePrefix } = ctx.get().fields;
  await TerminalStorage.setCustomWelcome(customWelcome.trim());
  await TerminalStorage.setLogoUrl(logoUrl.trim());
  await TerminalStorage.setInvoicePrefix(invoicePrefix);
  // Read back after the write so that the field and the message show the prefix storage reports,
  // not the text as typed.
  const prefix = await TerminalStorage.invoicePrefix();
  if (!ctx.alive()) return;
  ctx.setFields({ invoicePrefix: prefix });
  showSnack(`Branding saved — order numbers will use ${prefix}-NNN`);
}

export async function saveTipPresets(ctx: SettingsCtx): Promise<void> {
  const presets = parseTipPresetText(ctx.get().fields.tipPresets);
  // With no usable percentage, nothing is written and the stored presets stay as they were.
  if (presets.length === 0) {
    showSnack("Enter at least one valid percentage (e.g. 15,18,20)", { kind: "warning" });
    return;
  }
  await TerminalStorage.setTipPresets(presets);
  if (ctx.alive()) showSnack(tipPresetSavedMessage(presets));
}

export async function pickEodTime(ctx: SettingsCtx): Promise<void> {
  const start = pickerStart(ctx.get().values.eodTime, new Date(platform().clock.now()));
  const picked = await ctx.ui.pickTime(start);
  // Null means the picker was cancelled; the saved time is then left alone.
  if (!picked || !ctx.alive()) return;
  const time = hhmm(picked.hour, picked.minute);
  await TerminalStorage.setEodAutoPrintTime(time);
  if (ctx.alive()) ctx.patch({ eodTime: time });
}

export async function clearEodTime(ctx: SettingsCtx): Promise<void> {
  await TerminalStorage.setEodAutoPrintTime("");
  if (ctx.alive()) ctx.patch({ eodTime: "" });
}

/** Posts a zero-value order to the kitchen display through the back office. */
export async function sendTestFire(ctx: SettingsCtx): Promise<void> {
  showSnack("Sending test order…");
  try {
    const creds = await kioskCredentials();
    if (!creds) {
      showSnack("Device not paired", { kind: "error" });
      return;
    }
    const order = testOrder(creds.terminalId ?? "", () => platform().clock.now());
    const res = await callBackOffice("testOrder", { timeoutMs: 10_000, headers: kioskPostHeaders(creds), body: order.body });
    // An outcome without an HTTP answer is thrown, so it shares the catch below and is reported as
    // a network error. An answer with a bad status is not thrown: 404 shows "Failed (404)"
    // followed by the body.
    if (res.kind !== "answer") throw new Error(res.message);
    if (!ctx.alive()) return;
    if (res.status >= 300) showSnack(`Failed (${res.status}): ${res.body}`, { kind: "error", durationMs: 5000 });
    else showSnack(`Test order ${order.orderNumber} sent — check KDS`, { kind: "success", durationMs: 5000 });
  } catch (e) {
    // Logged even after staff have left the screen; only the message depends on it still being
    // there.
    logCatch(e);
    if (ctx.alive()) showSnack(`Network error: ${errText(e)}`, { kind: "error" });
  }
}
