import { Observable } from "../../core/utils/observable";
import { platform } from "../../platform";
import { KioskIdleTimeoutNotifier } from "../brand/display_prefs";

/** The staff-only addresses; the grant covers moves between them. */
export const STAFF_PATHS: readonly string[] = ["/settings", "/diag", "/menu-edit"];

/** The longest a shown link may hold the grant open without staff touching the screen. */
export const STAFF_HOLD_CAP_MS = 15 * 60_000;

export const isStaffPath = (path: string) => STAFF_PATHS.includes(path);

/**
 * The short-lived staff grant a successful keypad entry opens. The staff screens' route guard
 * lets only a granted visitor in; the grant ends when staff leave the staff area or after one
 * idle timeout without a touch.
 */
export class StaffGrant {
  static readonly active = new Observable<boolean>(false);
  private static expiry: { clock: ReturnType<typeof platform>["clock"]; handle: unknown; at: number } | undefined;

  static isGranted(): boolean {
    return StaffGrant.active.value;
  }

  /** Opens the grant for one idle timeout. */
  static grant(): void {
    StaffGrant.active.value = true;
    StaffGrant.touch();
  }

  /** Staff activity (a touch, a key, a scan): starts the idle timeout again while the grant is open. */
  static touch(): void {
    if (!StaffGrant.active.value) return;
    StaffGrant.endAt(platform().clock.now() + KioskIdleTimeoutNotifier.timeoutSeconds.value * 1000);
  }

  /**
   * Keeps an open grant at least until `at` (epoch ms), as long as a link staff are showing is
   * valid, but never more than `STAFF_HOLD_CAP_MS` ahead; an earlier `at` changes nothing.
   */
  static keepUntil(at: number): void {
    if (!StaffGrant.active.value) return;
    const now = platform().clock.now();
    const until = Math.min(at, now + STAFF_HOLD_CAP_MS);
    if (StaffGrant.expiry && StaffGrant.expiry.at >= until) return;
    StaffGrant.endAt(until);
  }

  static end(): void {
    StaffGrant.stopExpiry();
    StaffGrant.active.value = false;
  }

  /** A move to an address outside the staff area ends the grant. */
  static followLocation(path: string): void {
    if (!isStaffPath(path)) StaffGrant.end();
  }

  private static endAt(at: number): void {
    StaffGrant.stopExpiry();
    const clock = platform().clock;
    const handle = clock.setTimeout(() => StaffGrant.end(), Math.max(0, at - clock.now()));
    StaffGrant.expiry = { clock, handle, at };
  }

  private static stopExpiry(): void {
    StaffGrant.expiry?.clock.clearTimeout(StaffGrant.expiry.handle);
    StaffGrant.expiry = undefined;
  }
}
