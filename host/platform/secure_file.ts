/*
 * Keeps named secrets in a JSON file, each encrypted separately under a 32-byte key from a second
 * file. The first operation loads document and key, and later ones work from the copies in memory
 * without reading the files again. Reads, writes and deletes all go through one queue. A change is
 * built as a new document, saved, and only then adopted, so a failed save leaves the state in
 * memory as it was.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import { ErrorCodes, PlatformError } from "../../src/platform/contracts/common";
import type { SecureStoreContract } from "../../src/platform/contracts/secure_store";
import { SerialQueue } from "../../src/core/utils/serial_queue";
import { writeFileAtomic } from "./atomic_file";

/**
 * The names are stored in plain text; each value is the base64 of IV, tag and ciphertext, joined
 * by dots.
 */
interface Doc {
  v: 1;
  entries: Record<string, string>;
}

const unreadable = (why: string) => new PlatformError(ErrorCodes.unreadable, `secure store unreadable: ${why}`);

/**
 * Secrets in one file, each entry sealed with AES-256-GCM (the key name is authenticated data, so
 * entries cannot be swapped). The key lives in its own file readable only by the owner. A file or
 * key that cannot be used makes reads and writes fail: it is never taken for an empty store.
 */
export class FileSecureStore implements SecureStoreContract {
  private doc: Doc | undefined;
  private key: Buffer | undefined;
  private readonly queue = new SerialQueue();

  constructor(
    private readonly file: string,
    private readonly keyFile: string,
  ) {}

  /**
   * Creating a key is allowed only when no store file exists. A new key beside existing entries
   * could open none of them, so a missing key is an error then.
   */
  private loadKey(allowCreate: boolean): Buffer {
    if (this.key) return this.key;
    try {
      const k = fs.readFileSync(this.keyFile);
      if (k.length !== 32) throw unreadable("key file has the wrong size");
      this.key = k;
      return k;
    } catch (e) {
      // Passes on the wrong-size error thrown above, which would otherwise be reported as a key
      // file that cannot be read.
      if (e instanceof PlatformError) throw e;
      if ((e as NodeJS.ErrnoException).code !== "ENOENT") throw unreadable("key file cannot be read");
      if (!allowCreate) throw unreadable("key file is missing");
      const k = crypto.randomBytes(32);
      // Saved before it is used, so nothing is sealed with a key that failed to reach the disk.
      writeFileAtomic(this.keyFile, k, 0o600);
      this.key = k;
      return k;
    }
  }

  private load(): { doc: Doc; key: Buffer } {
    if (this.doc && this.key) return { doc: this.doc, key: this.key };
    let text: string | undefined;
    try {
      text = fs.readFileSync(this.file, "utf8");
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== "ENOENT") throw unreadable("file cannot be read");
    }
    if (text === undefined) {
      // Even a read gets here and may create the key file; the store file itself appears with the
      // first write.
      const key = this.loadKey(true);
      this.doc = { v: 1, entries: {} };
      return { doc: this.doc, key };
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw unreadable("file is damaged");
    }
    const p = parsed as Doc;
    // The values are not checked here but when opened, so one damaged entry does not block the
    // others.
    if (!p || p.v !== 1 || typeof p.entries !== "object" || p.entries === null) throw unreadable("file is damaged");
    const key = this.loadKey(false);
    this.doc = { v: 1, entries: { ...p.entries } };
    return { doc: this.doc, key };
  }

  private seal(key: Buffer, name: string, value: string): string {
    // GCM must not see the same IV twice under one key, so every sealing draws a new one, also
    // when a value is overwritten.
    const iv = crypto.randomBytes(12);
    const c = crypto.createCipheriv("aes-256-gcm", key, iv);
    c.setAAD(Buffer.from(name, "utf8"));
    const ct = Buffer.concat([c.update(value, "utf8"), c.final()]);
    // The tag exists only after final(), so the ciphertext has to be finished first.
    return [iv, c.getAuthTag(), ct].map((b) => b.toString("base64")).join(".");
  }

  private open(key: Buffer, name: string, sealed: unknown): string {
    const parts = typeof sealed === "string" ? sealed.split(".") : [];
    if (parts.length !== 3) throw unreadable(`entry ${name} is damaged`);
    try {
      const [iv, tag, ct] = parts.map((p) => Buffer.from(p, "base64"));
      const d = crypto.createDecipheriv("aes-256-gcm", key, iv);
      d.setAAD(Buffer.from(name, "utf8"));
      d.setAuthTag(tag);
      // final() verifies the tag and throws on a wrong key, a changed entry or another name, so
      // unverified text is not returned.
      return Buffer.concat([d.update(ct), d.final()]).toString("utf8");
    } catch {
      throw unreadable(`entry ${name} failed authentication`);
    }
  }

  private persist(doc: Doc): void {
    try {
      writeFileAtomic(this.file, JSON.stringify(doc), 0o600);
    } catch (e) {
      throw new PlatformError(ErrorCodes.io, `secure store write failed: ${(e as Error).message}`);
    }
  }

  read(name: string): Promise<string | undefined> {
    return this.queue.run(() => {
      const { doc, key } = this.load();
      // Looks at own properties only, so a name such as "constructor" is not found by inheritance.
      // An absent entry gives undefined, not an error.
      return Object.hasOwn(doc.entries, name) ? this.open(key, name, doc.entries[name]) : undefined;
    });
  }

  write(name: string, value: string): Promise<void> {
    return this.queue.run(() => {
      const { doc, key } = this.load();
      const next: Doc = { v: 1, entries: { ...doc.entries, [name]: this.seal(key, name, value) } };
      this.persist(next);
      this.doc = next;
    });
  }

  delete(name: string): Promise<void> {
    return this.queue.run(() => {
      const { doc } = this.load();
      if (!Object.hasOwn(doc.entries, name)) return;
      const entries = { ...doc.entries };
      delete entries[name];
      const next: Doc = { v: 1, entries };
      this.persist(next);
      this.doc = next;
    });
  }
}
