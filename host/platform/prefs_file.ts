/*
 * Stores preferences as one JSON object in a file and caches it after the first load. Public
 * operations go through one queue, and each queued task is synchronous, so nothing else runs
 * between its load and its write. A change builds a new object, copies the current file to the
 * backup, replaces the main file and only then swaps the cache.
 */
import fs from "node:fs";
import { ErrorCodes, PlatformError } from "../../src/platform/contracts/common";
import type { PreferencesContract, PrefValue } from "../../src/platform/contracts/preferences";
import { hostLog } from "../log";
import { SerialQueue } from "../../src/core/utils/serial_queue";
import { writeFileAtomic } from "./atomic_file";

/**
 * NaN and the infinities are refused because JSON would write them as null, which is not a
 * supported value when read back.
 */
function isPrefValue(v: unknown): v is PrefValue {
  return (
    typeof v === "string" ||
    typeof v === "boolean" ||
    (typeof v === "number" && Number.isFinite(v)) ||
    (Array.isArray(v) && v.every((x) => typeof x === "string"))
  );
}

function parseDoc(text: string): Record<string, PrefValue> {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    // the parser's message quotes the file, which may hold a pending secret
    throw new Error("not valid JSON");
  }
  // null, numbers and arrays are valid JSON too, but hold no named preferences.
  if (!doc || typeof doc !== "object" || Array.isArray(doc)) throw new Error("not a JSON object");
  // Unsupported entries are dropped without failing the file: {"a":1,"b":null} loads as {"a":1},
  // and the next write leaves "b" out.
  return Object.fromEntries(Object.entries(doc as Record<string, unknown>).filter(([, v]) => isPrefValue(v))) as Record<
    string,
    PrefValue
  >;
}

function readIfPresent(file: string): Buffer | undefined {
  try {
    return fs.readFileSync(file);
  } catch (e) {
    // Only a missing file counts as absent. Any other error stops persist before it replaces a
    // file.
    if ((e as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw e;
  }
}

/**
 * Preferences in one JSON file. The previous good file is kept as ".bak"; a file that cannot be
 * parsed is set aside (".corrupt-<time>") and the backup, if good, takes its place.
 */
export class FilePreferences implements PreferencesContract {
  private data: Record<string, PrefValue> | undefined;
  private readonly queue = new SerialQueue();

  constructor(private readonly file: string) {}

  private load(): Record<string, PrefValue> {
    if (this.data) return this.data;
    // The backup is tried only when the main file is missing or does not parse; a valid but empty
    // object is kept. Another read error throws with the cache unset, so the next call tries
    // again.
    this.data = this.readFile(this.file) ?? this.readFile(`${this.file}.bak`) ?? {};
    return this.data;
  }

  private readFile(file: string): Record<string, PrefValue> | undefined {
    let text: string;
    try {
      text = fs.readFileSync(file, "utf8");
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === "ENOENT") return undefined;
      throw new PlatformError(ErrorCodes.io, `preferences unreadable: ${(e as Error).message}`);
    }
    try {
      return parseDoc(text);
    } catch (e) {
      // Once the broken file is moved away, the next persist finds no previous file and so leaves
      // the good backup as it is.
      const aside = `${file}.corrupt-${Date.now()}`;
      hostLog(`preferences file ${file} unreadable (${(e as Error).message}); set aside as ${aside}`);
      try {
        fs.renameSync(file, aside);
      } catch {
        // leave it in place; the next good write replaces it
      }
      return undefined;
    }
  }

  private persist(next: Record<string, PrefValue>): void {
    try {
      // the backup is replaced whole too, so a crash never leaves a torn one
      const previous = readIfPresent(this.file);
      if (previous) writeFileAtomic(`${this.file}.bak`, previous);
      writeFileAtomic(this.file, JSON.stringify(next));
    } catch (e) {
      throw new PlatformError(ErrorCodes.io, `preferences write failed: ${(e as Error).message}`);
    }
    // Set last, so a failed write leaves the cache at the old values.
    this.data = next;
  }

  async get(key: string): Promise<PrefValue | undefined> {
    return this.queue.run(() => {
      const data = this.load();
      // The own-key check keeps a name such as "toString" from returning an inherited function.
      const v = Object.hasOwn(data, key) ? data[key] : undefined;
      // Lists are copied on the way out, and in `set` on the way in, so a caller changing its
      // array cannot alter the cache.
      return Array.isArray(v) ? [...v] : v;
    });
  }

  async getAll(): Promise<Record<string, PrefValue>> {
    return this.queue.run(() => structuredClone(this.load()));
  }

  async set(key: string, value: PrefValue): Promise<void> {
    if (!isPrefValue(value)) throw new PlatformError(ErrorCodes.invalidArgument, `unsupported value for ${key}`);
    return this.queue.run(() => this.persist({ ...this.load(), [key]: Array.isArray(value) ? [...value] : value }));
  }

  async remove(key: string): Promise<void> {
    return this.queue.run(() => {
      const cur = this.load();
      // Removing an unknown key writes nothing, so the backup keeps its older state.
      if (!Object.hasOwn(cur, key)) return;
      // The copy is edited because the cached object must stay unchanged if the write fails.
      const next = { ...cur };
      delete next[key];
      this.persist(next);
    });
  }
}
