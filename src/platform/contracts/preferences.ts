/**
 * Key-value preferences store (one JSON document in the host's data directory).
 *
 * Values are texts, booleans, numbers or lists of texts. Reads of a missing key give `undefined`.
 * Failures: a store that cannot be read or written rejects with a PlatformError ("io");
 * a write never destroys the previous good copy (temporary file, fsync, rename).
 */
export type PrefValue = string | boolean | number | string[];

export interface PreferencesContract {
  get(key: string): Promise<PrefValue | undefined>;
  getAll(): Promise<Record<string, PrefValue>>;
  set(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
}
