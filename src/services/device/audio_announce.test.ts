/*
 * Checks that announcements follow the audio switch, pick the right system sound, survive a sound
 * failure and that the switch outlives a restart. The tests set the shared audioEnabled observable
 * directly, then watch the fake platform's sounds, logs and stored preferences.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { useFakePlatform } from "../../core/testing/fake_env";
import { restoreAudioSettings } from "../../app/boot_hooks";
import { AudioAnnounce, KioskAnnounceKind } from "./audio_announce";

const env = useFakePlatform();

afterEach(() => {
  // The observable is static, so a test that turned prompts on would otherwise leave them on for
  // the next one.
  AudioAnnounce.audioEnabled.value = false;
});

describe("AudioAnnounce", () => {
  it("plays and logs nothing while prompts are off", async () => {
    const play = vi.spyOn(env.p.sounds, "play");
    for (const kind of Object.values(KioskAnnounceKind)) await AudioAnnounce.announce(kind, "x");
    expect(play).not.toHaveBeenCalled();
    expect(env.logs).toEqual([]);
  });

  // Only addedToCart maps to the click; the other three kinds share the alert.
  it.each([
    [KioskAnnounceKind.addedToCart, "click", "2 Latte added to cart"],
    [KioskAnnounceKind.prompt, "alert", "Tap or insert your card. Total 12.50 dollars."],
    [KioskAnnounceKind.approved, "alert", "Payment approved. Placing your order."],
    [KioskAnnounceKind.declined, "alert", "Card declined. Try another card or back to cart."],
  ])("%s plays the %s sound and logs the sentence", async (kind, sound, text) => {
    AudioAnnounce.audioEnabled.value = true;
    const play = vi.spyOn(env.p.sounds, "play");
    await AudioAnnounce.announce(kind, text);
    expect(play).toHaveBeenCalledWith(sound);
    expect(env.logs).toEqual([`[audio.announce] KioskAnnounceKind.${kind}: "${text}"`]);
  });

  it("a failing sound is logged instead and never reaches the caller", async () => {
    AudioAnnounce.audioEnabled.value = true;
    vi.spyOn(env.p.sounds, "play").mockRejectedValue(new Error("no speaker"));
    // announce() catches the rejection itself. The sentence is logged only after play succeeds, so
    // a failed play leaves just the failure line.
    await expect(AudioAnnounce.announce(KioskAnnounceKind.approved, "x")).resolves.toBeUndefined();
    expect(env.logs).toEqual(["[audio.announce] failed (kind=KioskAnnounceKind.approved): Error: no speaker"]);
  });

  it("setEnabled stores the choice that start-up restores", async () => {
    await restoreAudioSettings();
    expect(AudioAnnounce.audioEnabled.value).toBe(false);
    await AudioAnnounce.setEnabled(true);
    expect(env.p.prefs.data.get("kiosk_audio_prompts_enabled")).toBe(true);
    // Turning the in-memory value off by hand imitates a restart: the true expected below can then
    // come only from the stored preference.
    AudioAnnounce.audioEnabled.value = false;
    await restoreAudioSettings();
    expect(AudioAnnounce.audioEnabled.value).toBe(true);
  });
});
