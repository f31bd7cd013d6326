/** Orientation lock and immersive (full-screen) mode. Failures reject; callers treat them as non-fatal. */
export type Orientation = "landscapeLeft" | "landscapeRight" | "portraitUp" | "portraitDown";

export interface SystemChromeContract {
  setPreferredOrientations(orientations: Orientation[]): Promise<void>;
  setImmersiveSticky(): Promise<void>;
}
