/*
 * Checks the crash banner against fake platform preferences: a record is stored under the crash
 * key, the banner is rendered, and both the page and the store are inspected. The cases cover
 * showing a record once, copying and dismissing it, and tolerating incomplete or malformed data.
 */
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { flushPromises } from "../platform/testing/fakes";
import { LAST_CRASH_KEY } from "../services/reports/crash_diagnostic";
import { CrashBanner } from "./crash_banner";
import { useFakePlatform } from "../core/testing/fake_env";

const env = useFakePlatform();
const record = { error: "TypeError: x is undefined", stack: "at Menu\nat App", phase: "render_error", capturedAt: "2026-01-15T12:00:00.000" };

afterEach(() => {
  cleanup();
});

describe("CrashBanner", () => {
  it("shows the last crash once; a second banner shows nothing", async () => {
    // Stored before rendering, because the banner reads the record only once, when it mounts.
    env.p.prefs.data.set(LAST_CRASH_KEY, JSON.stringify(record));
    render(<CrashBanner />);
    expect(await screen.findByText("Last boot crashed (render_error, 2026-01-15T12:00:00.000)")).toBeTruthy();
    expect(screen.getByTestId("crash-error").textContent).toBe(record.error);
    expect(screen.getByTestId("crash-stack").textContent).toBe(record.stack);
    // The record is gone while the banner is still on screen: reading it consumes it, and no
    // dismissal is needed.
    expect(env.p.prefs.data.has(LAST_CRASH_KEY)).toBe(false);
    cleanup();
    const { container } = render(<CrashBanner />);
    // Lets the pending read settle; without it the empty markup would prove nothing, as the banner
    // is also empty before the read ends.
    await flushPromises();
    expect(container.innerHTML).toBe("");
  });

  it("copies error and stack to the clipboard with a snack bar, and closes on dismiss", async () => {
    env.p.prefs.data.set(LAST_CRASH_KEY, JSON.stringify(record));
    render(<CrashBanner />);
    fireEvent.click(await screen.findByRole("button", { name: "Copy to clipboard" }));
    expect(await screen.findByText("Crash log copied")).toBeTruthy();
    // The copied text has a blank line between error and stack.
    expect(env.p.clipboardText()).toBe(`${record.error}\n\n${record.stack}`);
    fireEvent.click(screen.getByRole("button", { name: "Dismiss" }));
    expect(screen.queryByTestId("crash-banner")).toBeNull();
  });

  it("reads missing members as empty and leaves the stack area out for an empty stack", async () => {
    // With phase and capturedAt absent, the heading keeps its punctuation around two empty
    // strings.
    env.p.prefs.data.set(LAST_CRASH_KEY, JSON.stringify({ error: "boom", stack: "" }));
    render(<CrashBanner />);
    expect(await screen.findByText("Last boot crashed (, )")).toBeTruthy();
    expect(screen.queryByTestId("crash-stack")).toBeNull();
  });

  it("a stored value that is not an object shows nothing and is removed", async () => {
    // Valid JSON but an array, so this exercises the shape check and not a parse failure.
    env.p.prefs.data.set(LAST_CRASH_KEY, "[1]");
    const { container } = render(<CrashBanner />);
    await flushPromises();
    expect(container.innerHTML).toBe("");
    expect(env.p.prefs.data.has(LAST_CRASH_KEY)).toBe(false);
  });
});
