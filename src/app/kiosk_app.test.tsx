/*
 * Runs the app shell on a fake platform and checks resume replay, display settings, the
 * forced-update notice and how failures become crash records. Tests set a notifier, emit an event
 * or raise an error, then read the DOM, the fake preferences or the captured log lines. Shell
 * tests mount the real route table on a memory router; failure tests use small trees of their own.
 * The notifiers live outside React, so the tests stay independent through the resets after each
 * one.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { createMemoryRouter, Outlet, RouterProvider } from "react-router";
import { useFakePlatform } from "../core/testing/fake_env";
import { flushPromises } from "../platform/testing/fakes";
import { ProviderScope } from "../core/utils/provider_scope";
import { installZoneHandlers } from "./boot_errors";
import { RouteErrorPage } from "../routes/route_error_page";
import { LAST_CRASH_KEY } from "../services/reports/crash_diagnostic";
import { OfflineOrderQueue } from "../services/orders/offline_order_queue";
import { PageFrame, shellRoutes, ZerozEreriApp } from "./kiosk_app";
import { AccessibilityNotifier, KioskThemeNotifier, resetDisplayPrefs } from "../services/brand/display_prefs";
import { BrandConfig } from "../services/brand/brand_config";
import { ApiConfig } from "../core/services/api_config";

const env = useFakePlatform();
// the idle screen's chunk is the largest; load it once so the first lazy render is not timed
beforeAll(() => import("../routes/idle/idle_screen"), 30_000);
// the first render of the shell's MUI tree alone can take most of a second on a busy machine
const idleScreen = () => screen.findByTestId("screen-IdleScreen", {}, { timeout: 5_000 });
// Unmounting comes first, so the resets do not re-render a mounted tree. Without them values leak
// into later tests: forcedUpdateRequired left at true would keep the update notice over the next
// page.
afterEach(() => {
  cleanup();
  resetDisplayPrefs();
  BrandConfig._reset();
  ApiConfig._reset();
});

/**
 * With no stored crash, String(undefined) gives "undefined", which JSON.parse rejects, so a
 * missing record fails the test instead of passing as empty.
 */
const record = () => JSON.parse(String(env.p.prefs.data.get(LAST_CRASH_KEY)));

function Exploding(): never {
  throw new Error("menu exploded");
}

/**
 * The override keeps the process-wide browser router out of play, so each mount starts with its
 * own history at the given path.
 */
function mountApp(path = "/home") {
  const router = createMemoryRouter(shellRoutes(), { initialEntries: [path] });
  render(
    <ProviderScope>
      <ZerozEreriApp routerOverride={router} />
    </ProviderScope>,
  );
  return router;
}

describe("app shell", () => {
  it("starts exactly one queue replay per resumed event and none for other states", async () => {
    const replay = vi.spyOn(OfflineOrderQueue, "replay").mockResolvedValue();
    mountApp();
    await idleScreen();
    act(() => env.p.emitLifecycle("paused"));
    expect(replay).not.toHaveBeenCalled();
    // Two resumed events with no pause between them must give two calls: merging them would give
    // one, a second subscription in the shell four.
    act(() => env.p.emitLifecycle("resumed"));
    act(() => env.p.emitLifecycle("resumed"));
    expect(replay).toHaveBeenCalledTimes(2);
  });

  it("follows the display notifiers: text scale, theme mode and the brand's app name", async () => {
    mountApp();
    await idleScreen();
    const root = document.documentElement;
    expect(root.style.fontSize).toBe("");
    // `void` makes the callback return undefined, so act does not receive the assigned number. The
    // expected size fits a 16px base: 16 × 1.2 = 19.2.
    act(() => void (AccessibilityNotifier.displayScale.value = 1.2));
    expect(root.style.fontSize).toBe("19.2px");
    // Large text multiplies on top of the display scale: 16 × 1.2 × 1.25 = 24.
    act(() => void (AccessibilityNotifier.largeText.value = true));
    expect(root.style.fontSize).toBe("24px");
    // 0.8 × 1.25 = 1, and at that neutral factor the inline size is removed, not set to 16px.
    act(() => void (AccessibilityNotifier.displayScale.value = 0.8));
    expect(root.style.fontSize).toBe("");

    // CssBaseline paints the body from the active theme, so this colour tells which palette is in
    // use: dark here, then light, then the high-contrast light one.
    expect(getComputedStyle(document.body).backgroundColor).toBe("rgb(13, 15, 18)");
    act(() => void (KioskThemeNotifier.mode.value = "light"));
    expect(getComputedStyle(document.body).backgroundColor).toBe("rgb(247, 247, 248)");
    act(() => void (AccessibilityNotifier.highContrast.value = true));
    expect(getComputedStyle(document.body).backgroundColor).toBe("rgb(255, 255, 255)");

    act(() => void (BrandConfig.notifier.value = BrandConfig.notifier.value.copyWith({ appName: "Corner Cafe" })));
    expect(document.title).toBe("Corner Cafe");
  });

  it("the forced-update notice keeps the device's text size whatever the display scale", async () => {
    mountApp();
    await idleScreen();
    const root = document.documentElement;
    // Shows that the scale was in force (16 × 1.5 = 24) before the notice; otherwise the empty
    // size afterwards would prove nothing.
    act(() => void (AccessibilityNotifier.displayScale.value = 1.5));
    expect(root.style.fontSize).toBe("24px");
    act(() => void (ApiConfig.forcedUpdateRequired.value = true));
    await screen.findByText("Update Required");
    expect(root.style.fontSize).toBe("");
    // This change still re-renders the page frame, but its factor stays null while the update is
    // required.
    act(() => void (AccessibilityNotifier.largeText.value = true));
    expect(root.style.fontSize).toBe("");
  });

  it("a page that fails to render shows the error and leaves one render-error crash record", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    render(
      <PageFrameInRouter>
        <Exploding />
      </PageFrameInRouter>,
    );
    expect((await screen.findByTestId("render-error")).textContent).toBe("Error: menu exploded");
    // The boundary does not wait for its error report, so pending promises must run before the
    // stored record is read.
    await act(() => flushPromises());
    expect(record()).toMatchObject({ error: "Error: menu exploded", phase: "render_error" });
    expect(record().stack).toContain("Exploding");
    expect(env.logs.filter((l) => l.startsWith("[ZerozEreri] render error: menu exploded\n"))).toHaveLength(1);
  });

  it('a page that fails to render offers "Start over", which leads to "/" and a fresh page', async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Both routes render a PageFrame, so React may keep the frame's state across the navigation.
    // The boundary never clears `failed` itself; the location key on it forces a new boundary,
    // without which the old error could stay on screen at "/".
    const router = createMemoryRouter(
      [
        { path: "/", element: <PageFrame><p>fresh page</p></PageFrame> },
        { path: "/menu", element: <PageFrame><Exploding /></PageFrame> },
      ],
      { initialEntries: ["/menu"] },
    );
    render(
      <ProviderScope>
        <RouterProvider router={router} />
      </ProviderScope>,
    );
    await screen.findByTestId("render-error");
    expect(screen.getByRole("heading", { name: "Something went wrong on this screen." })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Start over" }));
    await screen.findByText("fresh page");
    expect(router.state.location.pathname).toBe("/");
    expect(screen.queryByTestId("render-error")).toBeNull();
  });

  it("errors outside rendering are kept with phase zone_uncaught", async () => {
    // The handlers sit on the window shared by the tests, so they are removed in `finally` even
    // when an expectation fails.
    const remove = installZoneHandlers(window);
    try {
      window.dispatchEvent(new ErrorEvent("error", { error: new Error("timer exploded"), message: "timer exploded" }));
      await flushPromises();
      expect(record()).toMatchObject({ error: "Error: timer exploded", phase: "zone_uncaught" });
      // A plain Event with `reason` attached is enough for the handler. A string carries no stack,
      // hence "(no stack)" in both record and log.
      const rejection = Object.assign(new Event("unhandledrejection"), { reason: "plain reason" });
      window.dispatchEvent(rejection);
      await flushPromises();
      expect(record()).toMatchObject({ error: "plain reason", stack: "(no stack)", phase: "zone_uncaught" });
      // Comparing the whole list fixes both count and order: one line per event. The first is
      // matched by pattern because its stack text varies.
      expect(env.logs.filter((l) => l.startsWith("[ZerozEreri] uncaught zone error: "))).toEqual([
        expect.stringMatching(/^\[ZerozEreri\] uncaught zone error: timer exploded\n/),
        "[ZerozEreri] uncaught zone error: plain reason\n(no stack)",
      ]);
    } finally {
      remove();
    }
  });
});

describe("crash capture of input handlers and the route error page", () => {
  it("keeps an error thrown by a tap handler under the view layer's phase, not zone_uncaught", async () => {
    // React error boundaries do not catch errors thrown in event handlers, so the window handlers
    // must be installed for this test to show which phase wins.
    const remove = installZoneHandlers(window);
    const quiet = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      render(
        <button
          onClick={() => {
            throw new Error("tap exploded");
          }}
        >
          tap
        </button>,
      );
      act(() => screen.getByText("tap").click());
      await act(() => flushPromises());
      expect(record()).toMatchObject({ error: "Error: tap exploded", phase: "render_error" });
      expect(env.logs.some((l) => l.startsWith("[ZerozEreri] input handler error: tap exploded\n"))).toBe(true);
      // an error outside any input dispatch is still the app's uncaught error
      window.dispatchEvent(new ErrorEvent("error", { error: new Error("later"), message: "later" }));
      await flushPromises();
      expect(record()).toMatchObject({ error: "Error: later", phase: "zone_uncaught" });
    } finally {
      quiet.mockRestore();
      remove();
    }
  });

  it("leaves one crash record for an error that reaches the route error page, none for an unknown path", async () => {
    const quiet = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      // No KioskErrorBoundary is in this tree, so the record comes by way of the route error page.
      // "boom" has no errorElement, so its loader error goes up to the parent's.
      const router = createMemoryRouter(
        [
          {
            path: "/",
            element: <Outlet />,
            errorElement: <RouteErrorPage />,
            children: [
              {
                path: "boom",
                loader: () => {
                  throw new Error("loader exploded");
                },
                element: <div />,
              },
            ],
          },
        ],
        { initialEntries: ["/nowhere"] },
      );
      render(<RouterProvider router={router} />);
      await screen.findByText("Page not found");
      await act(() => flushPromises());
      // Checked before "/boom" is visited, since that visit stores a crash under the same key.
      expect(env.p.prefs.data.has(LAST_CRASH_KEY)).toBe(false);
      await act(() => router.navigate("/boom"));
      await screen.findByText("Something went wrong");
      await act(() => flushPromises());
      expect(record()).toMatchObject({ error: "Error: loader exploded", phase: "render_error" });
      expect(env.logs.filter((l) => l.includes("render error: loader exploded"))).toHaveLength(1);
    } finally {
      quiet.mockRestore();
    }
  });
});

/** The page frame inside a router, as the route table places it. */
function PageFrameInRouter({ children }: { children: ReactNode }) {
  // PageFrame reads the location and so needs a router; a memory router starts at "/" by default,
  // which matches the single route.
  const router = createMemoryRouter([{ path: "/", element: <PageFrame>{children}</PageFrame> }]);
  return (
    <ProviderScope>
      <RouterProvider router={router} />
    </ProviderScope>
  );
}
