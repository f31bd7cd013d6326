/*
 * Drives the PIN keypad inside a real overlay layer, clicking buttons by their accessible names
 * and awaiting the value the dialog resolves to. The fake clock moves the lock countdown, and the
 * failure count is read straight from the fake preferences. The manager check is a spy, which also
 * shows whether an entry was checked at all. Lock and staff grant outlast the dialog, so tests
 * that open it twice rely on that or end the grant in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useEffect } from "react";
import { flushPromises } from "../platform/testing/fakes";
import { LocalManagerAuth } from "../core/services/local_manager_auth";
import { StaffGrant } from "../services/store_link/staff_grant";
import { TerminalStorage } from "../services/store_link/terminal_storage";
import { AdminPinKeypad } from "./admin_pin_keypad";
import { OverlayLayer, useOverlay, type OverlayHandle } from "./overlay_layer";
import { KioskTestTheme } from "./testing/kiosk_theme";
import { useFakePlatform } from "../core/testing/fake_env";

const env = useFakePlatform();
let manager: { mock: { calls: unknown[] } };

beforeEach(() => {
  // the employee check has its own tests; here it knows one manager PIN
  manager = vi.spyOn(LocalManagerAuth, "verifyManagerPin").mockImplementation(async (v) => (v.trim() === "2468" ? "mgr-1" : undefined));
});
// An unlock leaves the staff grant open after the dialog has gone, so it is ended here before the
// next test.
afterEach(() => {
  cleanup();
  StaffGrant.end();
});

/** Opens the keypad in an overlay layer; gives the pending result. */
async function open(title = "Admin Access"): Promise<{ result: Promise<string | null> }> {
  let handle: OverlayHandle | undefined;
  // Renders nothing; its effect hands the overlay handle out of the tree, because `show` is called
  // from outside React.
  function Grab() {
    const o = useOverlay();
    useEffect(() => void (handle = o), [o]);
    return null;
  }
  render(
    <KioskTestTheme>
      <OverlayLayer>
        <Grab />
      </OverlayLayer>
    </KioskTestTheme>,
  );
  let result!: Promise<string | null>;
  // `void` keeps the promise from act, which would otherwise wait for it, and it stays pending
  // until the keypad closes.
  act(() => void (result = AdminPinKeypad.show(handle, title)));
  await screen.findByText(title);
  await act(() => flushPromises());
  // Wrapped in an object because an async function adopts a promise it returns: returned bare,
  // `await open()` would not finish until the keypad closed.
  return { result };
}

const press = (...keys: string[]) => keys.forEach((k) => fireEvent.click(screen.getByRole("button", { name: k })));
/**
 * Submit runs in an async act so that the check and its follow-up settle before the caller looks.
 * "" splits into no digits, so type("") presses Submit alone.
 */
const type = async (digits: string) => {
  press(...digits.split(""));
  await act(async () => {
    press("Submit");
    await flushPromises();
  });
};
const status = () => screen.getByTestId("keypad-status").textContent;
const failures = () => env.p.prefs.data.get("kiosk_pin_failed_attempts");

describe("AdminPinKeypad", () => {
  it("the admin PIN unlocks as OPERATOR, resets the failures and opens the staff grant", async () => {
    const { result } = await open();
    await type("1111");
    expect(status()).toBe("Incorrect — try again");
    expect(failures()).toBe(1);
    await type("7391");
    expect(await result).toBe("OPERATOR");
    expect(failures()).toBeUndefined();
    expect(StaffGrant.isGranted()).toBe(true);
    expect(screen.queryByText("Admin Access")).toBeNull();
  });

  it("a manager PIN gives the employee's id; the close button gives none and no grant", async () => {
    const first = await open();
    await type("2468");
    expect(await first.result).toBe("mgr-1");
    cleanup();
    // Ends the grant of the first unlock, so the final check speaks for the close button alone.
    StaffGrant.end();
    const { result } = await open();
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(await result).toBeNull();
    expect(StaffGrant.isGranted()).toBe(false);
  });

  it("an empty entry does nothing; a ninth digit is ignored; backspace removes one", async () => {
    await open();
    await act(async () => {
      press("Submit");
      await flushPromises();
    });
    expect(manager).not.toHaveBeenCalled();
    expect(failures()).toBeUndefined();
    press(..."123456789".split(""));
    expect(screen.getByTestId("pin-dots").dataset.filled).toBe("8");
    press("Backspace");
    expect(screen.getByTestId("pin-dots").dataset.filled).toBe("7");
  });

  it("five failures lock for 60 seconds with a countdown; the lock shows again at the next opening", async () => {
    await open();
    for (let i = 0; i < 5; i++) await type("1111");
    expect(status()).toBe("Locked — try again in 60s");
    await act(() => env.p.clock.advance(1000));
    expect(status()).toBe("Locked — try again in 59s");
    press("7", "3", "9", "1");
    expect(screen.getByTestId("pin-dots").dataset.filled).toBe("0");
    await type("");
    expect(failures()).toBe(5);

    // Unmounting drops the component's state, so the 59s at the next opening must come from the
    // stored lock; the fake clock has not moved.
    cleanup();
    await open();
    expect(status()).toBe("Locked — try again in 59s");
    // Together with the second already advanced this makes exactly 60, the moment the lock ends.
    await act(() => env.p.clock.advance(59_000));
    expect(status()).toBe("Enter your PIN");
    // armed: the next miss locks again at once
    await type("1111");
    expect(status()).toBe("Locked — try again in 60s");
  });

  it("stays busy until the lock is read again, so a fast second entry is never checked", async () => {
    await open();
    for (let i = 0; i < 4; i++) await type("1111");
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Taken before the spy replaces the method; looking it up inside the mock would call the mock
    // again.
    const realRead = TerminalStorage.pinLockedUntil;
    // Installed after four normal failures, so the lock read of the fifth is the one that hangs
    // until `release` is called.
    vi.spyOn(TerminalStorage, "pinLockedUntil").mockImplementation(async () => {
      await gate;
      return realRead();
    });
    press("1", "1", "1", "1");
    await act(async () => {
      press("Submit");
      await flushPromises();
    });
    // the fifth failure is recorded; the lock read hangs; the PIN typed now must not be checked
    press("7", "3", "9", "1");
    await act(async () => {
      press("Submit");
      await flushPromises();
    });
    // Checking 7391 as the admin PIN would have cleared this count, and passing it to the manager
    // check would have made six calls instead of 4 + 1 = 5.
    expect(failures()).toBe(5);
    expect(manager).toHaveBeenCalledTimes(5);
    await act(async () => {
      release();
      await flushPromises();
    });
    expect(status()).toMatch(/^Locked — try again in \d+s$/);
  });

  it("master mode takes typed letters and digits only, up to 20, and the admin PIN there too", async () => {
    const { result } = await open();
    fireEvent.click(screen.getByRole("button", { name: "Use master password" }));
    expect(status()).toBe("Type master password");
    const field = screen.getByLabelText("Master password");
    // Filtering comes before cutting: without "-" and "!" the 36 characters become 34, then 20,
    // which is "abcd" and 16 x's. Cutting first would leave only 18.
    fireEvent.change(field, { target: { value: "ab-c!d" + "x".repeat(30) } });
    expect((field as HTMLInputElement).value).toBe("abcd" + "x".repeat(16));
    fireEvent.change(field, { target: { value: "7391" } });
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Unlock" }));
      await flushPromises();
    });
    expect(await result).toBe("OPERATOR");
  });

  it("an unreadable admin PIN matches nothing and says so; a manager PIN still works", async () => {
    // Set before opening, so the keypad already meets the failing store when it shows its notice.
    // The manager PIN still works because its check is the spy, which reads no store.
    env.p.secure.fail.read = true;
    const { result } = await open();
    expect(screen.getByTestId("keypad-pin-store").textContent).toBe("Admin PIN store unavailable — use a manager PIN or support token");
    await type("7391");
    expect(status()).toBe("Incorrect — try again");
    await type("2468");
    expect(await result).toBe("mgr-1");
  });
});
