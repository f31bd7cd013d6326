/*
 * Plays key-downs into a rendered KeyboardWedgeListener and checks which bursts reach
 * ScannerService.injectKeyboard and which keys go on to the screen as ordinary typing. Time is the
 * fake platform's clock, which burst moves on after each key, so the gaps between characters are
 * exact. A spy stands in for injectKeyboard, and the last test puts the real method back to follow
 * a code to the scanner stream. The div around the controls records the keys that get through.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { BarcodeHelper } from "../core/utils/barcode_helper";
import { captureLogs } from "../core/utils/debug_log";
import { KeyboardWedgeListener } from "./keyboard_wedge";
import { setPlatform } from "../platform";
import { createFakePlatform, flushPromises, type FakePlatform } from "../platform/testing/fakes";
import { ScannerService, type ScannerEvent } from "../services/device/scanner_service";

let p: FakePlatform;
let inject: MockInstance<(typeof ScannerService)["injectKeyboard"]>;
let screenKeys: string[];

/** Key-downs as a scanner sends them, `gapMs` apart; answers whether each went on unhandled. */
async function burst(keys: string[], gapMs = 10, target: Element = document.body): Promise<boolean[]> {
  const passed: boolean[] = [];
  for (const key of keys) {
    // fireEvent gives false when a handler called preventDefault, so false marks a consumed key.
    passed.push(fireEvent.keyDown(target, { key }));
    // The clock moves after the last key too, so the next event comes at least gapMs later.
    await p.clock.advance(gapMs);
  }
  return passed;
}
const chars = (s: string) => [...s];

beforeEach(() => {
  p = createFakePlatform();
  // Set before the render, so that the listener's timer runs on this clock.
  setPlatform(p);
  inject = vi.spyOn(ScannerService, "injectKeyboard").mockResolvedValue();
  screenKeys = [];
  render(
    <KeyboardWedgeListener>
      <div onKeyDown={(e) => screenKeys.push(e.key)}>
        <input aria-label="name" />
        <input aria-label="agree" type="checkbox" />
        <button>Order</button>
      </div>
    </KeyboardWedgeListener>,
  );
});
afterEach(() => {
  // The tree goes while the fake platform is still set, because removal cancels a timer on its
  // clock.
  cleanup();
  vi.restoreAllMocks();
  setPlatform(undefined);
});

describe("KeyboardWedgeListener", () => {
  it("hands seven fast digits ended by Enter to the scanner and consumes that Enter", async () => {
    const button = screen.getByRole("button");
    button.focus();
    // A gap of 100 ms is still inside the 120 ms a burst may pause.
    const passed = await burst([...chars("0123456"), "Enter"], 100, button);
    expect(inject.mock.calls).toEqual([["0123456"]]);
    // Only Enter is consumed. It is missing from screenKeys as well, so the focused button's
    // surroundings do not see it.
    expect(passed).toEqual([true, true, true, true, true, true, true, false]);
    expect(screenKeys).toEqual(chars("0123456"));
  });

  // Each row misses a scan for its own reason: ABCD is long enough but has no digit, 123 has
  // digits but is one character short.
  it.each([
    ["no digit", "ABCD"],
    ["fewer than four characters", "123"],
    ["nothing collected", ""],
  ])("lets Enter through without a scan: %s", async (_name, text) => {
    const passed = await burst([...chars(text), "Enter"]);
    expect(inject).not.toHaveBeenCalled();
    expect(passed.at(-1)).toBe(true);
  });

  it("starts a new scan after a pause of more than 120 ms", async () => {
    await burst(chars("1234"));
    // With the 10 ms burst adds after its last key, 150 ms lie between the 4 and the 5, so 1234 is
    // dropped.
    await p.clock.advance(140);
    await burst([...chars("5678"), "Enter"]);
    expect(inject.mock.calls).toEqual([["5678"]]);
  });

  it("clears the burst 120 ms after its last character", async () => {
    // A gap of 0 leaves the clock still, so the next 120 ms count exactly from the last character.
    await burst(chars("12345"), 0);
    await p.clock.advance(120);
    await burst(["Enter"]);
    expect(inject).not.toHaveBeenCalled();
    // The late Enter has not started a new timer either.
    expect(p.clock.pendingTimers()).toBe(0);
  });

  it("takes only the first 64 characters of a longer burst", async () => {
    // Seventy digits, 0 to 9 repeated; the last six are expected to be left out while Enter still
    // ends the scan.
    const text = Array.from({ length: 70 }, (_, i) => String(i % 10)).join("");
    await burst([...chars(text), "Enter"], 1);
    expect(inject.mock.calls).toEqual([[text.slice(0, 64)]]);
  });

  it("skips characters outside printable ASCII without ending the burst, and keys without a character", async () => {
    // The accented letter and the control character are outside the accepted range, and Shift is a
    // key name, not a character. All three are passed over and 1, 2, 3, 4 stay one burst.
    await burst(["1", "2", "é", "Shift", "3", "\u0007", "4", "Enter"]);
    expect(inject.mock.calls).toEqual([["1234"]]);
  });

  it("passes over a key-down that carries no key text, without an error, and keeps the burst", async () => {
    const errors: unknown[] = [];
    const onError = (e: ErrorEvent) => errors.push(e.error);
    // An exception in an event listener does not come out of dispatchEvent; it is reported as an
    // error event on window, so it has to be collected here.
    window.addEventListener("error", onError);
    try {
      await burst(chars("12"));
      // form autofill sends plain "keydown" events that are no KeyboardEvent
      document.body.dispatchEvent(new Event("keydown", { bubbles: true }));
      await burst([...chars("34"), "Enter"]);
    } finally {
      window.removeEventListener("error", onError);
    }
    expect(errors).toEqual([]);
    expect(inject.mock.calls).toEqual([["1234"]]);
  });

  it("accepts the keypad's Enter and ignores key repeats", async () => {
    await burst(chars("9876"));
    // A held key sends repeats; if this one counted, the code would be 98766.
    fireEvent.keyDown(document.body, { key: "6", repeat: true });
    // The keypad's Enter has the same key value as the main one and differs in code.
    fireEvent.keyDown(document.body, { key: "Enter", code: "NumpadEnter" });
    expect(inject.mock.calls).toEqual([["9876"]]);
  });

  it("collects nothing while a text field has the focus, and drops a burst begun before", async () => {
    const field = screen.getByLabelText("name");
    await burst(chars("12"));
    field.focus();
    const passed = await burst([...chars("345678"), "Enter"], 10, field);
    expect(inject).not.toHaveBeenCalled();
    expect(passed.every(Boolean)).toBe(true);
    expect(screenKeys).toEqual([...chars("345678"), "Enter"]);
    field.blur();
    // About 80 ms have passed since the 2 typed before the focus, too few for the pause to clear
    // it. A kept burst would show up here as 121234.
    await burst([...chars("1234"), "Enter"]);
    expect(inject.mock.calls).toEqual([["1234"]]);
  });

  it("still collects while a checkbox or button has the focus", async () => {
    const box = screen.getByLabelText("agree");
    // A checkbox is an input element too, but it takes no text, so the focus rule must tell the
    // two apart.
    box.focus();
    await burst([...chars("4321"), "Enter"], 10, box);
    expect(inject.mock.calls).toEqual([["4321"]]);
  });

  it("stops listening and cancels its timer when removed", async () => {
    // The clock has not moved, so the burst's timer is still pending when the listener is removed.
    await burst(chars("123"), 0);
    cleanup();
    expect(p.clock.pendingTimers()).toBe(0);
    await burst([...chars("1234"), "Enter"]);
    expect(inject).not.toHaveBeenCalled();
  });
});

it("a wedge scan reaches the scanner stream normalised when scanning is on", async () => {
  // The real method comes back, and the two resets below clear what earlier scans may have left.
  inject.mockRestore();
  BarcodeHelper.resetForTests();
  ScannerService.resetForTests();
  p.prefs.data.set("kiosk_scanner_enabled", true);
  const logs = captureLogs();
  const seen: ScannerEvent[] = [];
  // Listening starts before the keys are sent, so the event is not missed.
  ScannerService.stream.listen((e) => seen.push(e));
  await burst([...chars("0075678164125"), "Enter"]);
  // burst does not wait for the promise of injectKeyboard, so the event may come only during this
  // flush.
  await flushPromises();
  logs.stop();
  // The thirteen scanned digits lose one leading zero: 0075678164125 is reported in its
  // twelve-digit form 075678164125.
  expect(seen.map((e) => [e.code, e.source])).toEqual([["075678164125", "keyboard"]]);
});
