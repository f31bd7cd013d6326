import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, render, screen, configure } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import type { ReactNode } from "react";
import { setPlatform } from "../platform";
import { createFakePlatform } from "../platform/testing/fakes";
import { ProviderScope } from "../core/utils/provider_scope";
import { Observable, useObservable } from "../core/utils/observable";
import { captureLogs } from "../core/utils/debug_log";
import { kioskRoutes } from "./route_table";
import { useKioskNavigation } from "./navigation";

// screens load lazily: the first import of a real screen takes a while in jsdom
configure({ asyncUtilTimeout: 5000 });

let paired: boolean;
let timeout: Observable<number>;
let logs: ReturnType<typeof captureLogs>;

function Frame({ children }: { children: ReactNode }) {
  return <div data-testid="frame">{children}</div>;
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
function NavProbe() {
  nav = useKioskNavigation();
  return null;
}

beforeEach(() => {
  setPlatform(createFakePlatform());
  paired = false;
  timeout = new Observable(60);
  logs = captureLogs();
});
afterEach(() => {
  cleanup();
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
    expect(router.state.historyAction).toBe("REPLACE");
  });

  it.each([
    ["/home", false, "screen-IdleScreen"],
    ["/welcome", true, "screen-WelcomeScreen"],
  ])("%s is opened directly whatever the pairing", async (path, isPaired, testId) => {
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
    timeout.value = 25;
    mount(path);
    // a built screen's chunk may take a while to load on a busy machine
    const page = await screen.findByTestId(`screen-${name}`, {}, { timeout: 5000 });
    const wrapper = page.closest("[data-testid=idle-reset-wrapper]");
    expect(wrapper?.getAttribute("data-timeout-seconds")).toBe("25");
    act(() => {
      timeout.value = 90;
    });
    expect(wrapper?.getAttribute("data-timeout-seconds")).toBe("90");
  });

  it("passes the query to the menu and the confirmation", async () => {
    const router = mount("/menu?reorder=");
    expect((await screen.findByTestId("menu-reorder")).textContent).toBe("");
    expect(screen.queryByTestId("menu-ahead")).toBeNull();
    await act(() => router.navigate("/paid?orderNumber=K%2D12&total=12.5&items=3&serverAcked=false"));
    expect(JSON.parse((await screen.findByTestId("paid-args")).textContent!)).toEqual({
      orderNumber: "K-12",
      serverAcked: false,
      total: 12.5,
      itemCount: 3,
    });
  });

  it("a path outside the table shows the error page, whose button leads to /", async () => {
    paired = true;
    const router = mount("/nowhere");
    await screen.findByText("Page not found");
    fireEvent.click(screen.getByRole("button", { name: "Home" }));
    await screen.findByTestId("screen-IdleScreen");
    expect(router.state.location.pathname).toBe("/home");
  });
});

describe("kiosk navigation", () => {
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
    act(() => nav.go("/settings"));
    await screen.findByTestId("screen-AdminSettings");
    expect(router.state.historyAction).toBe("REPLACE");
    act(() => nav.openOnTop("/menu-edit"));
    await screen.findByTestId("screen-MenuEditScreen");
    expect(router.state.historyAction).toBe("PUSH");
    act(() => nav.back("/settings"));
    await screen.findByTestId("screen-AdminSettings");
    expect(router.state.historyAction).toBe("POP");
  });

  it("back from an editor with nothing beneath goes to the fallback", async () => {
    const router = mountWithProbe("/menu-edit");
    await screen.findByTestId("screen-MenuEditScreen");
    act(() => nav.back("/settings"));
    await screen.findByTestId("screen-AdminSettings");
    expect(router.state.historyAction).toBe("REPLACE");
  });
});
