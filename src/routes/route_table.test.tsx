/*
 * Runs the real route table in a memory router and checks which screen each path ends on, how the
 * history changes, and when the staff grant lets a staff screen show. The mount helpers build a
 * fresh router per test, while pairing and idle timeout come from variables the tests set
 * themselves. Screens load lazily, so each test awaits the screen's test id before it looks at the
 * router or the page.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished } from "vitest";
import { act, cleanup, fireEvent, render, screen, configure, waitFor } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import type { ReactNode } from "react";
import { setPlatform } from "../platform";
import { createFakePlatform } from "../platform/testing/fakes";
import { ProviderScope } from "../core/utils/provider_scope";
import { Observable, useObservable } from "../core/utils/observable";
import { captureLogs } from "../core/utils/debug_log";
import { ThemeProvider } from "@mui/material/styles";
import { buildKioskThemes } from "../services/brand/kiosk_theme";
import { kioskRoutes } from "./route_table";
import { useKioskNavigation } from "./navigation";
import { ScannerService } from "../services/device/scanner_service";
import { StaffGrant } from "../services/store_link/staff_grant";
import { KioskIdleTimeoutNotifier } from "../services/brand/display_prefs";

// screens load lazily: the first import of a real screen takes a while in jsdom
configure({ asyncUtilTimeout: 5000 });

/**
 * Read each time "/" is asked for its redirect, so a test must set it before the navigation that
 * needs it.
 */
let paired: boolean;
/**
 * An observable and not a number, so that changing it re-renders the wrapped page during a test.
 */
let timeout: Observable<number>;
let logs: ReturnType<typeof captureLogs>;

const theme = buildKioskThemes(0xffeb3323, "system", false).dark;

/**
 * Marks the page frame with a test id, so a test can tell whether a screen was drawn inside it.
 */
function Frame({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={theme}>
      <div data-testid="frame">{children}</div>
    </ThemeProvider>
  );
}

function mount(path: string) {
  const router = createMemoryRouter(
    kioskRoutes({ isPaired: async () => paired, useIdleTimeout: () => useObservable(timeout), Frame }),
    { initialEntries: [path] },
  );
  render(
    <ProviderScope>
      <RouterProvider router={router} />
    </ProviderScope>,
  );
  return router;
}

/** A control that drives the kiosk navigation from inside the router. */
let nav: ReturnType<typeof useKioskNavigation>;
/**
 * Hooks work only inside the router, so this component hands the navigation out to the test. It
 * refreshes the variable on each render, and the variable is usable only after a mount with the
 * probe.
 */
function NavProbe() {
  nav = useKioskNavigation();
  return null;
}

// the idle screen's chunk is the largest; load it once so the first lazy render is not timed
beforeAll(() => import("./idle/idle_screen"), 30_000);

beforeEach(() => {
  setPlatform(createFakePlatform());
  paired = false;
  timeout = new Observable(60);
  logs = captureLogs();
});
// Unmounting comes first. If the grant ended while a staff screen was still mounted, its guard
// would react by navigating to "/", and the platform must stay in place until the screens are
// gone.
afterEach(() => {
  cleanup();
  StaffGrant.end();
  logs.stop();
  setPlatform(undefined);
});

describe("route table", () => {
  it.each([
    [false, "/welcome", "screen-WelcomeScreen"],
    [true, "/home", "screen-IdleScreen"],
  ])("paired=%s: / redirects to %s, replacing the entry", async (isPaired, target, testId) => {
    paired = isPaired;
    const router = mount("/");
    await screen.findByTestId(testId);
    expect(router.state.location.pathname).toBe(target);
    // REPLACE means "/" leaves no entry of its own, so going back can't land on the redirect
    // again.
    expect(router.state.historyAction).toBe("REPLACE");
  });

  it.each([
    ["/home", false, "screen-IdleScreen"],
    ["/welcome", true, "screen-WelcomeScreen"],
  ])("%s is opened directly whatever the pairing", async (path, isPaired, testId) => {
    // Each pairing value is the opposite of what the redirect would need to pick that path, which
    // shows that only "/" consults it.
    paired = isPaired;
    const router = mount(path);
    await screen.findByTestId(testId);
    expect(router.state.location.pathname).toBe(path);
  });

  it.each([
    ["/pair", "PairScreen"],
    ["/sign-in-pair", "SignInPairScreen"],
    ["/signup", "SignupScreen"],
    ["/paid", "PaidScreen"],
    ["/diag", "PairedHome"],
    ["/settings", "AdminSettings"],
    ["/menu-edit", "MenuEditScreen"],
  ])("%s builds %s inside the page frame, without the idle-reset wrapper", async (path, name) => {
    // Needed for "/diag", "/settings" and "/menu-edit", whose guard would otherwise send the page
    // to "/".
    StaffGrant.grant();
    mount(path);
    const page = await screen.findByTestId(`screen-${name}`);
    expect(page.closest("[data-testid=frame]")).not.toBeNull();
    expect(page.closest("[data-testid=idle-reset-wrapper]")).toBeNull();
  });

  it.each([
    ["/menu", "MenuScreen"],
    ["/review", "ReviewScreen"],
    ["/payment", "PaymentScreen"],
  ])("%s is wrapped in the idle reset with the current timeout", async (path, name) => {
    // Differs from the 60 set before each test, so the 25 found below must have come through the
    // dependency.
    timeout.value = 25;
    mount(path);
    // a built screen's chunk may take a while to load on a busy machine
    const page = await screen.findByTestId(`screen-${name}`, {}, { timeout: 5000 });
    const wrapper = page.closest("[data-testid=idle-reset-wrapper]");
    expect(wrapper?.getAttribute("data-timeout-seconds")).toBe("25");
    act(() => {
      timeout.value = 90;
    });
    // the one wrapper on the page, as drawn again after the change
    await waitFor(() => expect(screen.getByTestId("idle-reset-wrapper").getAttribute("data-timeout-seconds")).toBe("90"));
  });

  it("passes the query to the menu and the confirmation", async () => {
    const router = mount("/menu?reorder=");
    const menu = await screen.findByTestId("screen-MenuScreen");
    // "reorder=" is present but empty and must arrive as an empty string, whereas the absent
    // "ahead" leaves no attribute at all.
    expect(menu.getAttribute("data-reorder")).toBe("");
    expect(menu.hasAttribute("data-ahead")).toBe(false);
    // Moves on within the same router, so the second screen reads its arguments from the new
    // location. "%2D" is an encoded hyphen, hence "K-12" below.
    await act(() => router.navigate("/paid?orderNumber=K%2D12&total=12.5&items=3&serverAcked=false"));
    expect((await screen.findByTestId("order-number")).textContent).toBe("K-12");
    expect(screen.getByTestId("screen-PaidScreen").textContent).toContain("Please see staff"); // not acknowledged
  });

  it("a path outside the table shows the error page, whose button leads to /", async () => {
    paired = true;
    const router = mount("/nowhere");
    await screen.findByText("Page not found");
    fireEvent.click(screen.getByRole("button", { name: "Home" }));
    await screen.findByTestId("screen-IdleScreen");
    // The button goes to "/", whose redirect then picks "/home" because the test is paired.
    expect(router.state.location.pathname).toBe("/home");
  });
});

describe("kiosk navigation", () => {
  // Places the probe in the frame, which surrounds all the routes, so the navigation is at hand
  // whichever screen shows. The timeout is fixed because these tests don't change it.
  function mountWithProbe(path: string) {
    const routes = kioskRoutes({
      isPaired: async () => paired,
      useIdleTimeout: () => 60,
      Frame: ({ children }) => (
        <>
          <NavProbe />
          {children}
        </>
      ),
    });
    const router = createMemoryRouter(routes, { initialEntries: [path] });
    render(
      <ProviderScope>
        <RouterProvider router={router} />
      </ProviderScope>,
    );
    return router;
  }

  it("go replaces the screen; the menu editor opens on top of the settings and back returns to them", async () => {
    const router = mountWithProbe("/home");
    await screen.findByTestId("screen-IdleScreen");
    // Granted before the move, since the settings guard checks as soon as it renders.
    StaffGrant.grant();
    act(() => nav.go("/settings"));
    await screen.findByTestId("screen-AdminSettings");
    expect(router.state.historyAction).toBe("REPLACE");
    // The history holds one entry after the replacement above. This pushes a second, and going
    // back pops it, which is why the three actions read REPLACE, PUSH and POP.
    act(() => nav.openOnTop("/menu-edit"));
    await screen.findByTestId("screen-MenuEditScreen");
    expect(router.state.historyAction).toBe("PUSH");
    act(() => nav.back("/settings"));
    await screen.findByTestId("screen-AdminSettings");
    expect(router.state.historyAction).toBe("POP");
  });

  it("back from an editor with nothing beneath goes to the fallback", async () => {
    StaffGrant.grant();
    // Starting on the editor leaves a single history entry, so there is nothing to pop and the
    // fallback replaces it.
    const router = mountWithProbe("/menu-edit");
    await screen.findByTestId("screen-MenuEditScreen");
    act(() => nav.back("/settings"));
    await screen.findByTestId("screen-AdminSettings");
    expect(router.state.historyAction).toBe("REPLACE");
  });
});

describe("staff route guard", () => {
  it.each(["/settings", "/diag", "/menu-edit"])("%s without the staff grant lands on /", async (path) => {
    // The guard only goes to "/". Being paired is what carries the page on to the idle screen.
    paired = true;
    const router = mount(path);
    await screen.findByTestId("screen-IdleScreen");
    expect(router.state.location.pathname).toBe("/home");
  });

  it("the grant covers the staff area and ends on leaving it", async () => {
    paired = true;
    StaffGrant.grant();
    const router = mount("/settings");
    await screen.findByTestId("screen-AdminSettings");
    // Moving between two staff paths, forward and then back, must keep the grant; the first step
    // outside the area ends it.
    await act(() => router.navigate("/menu-edit"));
    await screen.findByTestId("screen-MenuEditScreen");
    await act(() => router.navigate(-1));
    await screen.findByTestId("screen-AdminSettings");
    await act(() => router.navigate("/home"));
    await screen.findByTestId("screen-IdleScreen");
    expect(StaffGrant.isGranted()).toBe(false);
    // Asks for the settings again to show the effect of the ended grant, not just its flag.
    await act(() => router.navigate("/settings"));
    await screen.findByTestId("screen-IdleScreen");
    expect(router.state.location.pathname).toBe("/home");
  });

  it.each([
    ["a touch", () => fireEvent.pointerDown(screen.getByTestId("screen-AdminSettings"))],
    ["a scan", () => ScannerService.injectKeyboard("036000291452")],
  ])("the grant ends one idle timeout after the last staff activity (%s), leaving the staff screen", async (_name, activity) => {
    paired = true;
    const p = createFakePlatform();
    // Replaces the platform from the common setup, so the test holds the clock it advances. It is
    // in place before the grant and the mount.
    setPlatform(p);
    p.prefs.data.set("kiosk_scanner_enabled", true);
    // The grant follows this shared notifier, not the timeout variable given to the route table.
    // The value outlives the test, so it is put back to 60 afterwards.
    KioskIdleTimeoutNotifier.timeoutSeconds.value = 30;
    onTestFinished(() => void (KioskIdleTimeoutNotifier.timeoutSeconds.value = 60));
    StaffGrant.grant();
    mount("/settings");
    await screen.findByTestId("screen-AdminSettings");
    // With a 30 second timeout, activity at 20 moves the end from 30 to 50. At 40 the grant still
    // holds, which it would not without the activity, and at 50 it is over and the guard leaves
    // the screen.
    await act(() => p.clock.advance(20_000));
    await act(async () => activity());
    await act(() => p.clock.advance(20_000));
    expect(StaffGrant.isGranted()).toBe(true);
    await act(() => p.clock.advance(10_000));
    await screen.findByTestId("screen-IdleScreen");
  });
});
