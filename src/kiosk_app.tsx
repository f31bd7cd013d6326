import { useEffect, type ReactNode } from "react";
import { createTheme, CssBaseline, GlobalStyles, ThemeProvider, useMediaQuery, type Theme } from "@mui/material";
import { createBrowserRouter, RouterProvider, useLocation, type RouteObject } from "react-router";
import { platform } from "./platform";
import { OverlayLayer } from "./components/overlay_layer";
import { DisplayTextScale, textScaleFactor } from "./display_text_scale";
import { KeyboardWedgeListener } from "./keyboard_wedge";
import { KioskErrorBoundary } from "./kiosk_error_boundary";
import { ForceUpdateGate } from "./ui/components/force_update_screen";
import { BrandConfig } from "./services/brand_config";
import { useObservable } from "./core/utils/observable";
import { kioskRoutes } from "./routes/route_table";
import { OfflineOrderQueue } from "./services/offline_order_queue";
import { TerminalStorage } from "./services/terminal_storage";

type ThemeMode = "dark" | "light" | "system";

/** What the shell reads from the process-wide notifiers; the shell re-renders when any changes. */
interface ShellLook {
  appName: string;
  lightTheme: Theme;
  darkTheme: Theme;
  themeMode: ThemeMode;
  displayScale: number;
  largeText: boolean;
}

const defaultLight = createTheme({ palette: { mode: "light" } });
const defaultDark = createTheme({ palette: { mode: "dark" } });

function useShellLook(): ShellLook {
  const brand = useObservable(BrandConfig.notifier);
  return { appName: brand.appName, lightTheme: defaultLight, darkTheme: defaultDark, themeMode: "dark", displayScale: 1, largeText: false };
}

function useIdleTimeout(): number {
  return 60;
}

/**
 * Every page the router shows passes through here, innermost first: the page (behind an error
 * boundary that reports render errors), the overlay layer for flashes over the page, the
 * keyboard-wedge listener, the display text scale,
 * and the forced-update gate outermost.
 */
export function PageFrame({ children }: { children: ReactNode }) {
  const { displayScale, largeText } = useShellLook();
  const { key } = useLocation();
  return (
    <ForceUpdateGate>
      <DisplayTextScale factor={textScaleFactor(displayScale, largeText)}>
        <KeyboardWedgeListener>
          <OverlayLayer>
            <KioskErrorBoundary key={key}>{children}</KioskErrorBoundary>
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
  useEffect(
    () =>
      platform().lifecycle.onChange((state) => {
        if (state === "resumed") void OfflineOrderQueue.replay();
      }),
    [],
  );
}

/** The root view: theme, title and router, rebuilt whenever one of the observed notifiers changes. */
export function ZerozEreriApp({ routerOverride }: { routerOverride?: Parameters<typeof RouterProvider>[0]["router"] } = {}) {
  const look = useShellLook();
  const prefersDark = useMediaQuery("(prefers-color-scheme: dark)");
  const dark = look.themeMode === "dark" || (look.themeMode === "system" && prefersDark);
  useResumeReplay();
  useEffect(() => {
    document.title = look.appName;
  }, [look.appName]);
  return (
    <ThemeProvider theme={dark ? look.darkTheme : look.lightTheme}>
      <CssBaseline />
      <GlobalStyles styles={{ body: { transition: "background-color 200ms, color 200ms" } }} />
      <KioskErrorBoundary>
        <RouterProvider router={routerOverride ?? kioskRouter()} />
      </KioskErrorBoundary>
    </ThemeProvider>
  );
}
