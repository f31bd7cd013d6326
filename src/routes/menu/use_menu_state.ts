/*
 * Holds the menu's catalogue, selected category and filters, and keeps them current while the menu
 * is mounted. A catalogue found in CatalogueMemory is drawn on the first render and its store id
 * checked afterwards; without one, load(true) fetches it. Both paths feed the same React state,
 * and a timer then repeats a silent pull that leaves the screen as it is when it fails. Async
 * steps outlive renders, so they read the catalogue, the replay request and the mounted flag
 * through refs, and test the flag before they apply a pull.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { ScanOverlay } from "../../components/scan_overlay";
import type { OverlayHandle } from "../../components/overlay_layer";
import { debugLog, errText } from "../../core/utils/debug_log";
import type { KioskProduct } from "../../models/kiosk_catalogue";
import { KioskSyncResult } from "../../models/kiosk_sync_result";
import { platform } from "../../platform";
import { kioskCartProvider } from "../../providers/kiosk_cart_provider";
import { KioskAnalytics } from "../../services/reports/kiosk_analytics";
import { CatalogueMemory } from "../../services/catalogue/catalogue_memory";
import { KioskCache } from "../../services/catalogue/kiosk_cache";
import { KioskSync } from "../../services/catalogue/kiosk_sync";
import { ScanFeedbackKind, ScannerService, type ScannerEvent } from "../../services/device/scanner_service";
import { TerminalStorage } from "../../services/store_link/terminal_storage";
import { addToCart } from "./add_to_cart";
import { runOrderAheadReplay, runReorderReplay, type ReplayScreen } from "./cart_replay";
import { scheduledOutCategories, visibleCategories, type MenuFilters } from "./menu_rules";

/**
 * The interval of the silent refresh, a minute and a half. A tick that finds the previous silent
 * pull still running is skipped, not queued.
 */
export const SILENT_REFRESH_MS = 90_000;

const emptyCatalogue = () =>
  new KioskSyncResult({ categories: [], products: [], modifierGroups: [], modifierOptions: [], productModifierGroups: new Map(), salesTaxRate: 0 });

/** The local hour of the platform clock. */
export const currentHour = () => new Date(platform().clock.now()).getHours();

/** First visible category of a catalogue at this hour, or "" when there is none. */
const firstVisible = (c: KioskSyncResult) => visibleCategories(c, scheduledOutCategories(c, currentHour()))[0]?.name ?? "";

export interface MenuState extends MenuFilters {
  loading: boolean;
  error: string | null;
  catalogue: KioskSyncResult;
}

/** The carts to rebuild after the first load: a phone number and an order-ahead code. */
export interface ReplayRequest {
  reorder: string | null;
  ahead: string | null;
  go(path: "/review"): void;
}

/** The menu's state and steps: load, silent refresh, scans, the add-to-cart flow and the cart replays. */
export function useMenuState(overlay: OverlayHandle | undefined, replay?: ReplayRequest) {
  // the catalogue kept in memory is drawn at once; the pull runs behind it
  const [kept] = useState(() => CatalogueMemory.latest());
  // The initialiser serves the first render alone, so a kept catalogue gets its category by the
  // hour at opening. loading starts true just when nothing was kept.
  const [state, setState] = useState<MenuState>(() => ({
    loading: kept === undefined,
    error: null,
    catalogue: kept?.result ?? emptyCatalogue(),
    selectedCategory: kept ? firstVisible(kept.result) : "",
    dietFilter: null,
    hiddenAllergens: new Set(),
  }));
  // True while mounted. The effect's cleanup lowers it and the next run raises it again, because a
  // changed overlay also passes through that cleanup.
  const shown = useRef(true);
  const catalogueRef = useRef(state.catalogue);
  // Written on each render, so add and onScan look products up in the catalogue drawn last without
  // being recreated after every pull.
  catalogueRef.current = state.catalogue;
  const stillShown = useCallback(() => shown.current, []);
  const replayRef = useRef(replay);
  replayRef.current = replay;
  const replayed = useRef(false);
  // Bridges load to the silentRefresh made inside the effect. load is a dependency of that effect,
  // so it cannot in turn depend on a function created there.
  const refresh = useRef<() => Promise<void>>(undefined);

  const add = useCallback(
    (product: KioskProduct) => addToCart({ overlay, catalogue: catalogueRef.current, stillShown }, product),
    [overlay, stillShown],
  );

  /** After the first load: the cart replays asked for, once per opening. */
  const startReplays = useCallback((result: KioskSyncResult) => {
    const r = replayRef.current;
    if (r && !replayed.current) {
      // Raised before the replays start and not lowered again, so a later load does not rebuild
      // the same carts a second time.
      replayed.current = true;
      // go reads the ref when it is called, so a replay that ends late uses the navigation
      // callback of the newest render.
      const screen: ReplayScreen = { overlay, catalogue: result, stillShown: () => shown.current, go: (path) => replayRef.current?.go(path) };
      if (r.reorder) void runReorderReplay(screen, r.reorder);
      if (r.ahead) void runOrderAheadReplay(screen, r.ahead);
    }
  }, [overlay]);

  const load = useCallback(async (first = false) => {
    setState((s) => ({ ...s, loading: true, error: null }));
    // the first load takes the catalogue the idle screen was still loading, when it brought one
    const ready = first ? await KioskSync.ready() : undefined;
    // When ready() yields undefined, or first is false, the catalogue comes from a full pull.
    const result = ready ?? (await KioskSync.fullPull());
    if (!shown.current) return;
    if (result.error === undefined) {
      // The tax rate lives in the cart, outside this state. Each place that adopts a catalogue has
      // to set it too, or the cart would go on with the previous rate.
      kioskCartProvider.cart.setTaxRate(result.salesTaxRate);
      setState((s) => ({ ...s, catalogue: result, selectedCategory: firstVisible(result), loading: false }));
      startReplays(result);
      // taken from memory: the pull follows, as a silent refresh
      if (ready) void refresh.current?.();
    } else {
      const error = result.error;
      // The catalogue and selection stay as they were; a failed load changes the error and the
      // loading flag.
      setState((s) => ({ ...s, error, loading: false }));
    }
  }, [startReplays]);

  useEffect(() => {
    shown.current = true;
    void KioskAnalytics.menuView();
    // Shared by the timer, load and the start from memory, so that two silent pulls of one effect
    // run do not overlap.
    let refreshing = false;
    const silentRefresh = async () => {
      if (refreshing || !shown.current) return;
      refreshing = true;
      try {
        const result = await KioskSync.fullPull();
        if (!shown.current) return;
        if (result.error !== undefined) {
          debugLog(`[menu_screen] silent refresh: ${result.error}`);
          return;
        }
        // the same pull as the one drawn
        if (result === catalogueRef.current) return;
        kioskCartProvider.cart.setTaxRate(result.salesTaxRate);
        // The updater sees the selection at the moment it applies, not the one from the pull's
        // start. With names "Lunch" and "Drinks", a selected "Drinks" stays, a vanished
        // "Breakfast" becomes "Lunch", and "" stays "".
        setState((s) => {
          const names = visibleCategories(result, scheduledOutCategories(result, currentHour())).map((c) => c.name);
          const keep = s.selectedCategory === "" || names.includes(s.selectedCategory);
          return { ...s, catalogue: result, selectedCategory: keep ? s.selectedCategory : (names[0] ?? "") };
        });
      } catch (e) {
        debugLog(`[menu_screen] silent refresh: ${errText(e)}`);
      } finally {
        refreshing = false;
      }
    };
    refresh.current = silentRefresh;
    // A code is tried as loyalty, then as coupon, then as product. An unset prefix has to be
    // skipped, since startsWith("") is true for every code.
    const onScan = async (event: ScannerEvent) => {
      if (!shown.current) return;
      const code = event.code;
      const loyalty = await TerminalStorage.scannerLoyaltyPrefix();
      const coupon = await TerminalStorage.scannerCouponPrefix();
      if (!shown.current) return;
      if (loyalty && code.startsWith(loyalty)) return ScanOverlay.show(overlay, ScanFeedbackKind.success, { message: "Loyalty — scan again at review" });
      if (coupon && code.startsWith(coupon)) return ScanOverlay.show(overlay, ScanFeedbackKind.success, { message: "Coupon — scan again at review" });
      const storeId = await TerminalStorage.storeId();
      let product: KioskProduct | undefined;
      if (storeId) {
        product = await KioskCache.findByBarcode(storeId, code);
        if (!shown.current) return;
      }
      // The drawn catalogue is the fallback when no store id is stored or the cache finds nothing.
      // Products with an empty barcode are passed over, so an empty code cannot match one.
      product ??= catalogueRef.current.products.find((p) => p.barcode !== "" && p.barcode === code);
      if (!product) {
        ScannerService.recordUnusableScan();
        ScanOverlay.show(overlay, ScanFeedbackKind.error, { message: `Not in catalog: ${code}` });
        return;
      }
      ScanOverlay.show(overlay, ScanFeedbackKind.success);
      await add(product);
    };
    const sub = ScannerService.stream.listen((e) => void onScan(e).catch((err) => debugLog(`[menu_screen] scan: ${errText(err)}`)));
    const clock = platform().clock;
    let behind: unknown;
    if (kept) {
      // drawn from memory: the first load is done; the pull follows the first frame, as a silent refresh
      kioskCartProvider.cart.setTaxRate(kept.result.salesTaxRate);
      // checkStoreThenRefresh is a const declared further down; the timeout runs it after the
      // effect body has ended, when it is initialised.
      behind = clock.setTimeout(() => void checkStoreThenRefresh(), 0);
    } else {
      void load(true);
    }
    // a catalogue kept for another store is not this menu's: load it afresh
    const checkStoreThenRefresh = async () => {
      const storeId = await TerminalStorage.storeId().catch(() => undefined);
      if (!shown.current) return;
      if (!kept || storeId !== kept.storeId) return void load(true);
      startReplays(kept.result);
      await silentRefresh();
    };
    const timer = clock.setInterval(() => void silentRefresh(), SILENT_REFRESH_MS);
    return () => {
      // A pull in flight is not cancelled; with the flag lowered it drops its result when it
      // arrives.
      shown.current = false;
      sub.cancel();
      clock.clearTimeout(behind);
      clock.clearInterval(timer);
    };
  }, [overlay, load, add, kept, startReplays]);

  return { state, setState, load, add, stillShown };
}
