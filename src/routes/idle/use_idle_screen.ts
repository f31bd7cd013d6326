/*
 * Gathers what the idle screen shows and reports. On mount it reads the stored texts, then marks
 * itself loaded and warms the catalogue; only after that may the featured products be read from
 * the cache. The `shown` ref is shared with the screen, so both can drop the result of a wait that
 * outlives it.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { useObservable } from "../../core/utils/observable";
import type { KioskProduct } from "../../models/kiosk_catalogue";
import { platform } from "../../platform";
import { BrandConfig } from "../../services/brand/brand_config";
import { KioskSync } from "../../services/catalogue/kiosk_sync";
import { KioskAnalytics } from "../../services/reports/kiosk_analytics";
import { KioskCache } from "../../services/catalogue/kiosk_cache";
import { TerminalStorage } from "../../services/store_link/terminal_storage";
import { IdleCarousel } from "./idle_carousel";

const FEATURED_MAX = 5;

/** Priced products with an image, in catalogue order: the featured ones first choice, up to five. */
export function pickFeatured(products: readonly KioskProduct[]): KioskProduct[] {
  const candidates = products.filter((p) => p.salesCost > 0 && p.imageUrl !== "");
  const featured = candidates.filter((p) => p.isFeatured);
  // Flagged products are not topped up with others: two flagged among twelve candidates give two,
  // while none flagged gives the first five.
  return (featured.length > 0 ? featured : candidates).slice(0, FEATURED_MAX);
}

export type StartSource = "cta" | "featured_strip";

/**
 * The idle screen's state: store name and welcome text, the featured products of the `featured`
 * variant, and the start tap's analytics event.
 */
export function useIdleScreen() {
  const brand = useObservable(BrandConfig.notifier);
  const [storeName, setStoreName] = useState("");
  const [customWelcome, setCustomWelcome] = useState("");
  const [loaded, setLoaded] = useState(false);
  const [featured, setFeatured] = useState<KioskProduct[]>([]);
  // The lazy initialiser reads the clock once per mount, so dwell time counts from the first
  // render and not from the latest.
  const [dwellStart] = useState(() => platform().clock.now());
  const shown = useRef(true);
  const featuredLoad = useRef(false);

  useEffect(() => {
    // Set again here because the cleanup turns it off, and an effect may run anew on the same
    // component, as under React's strict mode.
    shown.current = true;
    void (async () => {
      // Each read has its own catch, so one failing leaves the other usable and `loaded` is still
      // reached.
      const name = await TerminalStorage.storeName().catch(() => undefined);
      const welcome = await TerminalStorage.customWelcome().catch(() => "");
      if (!shown.current) return;
      setStoreName(name ?? "Store");
      setCustomWelcome(welcome ?? "");
      setLoaded(true);
      // the next customer's catalogue, ready before the tap
      void KioskSync.warm();
    })();
    return () => {
      shown.current = false;
    };
  }, []);

  const variant = brand.idleVariant;
  useEffect(() => {
    // The ref blocks a second load while one is running; state would not show that until the next
    // render.
    if (!loaded || variant !== "featured" || featured.length > 0 || featuredLoad.current) return;
    featuredLoad.current = true;
    void (async () => {
      try {
        const storeId = await TerminalStorage.storeId();
        if (!storeId) return;
        const result = await KioskCache.load(storeId);
        if (!shown.current || result.error !== undefined || result.products.length === 0) return;
        // An empty pick keeps the length at 0, so the effect's dependencies stay equal and it does
        // not loop.
        setFeatured(pickFeatured(result.products));
      } catch {
        // an unreadable cache leaves the strip away
      } finally {
        featuredLoad.current = false;
      }
    })();
  }, [loaded, variant, featured.length]);

  const trackStartTap = useCallback(
    (source: StartSource) => {
      const active = IdleCarousel._active;
      void KioskAnalytics.track("idle_start_tap", {
        source,
        dwell_ms: Math.trunc(platform().clock.now() - dwellStart),
        idle_variant: variant,
        slide_index: active ? active.slide : null,
        slide_url: IdleCarousel.activeUrl,
        total_slides: IdleCarousel.totalSlides,
      });
    },
    [dwellStart, variant],
  );

  // Products already loaded are kept in state but hidden while another variant is active, so
  // switching back needs no new load.
  return { brand, storeName, customWelcome, featured: variant === "featured" ? featured : [], trackStartTap, shown };
}
