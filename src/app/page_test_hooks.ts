import { AppLocalizations, Locale } from "../core/l10n/app_localizations";
import { kioskCartProvider } from "../providers/kiosk_cart_provider";
import { KioskSync } from "../services/catalogue/kiosk_sync";
import { OfflineOrderQueue } from "../services/orders/offline_order_queue";
import { HeartbeatScheduler } from "../services/reports/heartbeat_scheduler";

/** What browser tests may do on a page served while the host's test controls are on. */
export interface PageTestHooks {
  /** Adds the catalogue's product of that name with the named options, as the menu would. */
  addToCart(productName: string, optionNames?: string[]): Promise<void>;
  cartLineCount(): number;
  language(): string;
  setLanguage(code: string): Promise<void>;
  /** The start-up heartbeat has ended and no replay pass runs or waits for its random start. */
  replaySettled(): boolean;
}

export function installPageTestHooks(w: Window): void {
  const hooks: PageTestHooks = {
    async addToCart(productName, optionNames = []) {
      const catalogue = await KioskSync.fullPull();
      const product = catalogue.products.find((p) => p.name.trim() === productName);
      if (!product) throw new Error(`no product named ${productName}`);
      const groups = new Set(catalogue.productModifierGroups.get(product.pid) ?? []);
      const modifiers = optionNames.map((n) => {
        const o = catalogue.modifierOptions.find((m) => m.name === n && groups.has(m.groupId));
        if (!o) throw new Error(`no option ${n} for ${productName}`);
        return o;
      });
      const cart = kioskCartProvider.cart;
      cart.setTaxRate(catalogue.salesTaxRate);
      cart.add(product, { modifiers });
    },
    cartLineCount: () => kioskCartProvider.cart.state.lines.length,
    language: () => AppLocalizations.localeNotifier.value.languageCode,
    setLanguage: (code) => AppLocalizations.setLocale(new Locale(code)),
    replaySettled: () => HeartbeatScheduler.beatsEnded > 0 && !OfflineOrderQueue.isReplaying && !OfflineOrderQueue.isStartPending,
  };
  (w as unknown as { zzTest: PageTestHooks }).zzTest = hooks;
}
