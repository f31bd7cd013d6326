import { platform } from "../../platform";
import type { PrefValue } from "../../platform/contracts/preferences";
import { debugLog } from "./debug_log";

/**
 * Typed access to the preferences store (`platform().prefs`).
 *
 * Getters give `undefined` (or the supplied default) when the key is absent. A value stored with
 * another type than the getter asks for — a number under a text key, a fraction under an int
 * key, a list holding a non-text — is treated exactly like an absent key: the getter gives
 * `undefined` or the default, logs "[Prefs] <key> holds a <type>, not a <type>" (the key name
 * only, never the value) and leaves the stored value in place. Settings thus survive a stray
 * value written by another version instead of failing every read of that key.
 *
 * Failures of the store itself (a PlatformError "io", a dropped channel) reach the caller.
 * Setters reject arguments of the wrong shape with a TypeError (a programming error).
 */
export class Prefs {
  /** The stored value as it is, of whatever type; `undefined` when absent. */
  static async getValue(key: string): Promise<PrefValue | undefined> {
    return platform().prefs.get(key);
  }

  static getString(key: string): Promise<string | undefined>;
  static getString(key: string, fallback: string): Promise<string>;
  static async getString(key: string, fallback?: string) {
    return typed(key, await Prefs.getValue(key), "text", (v) => typeof v === "string") ?? fallback;
  }

  static getBool(key: string): Promise<boolean | undefined>;
  static getBool(key: string, fallback: boolean): Promise<boolean>;
  static async getBool(key: string, fallback?: boolean) {
    return typed(key, await Prefs.getValue(key), "bool", (v) => typeof v === "boolean") ?? fallback;
  }

  /** A whole number; a stored fraction counts as the wrong type. */
  static getInt(key: string): Promise<number | undefined>;
  static getInt(key: string, fallback: number): Promise<number>;
  static async getInt(key: string, fallback?: number) {
    return typed(key, await Prefs.getValue(key), "int", (v) => Number.isSafeInteger(v)) ?? fallback;
  }

  /** Any finite number (a whole number stored by `setInt` reads as a double too). */
  static getDouble(key: string): Promise<number | undefined>;
  static getDouble(key: string, fallback: number): Promise<number>;
  static async getDouble(key: string, fallback?: number) {
    return typed(key, await Prefs.getValue(key), "double", (v) => typeof v === "number" && Number.isFinite(v)) ?? fallback;
  }

  static getStringList(key: string): Promise<string[] | undefined>;
  static getStringList(key: string, fallback: string[]): Promise<string[]>;
  static async getStringList(key: string, fallback?: string[]) {
    const ok = (v: PrefValue) => Array.isArray(v) && v.every((x) => typeof x === "string");
    const v = typed<string[]>(key, await Prefs.getValue(key), "text list", ok);
    return v ? [...v] : fallback;
  }

  static async containsKey(key: string): Promise<boolean> {
    return (await Prefs.getValue(key)) !== undefined;
  }

  static async setString(key: string, value: string): Promise<void> {
    if (typeof value !== "string") throw new TypeError(`setString(${key}) needs a text`);
    await platform().prefs.set(key, value);
  }

  static async setBool(key: string, value: boolean): Promise<void> {
    if (typeof value !== "boolean") throw new TypeError(`setBool(${key}) needs a bool`);
    await platform().prefs.set(key, value);
  }

  static async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new TypeError(`setInt(${key}) needs a whole number`);
    await platform().prefs.set(key, value);
  }

  static async setDouble(key: string, value: number): Promise<void> {
    if (typeof value !== "number" || !Number.isFinite(value)) throw new TypeError(`setDouble(${key}) needs a finite number`);
    await platform().prefs.set(key, value);
  }

  static async setStringList(key: string, value: string[]): Promise<void> {
    if (!Array.isArray(value) || !value.every((x) => typeof x === "string")) {
      throw new TypeError(`setStringList(${key}) needs a list of texts`);
    }
    await platform().prefs.set(key, [...value]);
  }

  static async remove(key: string): Promise<void> {
    await platform().prefs.remove(key);
  }
}

function typeName(v: PrefValue): string {
  if (Array.isArray(v)) return "list";
  if (typeof v === "number") return Number.isInteger(v) ? "int" : "double";
  return typeof v === "boolean" ? "bool" : "text";
}

function typed<T extends PrefValue>(
  key: string,
  v: PrefValue | undefined,
  want: string,
  ok: (v: PrefValue) => boolean,
): T | undefined {
  if (v === undefined) return undefined;
  if (ok(v)) return v as T;
  debugLog(`[Prefs] ${key} holds a ${typeName(v)}, not a ${want}`);
  return undefined;
}
