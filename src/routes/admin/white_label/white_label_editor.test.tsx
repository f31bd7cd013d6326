/*
 * Drives the brand editor through the rendered settings slot, on a fake platform whose
 * preferences, secure store and HTTP handler the tests fill by hand. Input goes in through labels
 * and roles; results are read from the live BrandConfig notifier, from the DOM, and from the
 * fake's stored data or recorded requests. The notifier and the snack bar are module-wide state,
 * so both are reset before a test starts. Stored data is put in place before rendering, and an
 * HTTP answer before the tap that sends the request.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { currentSnack, hideSnack } from "../../../components/snack_bar";
import { useFakePlatform } from "../../../core/testing/fake_env";
import { hexRgb } from "../../../core/utils/color";
import { BrandConfig, BrandKeys } from "../../../services/brand/brand_config";
import { WhiteLabelSlot } from "../settings/white_label_slot";
import { SWATCHES, sameSwatch } from "./swatches";

const env = useFakePlatform();

beforeEach(() => {
  // The brand and the current snack outlive a render, so values left by one test would otherwise
  // be read by the next.
  BrandConfig._reset();
  hideSnack();
});
afterEach(() => cleanup());

/**
 * Pairing has two halves: the token in the secure store and the terminal id in preferences. The
 * "unpaired" case below deletes the token alone, and that is enough to make a push fail.
 */
function pair() {
  env.p.secure.data.set("kiosk_terminal_token", "tok-1");
  env.p.prefs.data.set("kiosk_terminal_id", "T1");
}
/**
 * A string body goes out as it is, which lets a test serve something that is not JSON, such as
 * "down". The handler does not look at the request, so later calls get the same answer until serve
 * runs again.
 */
function serve(status: number, body: unknown) {
  env.p.http.handler = () => ({ status, headers: {}, body: typeof body === "string" ? body : JSON.stringify(body) });
}
async function shown() {
  render(<WhiteLabelSlot />);
  // The empty async act lets promises started by mount effects settle, so their state updates land
  // before the first assertion.
  await act(async () => {});
}
/**
 * The selector limits the label match to text inputs. The cast also covers the multiline footer,
 * which is really a textarea, because the tests read no more than its value.
 */
const field = (label: string) => screen.getByLabelText(label, { selector: "input,textarea" }) as HTMLInputElement;
const type = async (label: string, value: string) => {
  // A change event sets the whole value at once and is not held back by maxLength on the element,
  // so the cap at 140 has to come from the code behind the field.
  await act(async () => {
    fireEvent.change(field(label), { target: { value } });
  });
};
const swatch = (hex: string) => screen.getByRole("button", { name: `Brand color ${hex}` });
const tap = async (name: string | RegExp) => {
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name }));
  });
};
const brand = () => BrandConfig.notifier.value;
/**
 * An empty string stands for no warning, so a test can compare one string whether or not the
 * element is there.
 */
const warning = () => screen.queryByText(/^Contrast warning: /)?.textContent ?? "";

describe("swatches and the contrast warning", () => {
  it("the default brand marks the first swatch and warns about both colours", async () => {
    await shown();
    expect(swatch("#EB3323").getAttribute("aria-pressed")).toBe("true");
    // Exactly one pressed button shows that the marking is exclusive, not just that the first
    // swatch has it.
    expect(within(screen.getByRole("group", { name: "Brand color" })).getAllByRole("button", { pressed: true })).toHaveLength(1);
    expect(warning()).toBe("Contrast warning: brandColor vs white = 4.2:1 (need 4.5:1); accentColor vs white = 2.8:1 (need 4.5:1)");
  });

  // The first row warns although it prints 4.5:1, so the ratio is compared before it is rounded
  // for display. A tap leaves the accent colour alone, which is why its 2.8:1 part is the same in
  // all rows.
  it.each<[string, string]>([
    ["#6366F1", "Contrast warning: brandColor vs white = 4.5:1 (need 4.5:1); accentColor vs white = 2.8:1 (need 4.5:1)"],
    ["#2563EB", "Contrast warning: accentColor vs white = 2.8:1 (need 4.5:1)"],
    ["#7C3AED", "Contrast warning: accentColor vs white = 2.8:1 (need 4.5:1)"],
    ["#111827", "Contrast warning: accentColor vs white = 2.8:1 (need 4.5:1)"],
    ["#4B5563", "Contrast warning: accentColor vs white = 2.8:1 (need 4.5:1)"],
    ["#6B7280", "Contrast warning: accentColor vs white = 2.8:1 (need 4.5:1)"],
    ["#F59E0B", "Contrast warning: brandColor vs white = 2.1:1 (need 4.5:1); accentColor vs white = 2.8:1 (need 4.5:1)"],
  ])("tapping %s saves it as a local override: %s", async (hex, expected) => {
    await shown();
    await tap(`Brand color ${hex}`);
    expect(hexRgb(brand().brandColor)).toBe(hex.toLowerCase());
    expect(swatch(hex).getAttribute("aria-pressed")).toBe("true");
    expect(warning()).toBe(expected);
    // The flag is polled because the write to preferences may finish after the tap's act has
    // ended.
    await waitFor(() => expect(env.p.prefs.data.get(BrandKeys.localOverride)).toBe(true));
  });

  it("a brand colour off the palette marks no swatch; the warning goes when both colours pass", async () => {
    // A swatch tap can only give a palette colour, so the off-palette one is stored as the cached
    // config and loaded before rendering.
    env.p.prefs.data.set(BrandKeys.config, JSON.stringify({ brandColor: "#123456", accentColor: "#0D47A1" }));
    await BrandConfig._loadFromCache();
    await shown();
    expect(within(screen.getByRole("group", { name: "Brand color" })).queryAllByRole("button", { pressed: true })).toHaveLength(0);
    expect(warning()).toBe("");
  });

  // The first pair differs in alpha alone and still matches; the second differs by one step of
  // blue and does not. Opacity is ignored, but the rest must be exact.
  it.each<[number, number, boolean]>([
    [0xffeb3323, 0x80eb3323, true],
    [0xffeb3323, 0xffeb3324, false],
  ])("swatch match %s ~ %s: %s", (a, b, same) => {
    expect(sameSwatch(a, b)).toBe(same);
    expect(SWATCHES).toHaveLength(12);
  });
});

describe("text fields", () => {
  it("save trimmed names and logo addresses, footers as typed, and cap the footer at 140", async () => {
    await shown();
    await type("App name (shown in app switcher)", " Corner Cafe ");
    expect(brand().appName).toBe("Corner Cafe");
    // The brand holds the trimmed name while the field keeps its spaces. If the field showed the
    // trimmed value, a space typed between two words would vanish before the next letter.
    expect(field("App name (shown in app switcher)").value).toBe(" Corner Cafe ");
    await type("App name (shown in app switcher)", "");
    expect(brand().appName).toBe("");
    await type("Receipt footer", "  Thanks!\nSee you  ");
    expect(brand().receiptFooter).toBe("  Thanks!\nSee you  ");
    await type("Receipt footer", "x".repeat(150));
    expect(brand().receiptFooter).toHaveLength(140);
    expect(screen.getByText(/140\/140/)).toBeTruthy();
    // Blanks trim to an empty address, which renders no preview and so no failure note. The ftp
    // address below is not empty but cannot be shown, so the note appears.
    await type("Receipt logo URL", "   ");
    expect(brand().receiptLogoUrl).toBe("");
    expect(screen.queryByText("Preview failed — URL unreachable or not an image.")).toBeNull();
    await type("Receipt logo URL", "ftp://example.com/x.png");
    expect(screen.getByText("Preview failed — URL unreachable or not an image.")).toBeTruthy();
  });

  it("follow values changed elsewhere", async () => {
    await shown();
    await type("App name (shown in app switcher)", "Mine");
    await act(async () => {
      // Writing to the notifier imitates a change that did not come from the fields. They have to
      // give up their own text, here "Mine", for the new value.
      BrandConfig.notifier.value = brand().copyWith({ appName: "From the store", receiptFooter: "Bye" });
    });
    expect(field("App name (shown in app switcher)").value).toBe("From the store");
    expect(field("Receipt footer").value).toBe("Bye");
  });

  it("the idle variant and allergen switch save at once", async () => {
    await shown();
    await tap("Featured");
    expect(brand().idleVariant).toBe("featured");
    await act(async () => {
      fireEvent.click(screen.getByRole("switch", { name: /Allergen filter chips/ }));
    });
    expect(brand().allergenTagsEnabled).toBe(true);
  });
});

describe("the local-override banner", () => {
  const banner = () => screen.queryByText("Local override active — ZO settings will overwrite these on the next sync.");
  // Waiting for the banner makes sure the override is in force before a test pushes or reverts it.
  async function overridden() {
    pair();
    await shown();
    await tap("Brand color #2563EB");
    await screen.findByText(/Local override active/);
  }

  it("a successful push says so and the banner goes", async () => {
    await overridden();
    serve(200, { ok: true });
    await tap(/Push to ZO/);
    await waitFor(() => expect(banner()).toBeNull());
    expect(currentSnack()).toEqual({ message: "Pushed — other kiosks pick this up on next heartbeat.", kind: "success" });
    // The pushed colour is lower-case #rrggbb without alpha, whatever case the swatch label uses.
    expect(JSON.parse(String(env.p.http.requests.at(-1)?.body)).brandColor).toBe("#2563eb");
  });

  // The rows carry functions because the change must come after the banner is up. A refusal
  // reports the status and the server's message; a missing token has no status to report.
  it.each<[string, () => void, string]>([
    ["refused", () => serve(422, { message: "appName must not be empty" }), "Push failed: 422 — appName must not be empty. Local override kept."],
    ["unpaired", () => env.p.secure.data.delete("kiosk_terminal_token"), "Push failed: Kiosk not paired. Local override kept."],
  ])("a %s push keeps the banner", async (_name, arrange, message) => {
    await overridden();
    arrange();
    await tap(/Push to ZO/);
    await waitFor(() => expect(currentSnack()).toEqual({ message, kind: "error" }));
    expect(banner()).not.toBeNull();
  });

  it("a revert takes the store's brand into the fields and drops the banner", async () => {
    await overridden();
    serve(200, { data: { appName: "Demo Bistro", brandColor: "#1B5E20", receiptFooter: "Thank you" } });
    await tap(/Revert to ZO/);
    await waitFor(() => expect(banner()).toBeNull());
    // The text fields keep their own copy of the texts, so they are checked apart from the brand.
    expect(field("App name (shown in app switcher)").value).toBe("Demo Bistro");
    expect(field("Receipt footer").value).toBe("Thank you");
    expect(hexRgb(brand().brandColor)).toBe("#1b5e20");
  });

  it("a revert that cannot reach the back office says so and keeps the banner and the local brand", async () => {
    await overridden();
    // A 503 counts as not reached. The failed revert must leave the tapped colour, #2563eb, in
    // force.
    serve(503, "down");
    await tap(/Revert to ZO/);
    await waitFor(() => expect(currentSnack()?.message).toBe("Revert failed: the back office could not be reached. Local override kept."));
    expect(banner()).not.toBeNull();
    expect(hexRgb(brand().brandColor)).toBe("#2563eb");
  });
});
