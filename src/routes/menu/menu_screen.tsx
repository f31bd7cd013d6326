/*
 * Draws the kiosk's menu page: the app bar on top, filters, categories and products in the middle,
 * and the cart bar below. The state comes from `useMenuState`; the functions of `menu_rules`
 * derive the visible categories and products from its catalogue and the current hour. Taps on
 * filters and categories write back through `setState`, and the next render derives the lists
 * again. The middle part shows exactly one of three things: a spinner, an error with a retry
 * button, or the menu itself.
 */
import { useCallback, useMemo } from "react";
import { Box, Button, CircularProgress, Divider, Typography } from "@mui/material";
import RefreshIcon from "@mui/icons-material/Refresh";
import WifiOffIcon from "@mui/icons-material/WifiOff";
import { useOverlay } from "../../components/overlay_layer";
import { useAppLocalizations } from "../../core/l10n/app_localizations";
import { useObservable } from "../../core/utils/observable";
import { platform } from "../../platform";
import { BrandConfig } from "../../services/brand/brand_config";
import { CustomerSection } from "../../ui/components/section_boundary";
import { CartBar } from "./cart_bar";
import { CategoryRow } from "./category_row";
import { AllergenRow, DietaryRow } from "./filter_rows";
import { MenuAppBar } from "./menu_app_bar";
import { activeFilterTexts, dietaryTagsPresent, scheduledOutCategories, visibleCategories, visibleProductsOnce } from "./menu_rules";
import { ProductArea } from "./product_area";
import { currentHour, useMenuState } from "./use_menu_state";
import { useKioskNavigation } from "../navigation";
import type { MenuArgs } from "../query";

/**
 * Gives touch feedback without waiting for it. A rejected haptic call is swallowed, so a device
 * without haptics raises no unhandled rejection and the tap still takes effect.
 */
const selectionClick = () => void platform().sounds.haptic("selection").catch(() => undefined);

/** The menu: categories, filters, products and the cart bar. `reorder` and `ahead` rebuild the cart after the first load. */
export function MenuScreen({ reorder, ahead }: MenuArgs) {
  const overlay = useOverlay();
  const l10n = useAppLocalizations();
  const nav = useKioskNavigation();
  const brand = useObservable(BrandConfig.notifier);
  const { state, setState, load, add } = useMenuState(overlay, { reorder, ahead, go: nav.go });
  const { catalogue } = state;

  // recomputed on every render: the hour may have moved on
  const out = scheduledOutCategories(catalogue, currentHour());
  // Both lists take the same `out`, so a category and its products are judged against one reading
  // of the clock within a render.
  const categories = visibleCategories(catalogue, out);
  const products = visibleProductsOnce(catalogue, state, out);
  // Depends on the catalogue alone, not on the hour, so it can be cached until the catalogue
  // object is replaced.
  const tags = useMemo(() => dietaryTagsPresent(catalogue), [catalogue]);

  const selectCategory = useCallback((name: string) => {
    selectionClick();
    setState((s) => ({ ...s, selectedCategory: name }));
  }, [setState]);
  // Keeps its identity while `add` does. The product tiles are memoized and compare this prop, so
  // a new function on each render would redraw every mounted tile.
  const onTap = useCallback((p: Parameters<typeof add>[0]) => void add(p), [add]);

  // Loading is tested before the error, so a retry that sets `loading` shows the spinner even if
  // an old error text is still in the state.
  let body;
  if (state.loading) {
    body = (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress aria-label={l10n.tr("kiosk_loading_menu")} />
      </Box>
    );
  } else if (state.error !== null) {
    body = (
      <Box sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 2, p: 4, textAlign: "center" }}>
        <WifiOffIcon sx={{ fontSize: 64, color: "#FB8C00" }} />
        <Typography variant="h5" component="h2">
          {l10n.tr("kiosk_menu_unavailable")}
        </Typography>
        <Typography sx={{ color: "error.main" }} data-testid="menu-error">
          {state.error}
        </Typography>
        <Button variant="contained" size="large" startIcon={<RefreshIcon />} onClick={() => void load()}>
          {l10n.tr("kiosk_retry")}
        </Button>
      </Box>
    );
  } else {
    // The dietary row appears only when the catalogue has dietary tags, the allergen row only when
    // the brand enables it. A reset replaces category, diet filter and hidden allergens in one
    // update and leaves the other state fields as they are.
    body = (
      <>
        {tags.length > 0 && (
          <DietaryRow
            tags={tags}
            current={state.dietFilter}
            onChange={(t) => {
              selectionClick();
              setState((s) => ({ ...s, dietFilter: t }));
            }}
          />
        )}
        {brand.allergenTagsEnabled && (
          <AllergenRow
            hidden={state.hiddenAllergens}
            onToggle={(key) => {
              selectionClick();
              // Toggles the key on a copy, since React needs a new Set to see the change and the
              // old state must not be mutated. `delete` returns false for a key that was not
              // there, and only then is it added: {a, b} with b gives {a}, with c gives {a, b, c}.
              setState((s) => {
                const next = new Set(s.hiddenAllergens);
                if (!next.delete(key)) next.add(key);
                return { ...s, hiddenAllergens: next };
              });
            }}
          />
        )}
        <CustomerSection>
          <CategoryRow categories={categories} selected={state.selectedCategory} onSelect={selectCategory} />
        </CustomerSection>
        <Divider />
        <CustomerSection>
          <ProductArea
            preset={brand.layoutPreset}
            products={products}
            filters={activeFilterTexts(state)}
            onTap={onTap}
            onReset={() => setState((s) => ({ ...s, selectedCategory: "", dietFilter: null, hiddenAllergens: new Set() }))}
          />
        </CustomerSection>
      </>
    );
  }

  // The outer box is fixed to the window's height and hides overflow. `minHeight: 0` lets the
  // middle part shrink below its content, so the product area scrolls by itself while both bars
  // stay in place.
  return (
    <Box component="main" data-testid="screen-MenuScreen" data-reorder={reorder ?? undefined} data-ahead={ahead ?? undefined} sx={{ height: "100vh", display: "flex", flexDirection: "column", overflow: "hidden" }}>
      <CustomerSection>
        <MenuAppBar onLeave={() => nav.go("/home")} />
      </CustomerSection>
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        <CustomerSection>{body}</CustomerSection>
      </Box>
      <CustomerSection>
        <CartBar onReview={() => nav.go("/review")} />
      </CustomerSection>
    </Box>
  );
}
