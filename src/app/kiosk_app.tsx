import { useEffect, useMemo, type ReactNode } from "react";
import { CssBaseline, GlobalStyles, ThemeProvider, useMediaQuery } from "@mui/material";
import { createBrowserRouter, RouterProvider, useLocation, type RouteObject } from "react-router";
import { OverlayLayer } from "../components/overlay_layer";
import { SnackBarHost } from "../components/snack_bar";
import { DisplayTextScale, textScaleFactor } from "./display_text_scale";
import { KeyboardWedgeListener } from "./keyboard_wedge";
import { KioskErrorBoundary, StartOver } from "./kiosk_error_boundary";
import { ForceUpdateGate } from "../ui/components/force_update_screen";
import { ApiConfig } from "../core/services/api_config";
import { BrandConfig } from "../services/brand/brand_config";
import { useObservable } from "../core/utils/observable";
import { AppLocalizations } from "../core/l10n/app_localizations";
import { AccessibilityNotifier, KioskIdleTimeoutNotifier, KioskThemeNotifier } from "../services/brand/display_prefs";
import { buildKioskThemes, isDarkMode } from "../services/brand/kiosk_theme";
import { kioskRoutes } from "../routes/route_table";
import { OfflineOrderQueue } from "../services/orders/offline_order_queue";
import { TerminalStorage } from "../services/store_link/terminal_storage";

/**
 * The seven values the shell follows (language, theme mode, brand, large text, high contrast,
 * display scale, idle timeout); a change of any re-renders the caller.
 */
function useShellLook() {
  const locale = useObservable(AppLocalizations.localeNotifier);
  const themeMode = useObservable(KioskThemeNotifier.mode);
  const brand = useObservable(BrandConfig.notifier);
  const largeText = useObservable(AccessibilityNotifier.largeText);
  const highContrast = useObservable(AccessibilityNotifier.highContrast);
  const displayScale = useObservable(AccessibilityNotifier.displayScale);
  const idleTimeout = useObservable(KioskIdleTimeoutNotifier.timeoutSeconds);
  return { locale, themeMode, brand, largeText, highContrast, displayScale, idleTimeout };
}

const useIdleTimeout = () => useObservable(KioskIdleTimeoutNotifier.timeoutSeconds);

/**
 * Every page the router shows passes through here, innermost first: the page (behind an error
 * boundary that reports render errors and offers "Start over"), the overlay layer for flashes over the page, the
 * keyboard-wedge listener, the display text scale, and the forced-update gate outermost.
 */
export function PageFrame({ children }: { children: ReactNode }) {
  const displayScale = useObservable(AccessibilityNotifier.displayScale);
  const largeText = useObservable(AccessibilityNotifier.largeText);
  // the text scale sizes the whole document, so it stands down while the update notice covers
  // the page: the notice keeps the device's own text size
  const updateRequired = useObservable(ApiConfig.forcedUpdateRequired);
  const { key } = useLocation();
  return (
    <ForceUpdateGate>
      <DisplayTextScale factor={updateRequired ? null : textScaleFactor(displayScale, largeText)}>
        <KeyboardWedgeListener>
          <OverlayLayer>
            <KioskErrorBoundary key={key} wayBack={<StartOver />}>
              {children}
            </KioskErrorBoundary>
            <SnackBarHost />
          </OverlayLayer>
        </KeyboardWedgeListener>
      </DisplayTextScale>
    </ForceUpdateGate>
  );
}

/** The route table as the shell builds it. */
export function shellRoutes(): RouteObject[] {
  return kioskRoutes({ isPaired: () => TerminalStorage.isPaired(), useIdleTimeout, Frame: PageFrame });
}

let router: ReturnType<typeof createBrowserRouter> | undefined;

/** The one router of the process, created on first use. */
export function kioskRouter(): ReturnType<typeof createBrowserRouter> {
  router ??= createBrowserRouter(shellRoutes());
  return router;
}

/** Starts one offline-queue replay for each return of the app to the foreground. */
function useResumeReplay(): void {
  useEffect(() => OfflineOrderQueue.watchLifecycle(), []);
}

/** The root view: theme, title and router, rebuilt whenever one of the observed notifiers changes. */
export function ZerozEreriApp({ routerOverride }: { routerOverride?: Parameters<typeof RouterProvider>[0]["router"] } = {}) {
  const { themeMode, brand, highContrast } = useShellLook();
  const themes = useMemo(() => buildKioskThemes(brand.brandColor, brand.fontFamily, highContrast), [brand, highContrast]);
  const dark = isDarkMode(themeMode, useMediaQuery("(prefers-color-scheme: dark)"));
  useResumeReplay();
  useEffect(() => {
    document.title = brand.appName;
  }, [brand.appName]);
  return (
    <ThemeProvider theme={dark ? themes.dark : themes.light}>
      <CssBaseline />
      <GlobalStyles styles={{ body: { transition: "background-color 200ms, color 200ms" } }} />
      <KioskErrorBoundary>
        <RouterProvider router={routerOverride ?? kioskRouter()} />
      </KioskErrorBoundary>
    </ThemeProvider>
  );
}
