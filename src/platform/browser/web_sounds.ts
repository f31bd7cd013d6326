import type { HapticKind, SoundsContract, SystemSound } from "../contracts/sounds";

/** One tone of a cue: pitch, start and length within the cue, peak gain. */
interface Tone {
  freq: number;
  atMs: number;
  ms: number;
  gain: number;
  type: OscillatorType;
}

const CUES: Record<SystemSound, Tone[]> = {
  // a short tick, like a key click
  click: [{ freq: 1800, atMs: 0, ms: 35, gain: 0.15, type: "square" }],
  // two falling tones, long enough to notice
  alert: [
    { freq: 880, atMs: 0, ms: 160, gain: 0.3, type: "triangle" },
    { freq: 587, atMs: 170, ms: 260, gain: 0.3, type: "triangle" },
  ],
};

const VIBRATION_MS: Record<HapticKind, number> = { selection: 8, light: 10, medium: 20, heavy: 40 };

export interface WebSoundsDeps {
  /** The page's AudioContext constructor; none where the browser has no Web Audio. */
  audioContext?: () => (new () => AudioContext) | undefined;
  /** The page's vibration call; none where the device has no motor. */
  vibrate?: () => ((ms: number) => boolean) | undefined;
}

const pageDeps: Required<WebSoundsDeps> = {
  audioContext: () => globalThis.AudioContext,
  vibrate: () => {
    const nav = globalThis.navigator as Navigator | undefined;
    return typeof nav?.vibrate === "function" ? (ms: number) => nav.vibrate(ms) : undefined;
  },
};

/**
 * Click and alert cues through Web Audio; vibration where the device has it, else nothing.
 * Never rejects. A context the browser holds suspended (no user gesture yet) is resumed before
 * each cue; the kiosk's browser runs with autoplay allowed, so this normally succeeds at once.
 */
export function webSounds(deps: WebSoundsDeps = {}): SoundsContract {
  const audioContext = deps.audioContext ?? pageDeps.audioContext;
  const vibrate = deps.vibrate ?? pageDeps.vibrate;
  let ctx: AudioContext | undefined;

  const context = (): AudioContext | undefined => {
    if (ctx && ctx.state !== "closed") return ctx;
    const Ctor = audioContext();
    ctx = Ctor ? new Ctor() : undefined;
    return ctx;
  };

  const playTone = (ac: AudioContext, t: Tone) => {
    const t0 = ac.currentTime + t.atMs / 1000;
    const end = t0 + t.ms / 1000;
    const osc = ac.createOscillator();
    const g = ac.createGain();
    osc.type = t.type;
    osc.frequency.value = t.freq;
    g.gain.setValueAtTime(t.gain, t0);
    g.gain.exponentialRampToValueAtTime(0.0001, end);
    osc.connect(g).connect(ac.destination);
    osc.start(t0);
    osc.stop(end);
  };

  return {
    play: async (sound: SystemSound) => {
      try {
        const ac = context();
        if (!ac) return;
        if (ac.state === "suspended") await ac.resume().catch(() => undefined);
        for (const t of CUES[sound] ?? []) playTone(ac, t);
      } catch {
        // no audio output: nothing to do
      }
    },
    haptic: async (kind: HapticKind) => {
      try {
        vibrate()?.(VIBRATION_MS[kind] ?? VIBRATION_MS.medium);
      } catch {
        // no vibration motor
      }
    },
  };
}
