/*
 * Renders the corner controls in the default theme and works them as a customer would, by button
 * name, then checks the shared notifiers and the redrawn buttons. Theme, text size, contrast and
 * locale live outside the component, so they outlast an unmount and are put back after each test.
 * The flag helpers are also checked directly, without rendering.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { setPlatform } from "../platform";
import { createFakePlatform, flushPromises } from "../platform/testing/fakes";
import { captureLogs } from "../core/utils/debug_log";
import { AppLocalizations, Locale } from "../core/l10n/app_localizations";
import { AccessibilityNotifier, KioskThemeNotifier, resetDisplayPrefs } from "../services/brand/display_prefs";
import { LANGUAGES, TopCornerControls, flagFor, flagLetters } from "./top_corner_controls";
import { KioskTestTheme } from "./testing/kiosk_theme";

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  setPlatform(createFakePlatform());
  logs = captureLogs();
});
afterEach(() => {
  cleanup();
  resetDisplayPrefs();
  AppLocalizations.localeNotifier.value = new Locale("en");
  logs.stop();
  setPlatform(undefined);
});

const mount = () =>
  render(
    <KioskTestTheme>
      <TopCornerControls />
    </KioskTestTheme>,
  );
/**
 * The controls start their setters without awaiting them, so the promises are flushed inside act
 * before the caller looks at the result. Names change with the state: after a press, the same
 * button has to be found under its opposite label.
 */
const press = async (name: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name }));
    await flushPromises();
  });
};

describe("TopCornerControls", () => {
  // Hebrew is not in LANGUAGES, so it gets the first entry's flag; Hindi and Gujarati share one.
  it.each([
    ["he", "🇺🇸"],
    ["hi", "🇮🇳"],
    ["gu", "🇮🇳"],
    ["pt", "🇵🇹"],
  ])("%s shows %s", (code, flag) => expect(flagFor(code)).toBe(flag));

  it("draws every flag as its country's letters, no emoji glyph needed", () => {
    // Each flag is two regional indicator symbols, counted from U+1F1E6 for A. For the first one,
    // 0x1F1FA - 0x1F1E6 = 20, and 20 + 65 = 85, which is "U".
    expect(LANGUAGES.map(([, flag]) => flagLetters(flag))).toEqual(["US", "ES", "FR", "IN", "IN", "CN", "KR", "SA", "VN", "PT"]);
  });

  it("flips the theme, the text size and the contrast", async () => {
    KioskThemeNotifier.mode.value = "dark";
    mount();
    await press("Switch to light");
    expect(KioskThemeNotifier.mode.value).toBe("light");
    expect(screen.getByRole("button", { name: "Switch to dark" })).toBeTruthy();

    // The glyph is painted by CSS from data-glyph and is not part of the text content, so the
    // attribute is read instead.
    const glyph = (name: string) => screen.getByRole("button", { name }).querySelector("[data-glyph]")?.getAttribute("data-glyph");
    expect(glyph("Switch to larger text size")).toBe("A+");
    await press("Switch to larger text size");
    expect(AccessibilityNotifier.largeText.value).toBe(true);
    // U+2212 is the minus sign, not the keyboard hyphen.
    expect(glyph("Switch to standard text size")).toBe("A\u2212");
    await press("Switch to standard text size");
    expect(AccessibilityNotifier.largeText.value).toBe(false);

    await press("Enable high-contrast mode");
    expect(AccessibilityNotifier.highContrast.value).toBe(true);
    await press("Disable high-contrast mode");
    expect(AccessibilityNotifier.highContrast.value).toBe(false);
  });

  it("the picker offers the ten languages in order and sets the chosen one", async () => {
    AppLocalizations.localeNotifier.value = new Locale("he");
    mount();
    const flagShown = (b: HTMLElement) => b.querySelector("[data-glyph]")?.getAttribute("data-glyph");
    expect(flagShown(screen.getByRole("button", { name: "Language" }))).toBe("US");
    await press("Language");
    // Keeps the dialog's buttons only, so the corner's own controls cannot be counted as
    // languages.
    const entries = screen.getAllByRole("button").filter((b) => b.closest("[role=dialog]"));
    expect(entries.map((b) => [flagShown(b), b.textContent])).toEqual(LANGUAGES.map(([, flag, name]) => [flagLetters(flag), name]));
    await act(async () => {
      fireEvent.click(screen.getByText("Español"));
      await flushPromises();
    });
    // the Spanish texts load first, on demand
    await act(() => vi.waitFor(() => expect(AppLocalizations.localeNotifier.value.languageCode).toBe("es")));
    // An open or still closing dialog hides the rest of the page from the accessibility tree,
    // hence hidden: true.
    expect(flagShown(screen.getByRole("button", { name: "Language", hidden: true }))).toBe("ES");
  });
});
