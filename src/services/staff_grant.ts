import { Observable } from "../core/utils/observable";
import { platform } from "../platform";
import { KioskIdleTimeoutNotifier } from "./display_prefs";

/** The staff-only addresses; the grant covers moves between them. */
export const STAFF_PATHS: readonly string[] = ["/settings", "/diag", "/menu-edit"];

export const isStaffPath = (path: string) => STAFF_PATHS.includes(path);

/**
 * The short-lived staff grant a successful keypad entry opens. The staff screens' route guard
 * lets only a granted visitor in; the grant ends when staff leave the staff area or after one
 * idle timeout without a touch.
 */
export class StaffGrant {
  static readonly active = new Observable<boolean>(false);
  private static expiry: { clock: ReturnType<typeof platform>["clock"]; handle: unknown } | undefined;

  static isGranted(): boolean {
    return StaffGrant.active.value;
  }

  /** Opens the grant for one idle timeout. */
  static grant(): void {
    StaffGrant.active.value = true;
    StaffGrant.touch();
  }

  /** Starts the idle timeout again while the grant is open. */
  static touch(): void {
    if (!StaffGrant.active.value) return;
    StaffGrant.stopExpiry();
    const clock = platform().clock;
    const ms = KioskIdleTimeoutNotifier.timeoutSeconds.value * 1000;
    StaffGrant.expiry = { clock, handle: clock.setTimeout(() => StaffGrant.end(), ms) };
  }

  static end(): void {
    StaffGrant.stopExpiry();
    StaffGrant.active.value = false;
  }

  /** A move to an address outside the staff area ends the grant. */
  static followLocation(path: string): void {
    if (!isStaffPath(path)) StaffGrant.end();
  }

  private static stopExpiry(): void {
    StaffGrant.expiry?.clock.clearTimeout(StaffGrant.expiry.handle);
    StaffGrant.expiry = undefined;
  }
}
