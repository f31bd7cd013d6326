/** System sounds and haptic feedback. Never reject: a device without them does nothing. */
export type SystemSound = "click" | "alert";
export type HapticKind = "light" | "medium" | "heavy" | "selection";

export interface SoundsContract {
  play(sound: SystemSound): Promise<void>;
  haptic(kind: HapticKind): Promise<void>;
}
