/**
 * Secure key store: named secrets, encrypted at rest (AES-256-GCM, key readable only by the owner).
 *
 * `read` gives `undefined` when the key is absent. A value that exists but cannot be decrypted or
 * authenticated rejects with code "unreadable" — it is never reported as absent. Writes and deletes
 * reject on failure; a failed write leaves the previous value intact.
 */
export interface SecureStoreContract {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
