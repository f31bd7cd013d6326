import { afterEach, beforeEach, expect, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { isInaccessible, type ByRoleMatcher, type ByRoleOptions } from "@testing-library/dom";
import { createMemoryRouter, RouterProvider } from "react-router";
import { setPlatform } from "../../../../platform";
import { createFakePlatform, type FakePlatform } from "../../../../platform/testing/fakes";
import { captureLogs } from "../../../../core/utils/debug_log";
import { currentSnack, hideSnack } from "../../../../components/snack_bar";
import { resetDisplayPrefs } from "../../../../services/brand/display_prefs";
import { ScannerService } from "../../../../services/device/scanner_service";
import { TerminalStorage } from "../../../../services/store_link/terminal_storage";
import { AdminSettings } from "../admin_settings";

/** The fake platform and captured log of the running test (set up by `settingsTestSetup`). */
export const env = {} as { p: FakePlatform; logs: ReturnType<typeof captureLogs> };

/** A fresh fake platform, display preferences, scanner history and message area per test. */
export function settingsTestSetup(): void {
  // whole-page renders with MUI dialogs are slow in jsdom on a shared machine
  vi.setConfig({ testTimeout: 20_000 });
  beforeEach(() => {
    env.p = createFakePlatform();
    setPlatform(env.p);
    env.logs = captureLogs();
    resetDisplayPrefs();
    ScannerService.resetForTests();
    hideSnack();
  });
  afterEach(() => {
    cleanup();
    env.logs.stop();
    vi.restoreAllMocks();
    setPlatform(undefined);
  });
}

export function mount() {
  const router = createMemoryRouter(
    [
      { path: "/settings", element: <AdminSettings /> },
      { path: "/home", element: <div data-testid="home" /> },
      { path: "/menu-edit", element: <div data-testid="menu-edit" /> },
    ],
    { initialEntries: ["/settings"] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

/** Mounts the screen and waits for its first load. */
export async function shown() {
  const router = mount();
  await waitFor(() => expect(screen.getByTestId("header-terminal").textContent).toMatch(/KIOSK-001|Terminal: $/));
  await act(async () => {});
  return router;
}

export const pair = (storeId = "demo-store-1") =>
  TerminalStorage.save({ terminalId: "KIOSK-001", token: "tok-1", storeId, storeName: "Demo Bistro", role: "kiosk" });
/**
 * The input or text area a label names. On this page's large tree the label query itself costs
 * about a second per call, so the common case (one `<label for>` or `aria-label` with exactly this text) is looked
 * up directly; anything else goes through the label query, with its own errors.
 */
export function field(label: string): HTMLInputElement {
  const labels = screen.queryAllByText(label, { selector: "label" }) as HTMLLabelElement[];
  const named = [...document.body.querySelectorAll<HTMLElement>("input[aria-label],textarea[aria-label]")].filter((e) => e.getAttribute("aria-label") === label);
  const controls = [...labels.map((l) => l.control), ...named].filter((c) => c?.matches("input,textarea"));
  if (labels.length + named.length === 1 && controls.length === 1) return controls[0] as HTMLInputElement;
  return screen.getByLabelText(label, { selector: "input,textarea" }) as HTMLInputElement;
}
export const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
/**
 * Clicks the one accessible button with this name. Matching the name before the accessibility
 * check finds the same button as `getByRole("button", { name })` at a fraction of its cost here.
 */
export function press(name: string): void {
  const buttons = accessibleByRole("button", { name });
  fireEvent.click(buttons.length === 1 ? buttons[0] : screen.getByRole("button", { name }));
}

/** What `queryAllByRole(role, options)` finds, with the name matched before the costly accessibility check. */
export const accessibleByRole = (role: ByRoleMatcher, options: Omit<ByRoleOptions, "hidden"> = {}) =>
  screen.queryAllByRole(role, { ...options, hidden: true }).filter((e) => !isInaccessible(e));

/** Waits for exactly one accessible element of this role and name, as `findByRole` does. */
export const findAccessible = (role: ByRoleMatcher, options: Omit<ByRoleOptions, "hidden"> = {}) =>
  waitFor(() => {
    const found = accessibleByRole(role, options);
    if (found.length !== 1) throw new Error(`expected one accessible ${String(role)} ${String(options.name ?? "")}, found ${found.length}`);
    return found[0];
  });
export const snack = () => currentSnack();
