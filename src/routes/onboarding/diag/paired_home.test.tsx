/*
 * Drives the diagnostics screen through its rendered text and buttons, with the platform's clock
 * and logs supplied by a fake. Storage reads and printer calls finish after the first render, so
 * the expectations wait for the text or the snack to appear. Navigation is checked by waiting for
 * the landed marker and then reading the router's path.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { currentSnack } from "../../../components/snack_bar";
import { useFakePlatform } from "../../../core/testing/fake_env";
import { SunmiReceiptPrinter } from "../../../services/printing/sunmi_receipt_printer";
import { TerminalStorage } from "../../../services/store_link/terminal_storage";
import { PairedHome } from "./paired_home";
import { terminalLine } from "./use_paired_home";
import { renderScreen } from "../testing/render_screen";

const env = useFakePlatform();
afterEach(cleanup);

/**
 * The id is longer than 16 characters so that the cut shows: KIOSK-0123456789 is kept and -ABCD
 * drops off. The token is a distinctive text that can be searched for in the page.
 */
const pairing = { role: "kiosk", storeId: "S1", storeName: "Demo Bistro", terminalId: "KIOSK-0123456789-ABCD", token: "secret-token" };

/**
 * Keeps the pointer down on the hint while the fake clock moves 600 ms, inside act so that the
 * resulting state is rendered before the release. The events bubble from the text to the box that
 * carries the handlers.
 */
async function longPress() {
  const target = screen.getByText("Long-press anywhere to unpair.");
  fireEvent.pointerDown(target);
  await act(() => env.p.clock.advance(600));
  fireEvent.pointerUp(target);
}

describe("PairedHome", () => {
  // The ellipsis follows the id whatever its length, so the short id and the dash carry it too.
  it.each([
    ["a 20-character id shows its first 16", "ABCDEFGHIJKLMNOPQRST", "Terminal: ABCDEFGHIJKLMNOP…  ·  Role: kiosk"],
    ["an 8-character id shows whole", "ABCDEFGH", "Terminal: ABCDEFGH…  ·  Role: kiosk"],
    ["an empty id shows a dash", "", "Terminal: —…  ·  Role: kiosk"],
  ])("%s", (_n, terminalId, line) => {
    expect(terminalLine({ storeName: "", terminalId, role: "kiosk" })).toBe(line);
  });

  it("shows the stored store, terminal and role, never the token", async () => {
    await TerminalStorage.save(pairing);
    renderScreen("/diag", <PairedHome />);
    // The name is empty until storage has been read. Once it appears the terminal line is ready as
    // well, because one state update sets both.
    await waitFor(() => expect(screen.getByTestId("diag-store-name").textContent).toBe("Demo Bistro"));
    expect(screen.getByTestId("diag-terminal").textContent).toBe("Terminal: KIOSK-0123456789…  ·  Role: kiosk");
    expect(document.body.textContent).not.toContain("secret-token");
  });

  it("opened unpaired it shows the defaults", async () => {
    renderScreen("/diag", <PairedHome />);
    // Nothing was saved, so "Store", the dash and "kiosk" come from the fallbacks in the hook and
    // in terminalLine.
    await waitFor(() => expect(screen.getByTestId("diag-store-name").textContent).toBe("Store"));
    expect(screen.getByTestId("diag-terminal").textContent).toBe("Terminal: —…  ·  Role: kiosk");
  });

  it("without a Sunmi printer the test page reports it in orange; a failing call in red", async () => {
    renderScreen("/diag", <PairedHome />);
    fireEvent.click(screen.getByRole("button", { name: "Test print (Sunmi built-in)" }));
    await waitFor(() => expect(currentSnack()).toEqual({ message: "No Sunmi printer detected — non-Sunmi device or printer offline", kind: "warning" }));
    // The spy sits on the prototype because the hook creates a new printer at each press and the
    // test has no instance to patch.
    vi.spyOn(SunmiReceiptPrinter.prototype, "testPrint").mockRejectedValue(new Error("service died"));
    fireEvent.click(screen.getByRole("button", { name: "Test print (Sunmi built-in)" }));
    await waitFor(() => expect(currentSnack()).toEqual({ message: "Print failed: service died", kind: "error" }));
    expect(env.logs).toContain("[paired_home] catch: service died");
  });

  it("a sent test page is reported in green", async () => {
    vi.spyOn(SunmiReceiptPrinter.prototype, "testPrint").mockResolvedValue(true);
    renderScreen("/diag", <PairedHome />);
    fireEvent.click(screen.getByRole("button", { name: "Test print (Sunmi built-in)" }));
    await waitFor(() => expect(currentSnack()).toEqual({ message: "Test page sent to Sunmi printer", kind: "success" }));
  });

  it("a long press asks first: Cancel keeps the pairing, Unpair clears it and shows the welcome screen", async () => {
    await TerminalStorage.save(pairing);
    const router = renderScreen("/diag", <PairedHome />);
    await longPress();
    fireEvent.click(await screen.findByRole("button", { name: "Cancel" }));
    // The dialog leaves the page only after its closing transition, hence the wait. The second
    // long press then starts with no dialog open.
    await waitFor(() => expect(screen.queryByText("Unpair this device?")).toBeNull());
    expect(await TerminalStorage.isPaired()).toBe(true);

    await longPress();
    fireEvent.click(await screen.findByRole("button", { name: "Unpair" }));
    await screen.findByTestId("landed");
    expect(router.state.location.pathname).toBe("/welcome");
    // The hook clears the pairing before it navigates, so storage is already empty once the
    // welcome route has landed.
    expect(await TerminalStorage.isPaired()).toBe(false);
    expect(await TerminalStorage.terminalId()).toBeUndefined();
  });

  it("the back arrow goes to the idle screen", async () => {
    const router = renderScreen("/diag", <PairedHome />);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await screen.findByTestId("landed");
    expect(router.state.location.pathname).toBe("/home");
  });
});
