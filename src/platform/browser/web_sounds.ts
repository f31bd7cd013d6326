import type { HapticKind, SoundsContract, SystemSound } from "../contracts/sounds";

/** Click and alert tones through Web Audio; vibration where the device has it, else nothing. */
export function webSounds(): SoundsContract {
  let ctx: AudioContext | undefined;
  const tone = (freq: number, ms: number, gain: number) => {
    const Ctor = globalThis.AudioContext;
    if (!Ctor) return;
    ctx ??= new Ctor();
    const t0 = ctx.currentTime;
    const osc = ctx.createOscillator();
    const g = ctx.createGain();
    osc.frequency.value = freq;
    g.gain.setValueAtTime(gain, t0);
    g.gain.exponentialRampToValueAtTime(0.0001, t0 + ms / 1000);
    osc.connect(g).connect(ctx.destination);
    osc.start(t0);
    osc.stop(t0 + ms / 1000);
  };
  return {
    play: async (sound: SystemSound) => {
      try {
        if (sound === "click") tone(1800, 40, 0.15);
        else tone(440, 300, 0.3);
      } catch {
        // no audio output: nothing to do
      }
    },
    haptic: async (kind: HapticKind) => {
      const ms = { light: 10, selection: 10, medium: 20, heavy: 40 }[kind];
      try {
        navigator.vibrate?.(ms);
      } catch {
        // no vibration motor
      }
    },
  };
}
