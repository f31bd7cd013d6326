/*
 * Makes a child throw on demand inside a customer section and checks what stands in its place. The
 * switch is a plain object outside React, so flipping it redraws nothing by itself; the next retry
 * click does. Both tests keep a sibling outside the section to show that the rest of the screen
 * survives.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useFakePlatform } from "../../core/testing/fake_env";
import { AppLocalizations, Locale } from "../../core/l10n/app_localizations";
import { loadTranslations } from "../../core/l10n/translation_table";
import { flushPromises } from "../../platform/testing/fakes";
import { LAST_CRASH_KEY } from "../../services/reports/crash_diagnostic";
import { CustomerSection } from "./section_boundary";

const env = useFakePlatform();
afterEach(() => {
  cleanup();
  // The locale is shared by the whole module, so the Spanish set in one test would otherwise carry
  // over to the next.
  AppLocalizations.localeNotifier.value = new Locale("en");
});

/** Throws while `broken.now` is set. */
const broken = { now: true };
function Fragile({ label }: { label: string }) {
  if (broken.now) throw new Error(`${label} exploded`);
  return <p>{label}</p>;
}

describe("CustomerSection", () => {
  it("keeps a render error inside its section, says so in the shown language, and Try again draws it afresh", async () => {
    // React logs caught render errors to the console, which would clutter the output of a test
    // that expects them.
    vi.spyOn(console, "error").mockImplementation(() => {});
    broken.now = true;
    await loadTranslations("es");
    AppLocalizations.localeNotifier.value = new Locale("es");
    render(
      <main>
        <CustomerSection>
          <Fragile label="cart" />
        </CustomerSection>
        <p>Place order</p>
      </main>,
    );
    expect(screen.getByRole("alert").textContent).toContain("No se pudo mostrar esta parte de la pantalla.");
    expect(screen.getByText("Place order")).toBeTruthy();
    // The crash record is stored asynchronously, so pending promises must settle before the
    // preferences are read.
    await act(() => flushPromises());
    expect(JSON.parse(String(env.p.prefs.data.get(LAST_CRASH_KEY)))).toMatchObject({ error: "Error: cart exploded", phase: "render_error" });

    // Retry clears the failure and mounts the child afresh, but the switch is still on, so it
    // throws again and the note returns.
    fireEvent.click(screen.getByRole("button", { name: "Intentar de nuevo" }));
    expect(screen.getByRole("alert")).toBeTruthy(); // still failing: the note stays
    broken.now = false;
    fireEvent.click(screen.getByRole("button", { name: "Intentar de nuevo" }));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByText("cart")).toBeTruthy();
  });

  it("a quiet section (a backdrop) stands down without a note", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    broken.now = true;
    render(
      <main>
        <CustomerSection quiet>
          <Fragile label="carousel" />
        </CustomerSection>
        <p>Tap to start</p>
      </main>,
    );
    // A quiet section's fallback is null, so neither the note nor the failed child is left, only
    // the sibling.
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.queryByText("carousel")).toBeNull();
    expect(screen.getByText("Tap to start")).toBeTruthy();
  });
});
