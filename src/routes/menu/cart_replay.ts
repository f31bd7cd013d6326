/*
 * Rebuilds a cart from an earlier order, found either by an order-ahead code or by a phone number.
 * Both runs follow the same path: ask the back office, check the answer's shape, let `replayLines`
 * replace the cart, let `gateReplayedCart` ask for the age check, then set the dining type, report
 * the result and go to the review. The cart is filled before the age question, so a decline has to
 * empty it again. `stillShown` is asked again after each wait, because the customer may have left
 * the menu meanwhile.
 */
import { ensureAgeConfirmed } from "../../components/age_gate_dialog";
import type { OverlayHandle } from "../../components/overlay_layer";
import { showSnack, type SnackKind } from "../../components/snack_bar";
import { AppLocalizations } from "../../core/l10n/app_localizations";
import { debugLog } from "../../core/utils/debug_log";
import type { KioskModifierOption, KioskProduct } from "../../models/kiosk_catalogue";
import type { KioskSyncResult } from "../../models/kiosk_sync_result";
import { kioskCartProvider } from "../../providers/kiosk_cart_provider";
import { callBackOffice } from "../../services/store_link/back_office";
import { isAgeRestricted } from "./menu_rules";

/** What a replay needs of the menu screen. */
export interface ReplayScreen {
  overlay: OverlayHandle | undefined;
  catalogue: KioskSyncResult;
  stillShown(): boolean;
  go(path: "/review"): void;
}

/**
 * An "ahead" entry may name its product by `productId` and list modifiers as bare values; a
 * "reorder" entry is read only by `pid` and by modifiers that are objects.
 */
export type ReplayKind = "ahead" | "reorder";

const tr = (key: string) => AppLocalizations.current().tr(key);
/**
 * Arrays are ruled out by hand, since `typeof` reports them as "object" too.
 */
const isObj = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));
const ORANGE = "#FF9800";
const RED = "#D32F2F";
const GREEN = "#388E3C";

function snack(message: string, kind: SnackKind, color: string, retry?: () => void): void {
  showSnack(message, { kind, color, action: retry ? { label: "Retry", onClick: retry } : undefined });
}

/** A line list as sent: a list, or none (empty); anything else is a fault of the answer. */
function lineList(v: unknown): unknown[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new Error("line list is not a list");
  return v;
}

/**
 * A missing or null value takes the fallback, but one of another type throws: a quantity of "2" is
 * not converted, and the error names the key.
 */
function numberOr(v: unknown, fallback: number, key: string): number {
  if (v === undefined || v === null) return fallback;
  if (typeof v !== "number") throw new Error(`${key} is not a number`);
  return v;
}

/**
 * Names are lowercased and trimmed to match the option names prepared the same way in
 * `replayLines`. Blank names are dropped, and a repeated name counts once.
 */
function modifierNames(v: unknown, kind: ReplayKind): Set<string> {
  if (v === undefined || v === null) return new Set();
  if (!Array.isArray(v)) throw new Error("modifiers is not a list");
  const names = new Set<string>();
  for (const m of v) {
    let name: string | undefined;
    if (isObj(m)) name = m.name === undefined || m.name === null ? "" : String(m.name);
    else if (kind === "ahead") name = String(m);
    const key = name?.toLowerCase().trim();
    if (key) names.add(key);
  }
  return names;
}

/**
 * Empties the cart and adds the lines that match the catalogue, in order. A value of the wrong
 * kind throws, leaving the lines added so far in the cart.
 */
export function replayLines(catalogue: KioskSyncResult, entries: unknown[], kind: ReplayKind): { added: number; unavailable: number } {
  // If two products share a pid, the later one in the catalogue wins.
  const byPid = new Map<number, KioskProduct>();
  for (const p of catalogue.products) byPid.set(p.pid, p);
  const cart = kioskCartProvider.cart;
  // Emptied before the first entry is looked at, so the earlier cart is lost even if nothing
  // matches.
  cart.clear();
  cart.clearTip();
  let added = 0;
  let unavailable = 0;
  for (const entry of entries) {
    // Entries that are not objects are passed over and do not add to the unavailable count.
    if (!isObj(entry)) continue;
    const id = entry.pid ?? (kind === "ahead" ? entry.productId : undefined);
    // The fraction is cut off, so 2.9 becomes 2 and 0.5 becomes 0, which is then counted as
    // unavailable. A quantity of the wrong type throws even when the product is unknown.
    const qty = Math.trunc(numberOr(entry.qty, 1, "qty"));
    const product = typeof id === "number" && Number.isInteger(id) ? byPid.get(id) : undefined;
    // a line of no or negative quantity would make a free or negative line
    if (!product || qty < 1) {
      unavailable++;
      continue;
    }
    const names = modifierNames(entry.modifiers, kind);
    const unitPrice = numberOr(entry.unitPrice, 0, "unitPrice");
    let modifiers: KioskModifierOption[] = [];
    if (names.size > 0) {
      const groups = new Set(catalogue.productModifierGroups.get(product.pid) ?? []);
      // Only options of groups linked to this product can match, so the same name in another group
      // is ignored. A sent name without a match is dropped and the line is still added.
      modifiers = catalogue.modifierOptions.filter((o) => groups.has(o.groupId) && names.has(o.name.toLowerCase().trim()));
    }
    // Stays undefined for a product with its own price, whatever price was sent, and for an
    // open-price product sent without a positive one.
    let overridePrice: number | undefined;
    if (!(product.salesCost > 0) && unitPrice > 0) {
      const adjust = modifiers.reduce((sum, o) => sum + o.priceAdjust, 0);
      // The sent unit price includes the options, so their adjustments are taken off again: 10.00
      // with options of 2.00 and 0.50 leaves 7.50. Options worth more than the price give 0, not a
      // negative amount.
      overridePrice = Math.max(unitPrice - adjust, 0);
    }
    const notes = entry.notes === undefined || entry.notes === null ? "" : String(entry.notes);
    cart.add(product, { qty, modifiers, overridePrice, notes });
    added++;
  }
  return { added, unavailable };
}

/** True when the replayed cart may stay; a decline empties it. */
export async function gateReplayedCart(s: ReplayScreen): Promise<boolean> {
  const cart = kioskCartProvider.cart;
  if (!cart.state.lines.some((l) => isAgeRestricted(s.catalogue, l.product))) return true;
  const ok = await ensureAgeConfirmed(s.overlay, s.stillShown);
  // If the menu is gone, the caller is told to stop, but the cart is left as it is and no message
  // is shown.
  if (!s.stillShown()) return false;
  if (ok) return true;
  cart.clear();
  cart.clearTip();
  snack("This order contains age-restricted items (21+). Verification declined.", "warning", "#EF6C00");
  return false;
}

const items = (n: number) => `${n} item${n === 1 ? "" : "s"}`;

/**
 * Missing or blank values keep the current dining type; other text is passed on untrimmed.
 */
function setDining(v: unknown): void {
  if (v === undefined || v === null) return;
  const text = String(v);
  if (text.trim() !== "") kioskCartProvider.cart.setDiningType(text);
}

export async function runOrderAheadReplay(s: ReplayScreen, given: string): Promise<void> {
  const code = given.trim().toUpperCase();
  if (code.length !== 6) {
    snack(tr("kiosk_order_code_length"), "warning", ORANGE);
    return;
  }
  // Serves both thrown errors and lookups without an answer: the detail goes to the log, and the
  // customer sees a general message.
  const failed = (e: unknown) => {
    debugLog(`[menu] order-ahead replay failed: ${errorText(e)}`);
    if (s.stillShown()) snack("Couldn't load your order right now. Try entering the code again, or ask staff for help.", "error", RED);
  };
  try {
    const out = await callBackOffice("orderAheadDraft", { timeoutMs: 10_000, params: { code } });
    if (!s.stillShown()) return;
    if (out.kind === "timeout") return snack(tr("kiosk_order_code_timeout"), "warning", ORANGE);
    if (out.kind !== "answer") return failed(out.message);
    if (out.status === 404) return snack(tr("kiosk_order_code_expired"), "warning", ORANGE);
    if (out.status !== 200) {
      debugLog(`[menu] order-ahead lookup non-200: HTTP ${out.status}`);
      return snack("Couldn't load your order right now. Try entering the code again, or ask staff for help.", "error", RED);
    }
    const body: unknown = JSON.parse(out.body);
    // A body of another shape leaves no draft, so it is reported in the same way as an empty
    // order.
    const draft = isObj(body) && isObj(body.cart) ? body.cart : undefined;
    const lines = lineList(draft?.lines);
    // Returns before `replayLines`, so an empty draft does not wipe what is already in the cart.
    if (lines.length === 0) return snack(tr("kiosk_order_code_empty"), "warning", ORANGE);
    const { added, unavailable } = replayLines(s.catalogue, lines, "ahead");
    if (added === 0) return snack(tr("kiosk_order_code_unavailable"), "warning", ORANGE);
    if (!(await gateReplayedCart(s)) || !s.stillShown()) return;
    // Set only after the age check, so a declined order does not change the dining type.
    setDining(draft?.diningType);
    if (unavailable === 0) snack(`Loaded ${items(added)} from your phone order.`, "success", GREEN);
    else snack(`Loaded ${items(added)} (${unavailable} no longer available).`, "warning", "#F57C00");
    s.go("/review");
  } catch (e) {
    failed(e);
  }
}

export async function runReorderReplay(s: ReplayScreen, phone: string): Promise<void> {
  // Repeats the whole lookup with the same number, so the new attempt can offer a retry in its
  // turn.
  const retry = () => void runReorderReplay(s, phone);
  try {
    const out = await callBackOffice("lastOrderByPhone", { timeoutMs: 10_000, query: { phone } });
    // An unpaired kiosk ends the lookup without a message.
    if (out.kind === "unpaired" || !s.stillShown()) return;
    if (out.kind === "timeout") return snack(tr("kiosk_reorder_timeout"), "warning", "#EF6C00", retry);
    // Thrown so that the catch below shows it with the same message and retry as a malformed
    // answer.
    if (out.kind === "failed") throw new Error(out.message);
    if (out.status === 404) return snack(tr("kiosk_reorder_not_found"), "warning", ORANGE);
    if (out.status !== 200) return snack(tr("kiosk_reorder_lookup_failed").replace("{status}", String(out.status)), "error", RED, retry);
    const body: unknown = JSON.parse(out.body);
    if (!isObj(body) || !isObj(body.data)) return;
    const data = body.data;
    const { added, unavailable } = replayLines(s.catalogue, lineList(data.lineItems), "reorder");
    if (!s.stillShown()) return;
    if (added === 0) return snack(tr("kiosk_reorder_no_items"), "warning", ORANGE);
    if (!(await gateReplayedCart(s)) || !s.stillShown()) return;
    setDining(data.diningType);
    const tail = unavailable === 0 ? " from your last order." : ` (${unavailable} no longer available).`;
    snack(`Re-added ${items(added)}${tail}`, "success", GREEN);
    s.go("/review");
  } catch (e) {
    if (s.stillShown()) snack(tr("kiosk_reorder_error").replace("{error}", errorText(e)), "error", RED, retry);
  }
}
