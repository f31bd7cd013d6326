/*
 * Checks that a pushed screen which throws while drawing is contained: its error appears in the
 * layer, a crash record is stored, and Back returns to the settings. A small host component takes
 * the place of the settings page, and the companion screen is mocked to throw.
 */
import { describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useFakePlatform } from "../../../core/testing/fake_env";
import { flushPromises } from "../../../platform/testing/fakes";
import { LAST_CRASH_KEY } from "../../../services/reports/crash_diagnostic";
import { useSubScreens } from "./sub_screens";

// a pushed screen whose drawing throws, as a code that cannot be drawn once did
vi.mock("../companion/companion_screen", () => ({
  // Throws on each draw, so Retry cannot succeed.
  CompanionScreen: () => {
    throw new Error("code too big");
  },
}));

const env = useFakePlatform();

function Settings({ onClosed }: { onClosed(): void }) {
  const sub = useSubScreens();
  return (
    <>
      <div inert={sub.covered}>
        <button onClick={() => void sub.push("companion").then(onClosed)}>Companion mode</button>
      </div>
      {sub.layer}
    </>
  );
}

describe("screens pushed over the settings", () => {
  it("a pushed screen that fails to draw shows its error with Retry and Back, and Back returns to the settings", async () => {
    // React reports caught drawing errors on the console; this keeps the expected ones out of the
    // test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const onClosed = vi.fn();
    render(<Settings onClosed={onClosed} />);
    fireEvent.click(screen.getByRole("button", { name: "Companion mode" }));
    // Waited for, because the screen's chunk loads lazily before it can throw.
    const shown = await screen.findByTestId("staff-screen-error");
    expect(shown.textContent).toContain("This screen could not be shown: code too big");
    await act(() => flushPromises());
    expect(JSON.parse(String(env.p.prefs.data.get(LAST_CRASH_KEY)))).toMatchObject({ error: "Error: code too big", phase: "render_error" });

    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByTestId("staff-screen-error")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await act(() => flushPromises());
    expect(screen.queryByTestId("staff-screen-error")).toBeNull();
    // Retry does not settle the push; only closing does, once.
    expect(onClosed).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole("button", { name: "Companion mode" }));
    expect(await screen.findByTestId("staff-screen-error")).toBeTruthy();
  });
});
