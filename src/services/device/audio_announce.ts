import { debugLog } from "../../core/utils/debug_log";
import { Observable } from "../../core/utils/observable";
import { platform } from "../../platform";
import { TerminalStorage } from "../store_link/terminal_storage";

/** The kinds of announcement, in declaration order. */
export enum KioskAnnounceKind {
  addedToCart = "addedToCart",
  prompt = "prompt",
  approved = "approved",
  declined = "declined",
}

const kindText = (kind: KioskAnnounceKind) => `KioskAnnounceKind.${kind}`;

/** Audible cues at the key moments of an order, when staff turned audio prompts on. */
export class AudioAnnounce {
  static readonly audioEnabled = new Observable<boolean>(false);

  /** Plays the kind's system sound and logs the sentence; callers do not wait for it. */
  static async announce(kind: KioskAnnounceKind, text: string): Promise<void> {
    if (AudioAnnounce.audioEnabled.value !== true) return;
    try {
      await platform().sounds.play(kind === KioskAnnounceKind.addedToCart ? "click" : "alert");
      debugLog(`[audio.announce] ${kindText(kind)}: "${text}"`);
    } catch (e) {
      debugLog(`[audio.announce] failed (kind=${kindText(kind)}): ${String(e)}`);
    }
  }

  static async setEnabled(enabled: boolean): Promise<void> {
    AudioAnnounce.audioEnabled.value = enabled;
    await TerminalStorage.setAudioPromptsEnabled(enabled);
  }

  static async loadSaved(): Promise<void> {
    AudioAnnounce.audioEnabled.value = await TerminalStorage.audioPromptsEnabled();
  }
}
