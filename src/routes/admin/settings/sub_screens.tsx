import { lazy, Suspense, useCallback, useMemo, useRef, useState, type ComponentType } from "react";
import { Box, CircularProgress } from "@mui/material";
import { SectionBoundary } from "../../../ui/components/section_boundary";
import { StaffScreenError } from "../staff_screen_error";

// Each staff screen the settings push is its own chunk, loaded when first opened.
const SCREENS = {
  terminalConfig: lazy(() => import("../terminal_config/terminal_config_screen").then((m) => ({ default: m.TerminalConfigScreen }))),
  productEditor: lazy(() => import("../product_editor/product_editor_screen").then((m) => ({ default: m.ProductEditorScreen }))),
  salesReport: lazy(() => import("../reports/sales_report_screen").then((m) => ({ default: m.SalesReportScreen }))),
  analytics: lazy(() => import("../analytics/analytics_screen").then((m) => ({ default: m.AnalyticsScreen }))),
  companion: lazy(() => import("../companion/companion_screen").then((m) => ({ default: m.CompanionScreen }))),
} satisfies Record<string, ComponentType<{ onClose(saved?: boolean): void }>>;

export type SubScreen = keyof typeof SCREENS;

interface Pushed {
  id: number;
  screen: SubScreen;
  close(): void;
}

/**
 * Staff screens pushed over the settings: a full-screen layer above the page, which stays mounted
 * underneath (inert while covered). `push` resolves when the pushed screen closes. A render error
 * inside a pushed screen shows its error there, with Retry and the way back to the settings.
 */
export function useSubScreens(): { push(screen: SubScreen): Promise<void>; covered: boolean; layer: React.ReactNode } {
  const [stack, setStack] = useState<Pushed[]>([]);
  const seq = useRef(0);
  const push = useCallback(
    (screen: SubScreen) =>
      new Promise<void>((resolve) => {
        const id = ++seq.current;
        const close = () => {
          setStack((s) => s.filter((p) => p.id !== id));
          resolve();
        };
        setStack((s) => [...s, { id, screen, close }]);
      }),
    [],
  );
  const layer = useMemo(
    () =>
      stack.map((p, i) => {
        const Screen = SCREENS[p.screen] as ComponentType<{ onClose(saved?: boolean): void }>;
        return (
          <Box
            key={p.id}
            data-testid="settings-pushed-screen"
            inert={i < stack.length - 1}
            sx={{ position: "fixed", inset: 0, zIndex: 1200, bgcolor: "background.default", overflow: "auto" }}
          >
            <SectionBoundary fallback={(error, retry) => <StaffScreenError error={error} onBack={() => p.close()} onRetry={retry} />}>
              <Suspense fallback={<CircularProgress aria-label="Loading" sx={{ m: 4 }} />}>
                <Screen onClose={() => p.close()} />
              </Suspense>
            </SectionBoundary>
          </Box>
        );
      }),
    [stack],
  );
  return { push, covered: stack.length > 0, layer };
}
