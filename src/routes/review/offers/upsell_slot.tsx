/*
 * Loads the suggestion pool for the review screen and draws the suggestions as one large card plus
 * smaller tiles. `useUpsellPool` reads the catalogue once after mounting and returns an empty
 * source until then; `UpsellSlot` combines that source with the live cart on each render. A tap
 * goes through `addSuggestion`, which may open the modifier picker before it changes the shared
 * cart. The changed cart then renders the slot again with new suggestions.
 */
import { useEffect, useRef, useState } from "react";
import { Box, ButtonBase, Typography, alpha, useTheme } from "@mui/material";
import AddIcon from "@mui/icons-material/Add";
import AddCircleIcon from "@mui/icons-material/AddCircle";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import { groupsFor, pickLine } from "../../../components/modifier_picker";
import { useOverlay } from "../../../components/overlay_layer";
import { hideSnack, showSnack } from "../../../components/snack_bar";
import { useAppLocalizations } from "../../../core/l10n/app_localizations";
import { CurrencyFormat } from "../../../core/utils/format";
import type { KioskProduct } from "../../../models/kiosk_catalogue";
import type { KioskSyncResult } from "../../../models/kiosk_sync_result";
import { platform } from "../../../platform";
import { kioskCartProvider, useKioskCart } from "../../../providers/kiosk_cart_provider";
import { CatalogueMemory } from "../../../services/catalogue/catalogue_memory";
import { KioskCache } from "../../../services/catalogue/kiosk_cache";
import { TerminalStorage } from "../../../services/store_link/terminal_storage";
import { upsellPoolOf, upsellSuggestions, type UpsellPool } from "./upsell_rules";

/**
 * Both fields are set together once the load is done; before that, or when it is skipped or fails,
 * both are undefined.
 */
export interface UpsellSource {
  pool?: UpsellPool;
  catalogue?: KioskSyncResult;
}

/** The cached catalogue, once per visit of the review screen; nothing while the switch is off or the kiosk unpaired. */
export function useUpsellPool(): UpsellSource {
  const [loaded, setLoaded] = useState<UpsellSource>({});
  useEffect(() => {
    // Cleared on unmount, so a load that finishes late does not set state on a screen that is
    // gone.
    let alive = true;
    // A failure anywhere in the load is swallowed and leaves the source empty, so the review
    // screen just shows no suggestions.
    void (async () => {
      // Checked before anything is read, so a switched-off kiosk does no catalogue work. A change
      // of the switch takes effect at the next mount.
      if (!(await TerminalStorage.upsellEnabled())) return;
      const storeId = await TerminalStorage.storeId();
      if (!storeId) return;
      // the catalogue the menu showed is the one the cache holds: no read when it is in memory
      const kept = CatalogueMemory.latest();
      // The copy in memory is used only if it belongs to the current store; otherwise the cache is
      // read for this store's id.
      const cache = kept?.storeId === storeId ? kept.result : await KioskCache.load(storeId);
      if (alive) setLoaded({ pool: upsellPoolOf(cache), catalogue: cache });
    })().catch(() => undefined);
    return () => {
      alive = false;
    };
  }, []);
  return loaded;
}

/**
 * One suggested product into the cart; a product with required choices goes through the picker
 * first and is not added when it is closed. True when a line was added.
 */
async function addSuggestion(ctx: { catalogue?: KioskSyncResult; overlay: ReturnType<typeof useOverlay>; alive(): boolean }, product: KioskProduct): Promise<boolean> {
  // Not awaited, and a failure is ignored, so the haptic feedback cannot delay or stop the add.
  void platform().sounds.haptic("light").catch(() => undefined);
  const cart = kioskCartProvider.cart;
  // Without a catalogue the groups are empty and the product is added as a plain line.
  const { groups } = ctx.catalogue ? groupsFor(ctx.catalogue, product) : { groups: [] };
  // Either sign makes a choice necessary: the required flag, or a minimum above zero on a group
  // not flagged. Purely optional groups do not open the picker.
  if (ctx.catalogue && groups.some((g) => g.required || g.minSelect > 0)) {
    const picked = await pickLine(ctx.overlay, ctx.catalogue, product);
    // The screen may have been left while the picker was open; a choice that arrives after that
    // must not change the cart.
    if (!picked || !ctx.alive()) return false;
    cart.add(product, { modifiers: picked.modifiers });
    return true;
  }
  cart.add(product);
  return true;
}

/** The up-sell suggestions between the cart lines and the bottom panel. */
export function UpsellSlot({ source }: { source: UpsellSource }) {
  // Subscribes to the cart, so adding or removing a line recalculates the suggestions.
  const cart = useKioskCart();
  const overlay = useOverlay();
  const primary = useTheme().palette.primary.main;
  const l10n = useAppLocalizations();
  const { pool, catalogue } = source;
  const alive = useRef(true);
  useEffect(() => {
    // Set again here because React's Strict Mode runs cleanup and effect once more on the same ref
    // in development; without it the flag would stay false and picked products would not be added.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const suggestions = upsellSuggestions(pool, cart);
  // Has to come after the hooks above, since React needs the same hooks in the same order on every
  // render.
  if (suggestions.length === 0) return null;
  const ctx = { catalogue, overlay, alive: () => alive.current };
  // The list is not empty here, so `first` is defined; `more` holds the remaining zero to two
  // products.
  const [first, ...more] = suggestions;
  const addFirst = l10n.tr("kiosk_upsell_add").replace("{item}", first.name);
  const tapFirst = l10n.tr("kiosk_upsell_tap").replace("{price}", CurrencyFormat.format(first.salesCost));

  const onCard = async () => {
    // False means the picker was closed or the screen left, so no success message is shown.
    if (!(await addSuggestion(ctx, first))) return;
    hideSnack();
    // `first` belongs to the render that was tapped, so the message names the added item even
    // though the card may already show the next one.
    showSnack(l10n.tr("kiosk_added_item").replace("{item}", first.name), { kind: "success", durationMs: 1500 });
  };
  const onTile = async (p: KioskProduct) => {
    if (await addSuggestion(ctx, p)) showSnack(l10n.tr("kiosk_added_plain").replace("{item}", p.name), { durationMs: 2000 });
  };

  return (
    <Box component="section" aria-label={l10n.tr("kiosk_suggestions")} data-testid="upsell" sx={{ px: 3, py: 1.5 }}>
      <ButtonBase
        onClick={() => void onCard()}
        aria-label={`${addFirst} ${tapFirst}`}
        sx={{ width: "100%", display: "flex", gap: 2, p: 1.5, borderRadius: 3, textAlign: "left", bgcolor: alpha(primary, 0.08), border: `2px solid ${alpha(primary, 0.6)}` }}
      >
        <Box sx={{ width: 48, height: 48, borderRadius: 2, bgcolor: primary, display: "flex", alignItems: "center", justifyContent: "center", flexShrink: 0 }}>
          <AddIcon sx={{ color: "primary.contrastText" }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 17, fontWeight: 800 }}>{addFirst}</Typography>
          <Typography sx={{ fontSize: 13, color: "text.secondary" }}>{tapFirst}</Typography>
        </Box>
        <ChevronRightIcon />
      </ButtonBase>
      {more.length > 0 && (
        <>
          <Typography sx={{ fontSize: 13, fontWeight: 600, color: "text.secondary", mt: 1.5, mb: 1 }}>{l10n.tr("kiosk_more_suggestions")}</Typography>
          <Box sx={{ display: "flex", gap: 1, height: 96, overflowX: "auto" }}>
            {more.map((p) => (
              <ButtonBase
                key={p.pid}
                onClick={() => void onTile(p)}
                aria-label={l10n.tr("kiosk_upsell_tile_label").replace("{item}", p.name).replace("{price}", CurrencyFormat.format(p.salesCost))}
                sx={{ width: 200, flexShrink: 0, height: "100%", display: "flex", alignItems: "center", gap: 1, px: 1.5, borderRadius: 2, textAlign: "left", border: 1, borderColor: "divider" }}
              >
                <AddCircleIcon sx={{ color: "#FFB300" }} />
                <Box sx={{ minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 600, display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}>{p.name}</Typography>
                  <Typography sx={{ fontSize: 12, color: "text.secondary" }}>{CurrencyFormat.format(p.salesCost)}</Typography>
                </Box>
              </ButtonBase>
            ))}
          </Box>
        </>
      )}
    </Box>
  );
}
