/*
 * Mounts a small page inside the gate on a fake platform and drives it through the update flag.
 * The page records the touches, keys, timer ticks and mounts that reach it in module-level
 * variables, which are emptied before each test. Comparing those records before and after the flag
 * is raised shows what the gate blocks and what it lets run on.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { useEffect, useState } from "react";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { ApiConfig } from "../../core/services/api_config";
import { setPlatform, platform } from "../../platform";
import { createFakePlatform, type FakePlatform } from "../../platform/testing/fakes";
import { ForceUpdateGate } from "./force_update_screen";

let p: FakePlatform;
const touches: string[] = [];
const keys: string[] = [];
/**
 * Goes up once per mount, so a value still at 1 shows the gate kept the same page instance.
 */
let mounts = 0;

/** A page with a control, a once-a-second timer and a key listener, as the idle and menu screens have. */
function Page() {
  const [ticks, setTicks] = useState(0);
  useEffect(() => {
    mounts++;
    const clock = platform().clock;
    const h = clock.setInterval(() => setTicks((t) => t + 1), 1000);
    return () => clock.clearInterval(h);
  }, []);
  return (
    <div onKeyDown={(e) => keys.push(e.key)}>
      <button
        onClick={() => touches.push("click")}
        onPointerDown={() => touches.push("pointerdown")}
        onTouchStart={() => touches.push("touchstart")}
        onMouseDown={() => touches.push("mousedown")}
      >
        Order now
      </button>
      <input aria-label="scan" />
      <span data-testid="ticks">{ticks}</span>
    </div>
  );
}

function touchEverything() {
  // The gate puts aria-hidden on the page while an update is required, and role queries skip such
  // elements unless hidden is set.
  const button = screen.getByRole("button", { name: "Order now", hidden: true });
  fireEvent.pointerDown(button);
  fireEvent.touchStart(button);
  fireEvent.mouseDown(button);
  fireEvent.click(button);
}

beforeEach(() => {
  p = createFakePlatform();
  setPlatform(p);
  ApiConfig._reset();
  touches.length = 0;
  keys.length = 0;
  mounts = 0;
  render(
    <ForceUpdateGate>
      <Page />
    </ForceUpdateGate>,
  );
});
afterEach(() => {
  cleanup();
  ApiConfig._reset();
  setPlatform(undefined);
});

describe("ForceUpdateGate", () => {
  it("passes touches through while no update is required", () => {
    touchEverything();
    expect(touches).toEqual(["pointerdown", "touchstart", "mousedown", "click"]);
    expect(screen.queryByText("Update Required")).toBeNull();
  });

  it("while an update is required, touches never reach the page and its timers keep running", async () => {
    await act(() => p.clock.advance(2000));
    expect(screen.getByTestId("ticks").textContent).toBe("2");

    // The notice reads both versions as it renders, without subscribing to them, so they are set
    // before the flag that triggers that render.
    ApiConfig.appVersion = "1.4.2+57";
    ApiConfig.forcedMinVersion = "1.4.2+58";
    act(() => {
      ApiConfig.forcedUpdateRequired.value = true;
    });

    expect(screen.getByRole("alertdialog")).toBeTruthy();
    expect(screen.getByText("Update Required")).toBeTruthy();
    expect(
      screen.getByText("This terminal is running VevizEZU 1.4.2+57. The current store requires at least 1.4.2+58. Update before continuing."),
    ).toBeTruthy();
    expect(screen.getByText("Download the latest APK from your operator, then reopen.")).toBeTruthy();
    // Counts accessible buttons only: the page's own button is still in the document but hidden by
    // aria-hidden.
    expect(screen.queryAllByRole("button")).toHaveLength(0);

    // fireEvent dispatches straight to the button whatever its pointer-events style, so this
    // exercises the gate's capture listeners.
    touchEverything();
    expect(touches).toEqual([]);

    // Three more seconds on top of the earlier two give 5 ticks; a remounted page would have
    // started again from 0.
    await act(() => p.clock.advance(3000));
    expect(screen.getByTestId("ticks").textContent).toBe("5");
    expect(mounts).toBe(1);

    // Key input (the scanner wedge) still reaches the page.
    fireEvent.keyDown(screen.getByLabelText("scan", { selector: "input" }), { key: "7" });
    expect(keys).toEqual(["7"]);
  });

  it("shows unknown for versions that are not known", () => {
    act(() => {
      ApiConfig.forcedUpdateRequired.value = true;
    });
    expect(
      screen.getByText("This terminal is running VevizEZU unknown. The current store requires at least unknown. Update before continuing."),
    ).toBeTruthy();
  });
});
