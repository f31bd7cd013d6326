/*
 * Checks the factor worked out from display scale and large text, and that the component puts it
 * on the root font size and takes it away again.
 */
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, render } from "@testing-library/react";
import { DisplayTextScale, textScaleFactor } from "./display_text_scale";

afterEach(cleanup);

describe("display text scale", () => {
  // 1.0005 and 0.9995 lie within 0.001 of 1 and give null, while 1.002 lies outside and is kept.
  it.each([
    [1.0, false, null],
    [1.0, true, 1.25],
    [0.8, true, null], // 0.8 × 1.25 = 1.0: the device's text size applies
    [0.8, false, 0.8],
    [1.0005, false, null],
    [0.9995, false, null],
    [1.002, false, 1.002],
    [1.5, true, 1.875],
    [0.7, false, 0.7],
  ])("display scale %s with large text %s gives factor %s", (scale, large, factor) => {
    const got = textScaleFactor(scale, large);
    if (factor === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(factor, 12);
  });

  it("replaces the root text size while a factor is set and gives it back otherwise", () => {
    const root = document.documentElement;
    const view = render(<DisplayTextScale factor={1.25}>page</DisplayTextScale>);
    // 16 × 1.25 = 20; the factor 0.8 below gives 12.8.
    expect(root.style.fontSize).toBe("20px");
    view.rerender(<DisplayTextScale factor={null}>page</DisplayTextScale>);
    expect(root.style.fontSize).toBe("");
    view.rerender(<DisplayTextScale factor={0.8}>page</DisplayTextScale>);
    expect(root.style.fontSize).toBe("12.8px");
    // Unmounting removes the size even though a factor is still set.
    view.unmount();
    expect(root.style.fontSize).toBe("");
  });
});
