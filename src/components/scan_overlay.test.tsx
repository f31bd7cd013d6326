/*
 * Checks what ScanOverlay.show triggers on a fake platform: the sound, the haptic pulse and a
 * flash that goes away again. The setup renders a small Screen inside OverlayLayer, and Screen's
 * render leaves its overlay handle in a shared variable that the tests pass to show. Time moves
 * through the fake clock, so removal is checked to the millisecond. The spies must sit on the same
 * platform object that is installed, or the calls would go unseen.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { setPlatform, type SoundsContract } from "../platform";
import { createFakePlatform, type FakePlatform } from "../platform/testing/fakes";
import { OverlayLayer, useOverlay, type OverlayHandle } from "./overlay_layer";
import { ScanFeedbackKind, ScanOverlay } from "./scan_overlay";

let p: FakePlatform;
let overlay: OverlayHandle | undefined;
let play: MockInstance<SoundsContract["play"]>;
let haptic: MockInstance<SoundsContract["haptic"]>;
const clicks = vi.fn();

function Screen() {
  overlay = useOverlay();
  return <button onClick={clicks}>Add</button>;
}

/**
 * The kinds in document order, so one comparison checks both how many flashes are up and how they
 * are ordered.
 */
const flashes = () => screen.queryAllByTestId("scan-flash").map((el) => el.getAttribute("data-kind"));
/**
 * Runs inside act so that removals fired by the clock are rendered before the next check; await
 * it.
 */
const advance = (ms: number) => act(() => p.clock.advance(ms));

beforeEach(() => {
  p = createFakePlatform();
  setPlatform(p);
  play = vi.spyOn(p.sounds, "play");
  haptic = vi.spyOn(p.sounds, "haptic");
  // The mock is shared by the whole module, so calls counted in one test would otherwise carry
  // into the next.
  clicks.mockReset();
  render(
    <OverlayLayer>
      <Screen />
    </OverlayLayer>,
  );
});
afterEach(() => {
  cleanup();
  setPlatform(undefined);
});

describe("ScanOverlay.show", () => {
  it.each([
    [ScanFeedbackKind.success, "click", "medium", 650],
    [ScanFeedbackKind.error, "alert", "heavy", 1600],
  ] as const)("%s: %s sound, %s haptic, flash removed after %i ms", async (kind, sound, pulse, removeAt) => {
    act(() => ScanOverlay.show(overlay, kind));
    expect(play).toHaveBeenCalledWith(sound);
    expect(haptic).toHaveBeenCalledWith(pulse);
    expect(flashes()).toEqual([kind]);
    // Stops one millisecond short: a success flash is still there at 649 ms and gone at 650.
    await advance(removeAt - 1);
    expect(flashes()).toEqual([kind]);
    await advance(1);
    expect(flashes()).toEqual([]);
  });

  it("still sounds and vibrates without an overlay layer, and draws nothing", () => {
    act(() => ScanOverlay.show(undefined, ScanFeedbackKind.error, { message: "Not in catalog: 123" }));
    expect(play).toHaveBeenCalledWith("alert");
    expect(haptic).toHaveBeenCalledWith("heavy");
    expect(flashes()).toEqual([]);
  });

  it("keeps going when the sound or the haptic fails", () => {
    // The two cues fail in different ways, a synchronous throw here and a rejected promise below.
    // Neither may stop the flash from being inserted.
    play.mockImplementation(() => {
      throw new Error("no audio");
    });
    haptic.mockRejectedValue(new Error("no motor"));
    act(() => ScanOverlay.show(overlay, ScanFeedbackKind.success));
    expect(flashes()).toEqual(["success"]);
  });

  it("removes overlapping flashes each on its own schedule", async () => {
    act(() => ScanOverlay.show(overlay, ScanFeedbackKind.error));
    await advance(500);
    act(() => ScanOverlay.show(overlay, ScanFeedbackKind.success));
    expect(flashes()).toEqual(["error", "success"]);
    // 500 + 650 = 1150 ms: the success flash is due, while the error flash, started at 0, has
    // until 1600.
    await advance(650);
    expect(flashes()).toEqual(["error"]);
    await advance(450);
    expect(flashes()).toEqual([]);
  });

  it("shows the message as text on top and lets touches through to the screen", async () => {
    act(() => ScanOverlay.show(overlay, ScanFeedbackKind.error, { message: "Not in catalog: <b>0123</b>" }));
    const flash = screen.getByTestId("scan-flash");
    expect(flash.style.pointerEvents).toBe("none");
    expect(screen.getByTestId("scan-flash-message").textContent).toBe("Not in catalog: <b>0123</b>");
    expect(flash.querySelector("b")).toBeNull();
    // fireEvent dispatches straight to the button without hit testing, so the pointerEvents check
    // above carries the pass-through rule.
    fireEvent.click(screen.getByRole("button"));
    expect(clicks).toHaveBeenCalledTimes(1);
    await advance(1599);
    expect(screen.getByTestId("scan-flash-message")).toBeTruthy();
    await advance(1);
    expect(screen.queryByTestId("scan-flash-message")).toBeNull();
  });
});
