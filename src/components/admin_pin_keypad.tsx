import type { OverlayHandle } from "./overlay_layer";

/** The staff PIN dialog every staff-only action goes through. */
export class AdminPinKeypad {
  /**
   * Shows the keypad over the screen with `title` as its heading; gives who unlocked it
   * ("OPERATOR", an employee's user id, "SUPPORT") or none when it was closed.
   */
  static async show(_overlay: OverlayHandle | undefined, _title: string): Promise<string | null> {
    return null;
  }
}
