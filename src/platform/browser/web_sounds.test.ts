/*
 * Checks the sound and vibration cues without real audio hardware. A fake AudioContext class
 * records every instance and the pitch, start and stop of each tone, and the tests pass it, or a
 * stub vibration call, through the dependencies of webSounds. They cover tone counts and timing,
 * reuse and replacement of the context, resuming, and silence on failure.
 */
import { describe, expect, it, vi } from "vitest";
import { webSounds } from "./web_sounds";

/** Just enough of an AudioContext to record what is played. */
function fakeAudio(opts: { state?: AudioContextState; failOscillator?: boolean } = {}) {
  // Filled by the constructor, so its length tells how many contexts the code under test created.
  const made: FakeContext[] = [];
  class FakeContext {
    state: AudioContextState = opts.state ?? "running";
    currentTime = 1;
    destination = {};
    tones: { freq: number; start: number; stop: number }[] = [];
    resume = vi.fn(async () => {
      this.state = "running";
    });
    constructor() {
      made.push(this);
    }
    createGain() {
      // connect returns its argument, as the real one does, because the player chains oscillator
      // to gain to destination.
      const node = { gain: { setValueAtTime: vi.fn(), exponentialRampToValueAtTime: vi.fn() }, connect: (d: unknown) => d };
      return node;
    }
    createOscillator() {
      if (opts.failOscillator) throw new Error("no output device");
      const tone = { freq: 0, start: 0, stop: 0 };
      this.tones.push(tone);
      return {
        type: "sine",
        frequency: {
          // The player assigns frequency.value, so a setter is enough to copy the pitch into the
          // recorded tone.
          set value(v: number) {
            tone.freq = v;
          },
        },
        connect: (g: unknown) => g,
        start: (t: number) => void (tone.start = t),
        stop: (t: number) => void (tone.stop = t),
      };
    }
  }
  return { made, ctor: () => FakeContext as unknown as new () => AudioContext };
}

describe("webSounds", () => {
  it("plays one short tone for a click and two for an alert, on one context", async () => {
    const audio = fakeAudio();
    const s = webSounds({ audioContext: audio.ctor, vibrate: () => undefined });
    await s.play("click");
    await s.play("alert");
    expect(audio.made).toHaveLength(1);
    // Tones of both cues land in one list because the context is reused: the first belongs to the
    // click, the rest to the alert.
    const [click, ...alert] = audio.made[0].tones;
    // Context times are in seconds: the 35 ms click runs from 1 to about 1.035.
    expect(click.stop - click.start).toBeLessThan(0.1);
    expect(alert).toHaveLength(2);
    // With currentTime fixed at 1, the alert's tones start at 1 and 1.17.
    expect(alert[1].start).toBeGreaterThan(alert[0].start);
  });

  it("resumes a context held suspended before playing", async () => {
    const audio = fakeAudio({ state: "suspended" });
    await webSounds({ audioContext: audio.ctor }).play("click");
    expect(audio.made[0].resume).toHaveBeenCalled();
    expect(audio.made[0].tones).toHaveLength(1);
  });

  it("makes a new context when the old one was closed", async () => {
    const audio = fakeAudio();
    const s = webSounds({ audioContext: audio.ctor });
    await s.play("click");
    // A closed AudioContext can't be reopened, so the next cue has to build another.
    audio.made[0].state = "closed";
    await s.play("click");
    expect(audio.made).toHaveLength(2);
  });

  it("never rejects without Web Audio, with a failing output, or without a vibration motor", async () => {
    await expect(webSounds({ audioContext: () => undefined }).play("alert")).resolves.toBeUndefined();
    await expect(webSounds({ audioContext: fakeAudio({ failOscillator: true }).ctor }).play("click")).resolves.toBeUndefined();
    await expect(webSounds({ vibrate: () => undefined }).haptic("heavy")).resolves.toBeUndefined();
    // The outer function is the lookup and succeeds; the inner one, the vibration call itself,
    // throws.
    const broken = () => () => {
      throw new Error("blocked");
    };
    await expect(webSounds({ vibrate: broken }).haptic("medium")).resolves.toBeUndefined();
  });

  it("vibrates longer for a heavy pulse than for a medium one", async () => {
    const vibrate = vi.fn(() => true);
    const s = webSounds({ vibrate: () => vibrate });
    await s.haptic("medium");
    await s.haptic("heavy");
    // Each recorded call is its argument list, so this unpacks the single duration of each: 20 and
    // 40 ms.
    const [[medium], [heavy]] = vibrate.mock.calls as unknown as [number][];
    expect(heavy).toBeGreaterThan(medium);
  });
});
