import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import en from "../translations/en.json";

const SRC = join(__dirname, "../../..");

/** The staff screens: their texts are fixed English, never looked up. */
const STAFF_FOLDERS = ["routes/admin", "routes/onboarding"];

/** Keys looked up on customer screens for staff only: the messages of "Cancel order (staff)". */
export const STAFF_KEYS: readonly string[] = ["kiosk_cancel_not_ready", "kiosk_cancel_too_late"];

const english: Readonly<Record<string, string>> = en;
const isSource = (f: string) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f) && !f.split(/[\\/]/).includes("testing");

function sourcesUnder(path: string): string[] {
  if (!statSync(path).isDirectory()) return isSource(path) ? [path] : [];
  return readdirSync(path).flatMap((name) => sourcesUnder(join(path, name)));
}

/** Product sources outside the staff folders, by path below src. */
export function customerSources(): Map<string, string> {
  const files = sourcesUnder(SRC).filter((f) => !STAFF_FOLDERS.some((d) => relative(SRC, f).startsWith(d + "/")));
  return new Map(files.map((f) => [relative(SRC, f), readFileSync(f, "utf8")]));
}

/** Keys given to `tr` as a plain literal: `tr("cancel")`. */
export const literalLookups = (text: string) => [...text.matchAll(/\btr\(\s*["'`]([\w.]+)["'`]\s*\)/g)].map((m) => m[1]);

/**
 * The keys a source looks up: every "kiosk_…" literal that is a table key (lookups go through
 * ternaries and small helpers too), every literal given to `tr`, and for a template such as
 * `kiosk_allergen_${…}` every key with that prefix.
 */
export function keysLookedUp(text: string): string[] {
  const found = new Set<string>(literalLookups(text).filter((k) => Object.hasOwn(english, k)));
  for (const m of text.matchAll(/["'`](kiosk_\w+)["'`]/g)) if (Object.hasOwn(english, m[1])) found.add(m[1]);
  for (const m of text.matchAll(/`(kiosk_\w+_)\$\{/g)) for (const k of Object.keys(english)) if (k.startsWith(m[1])) found.add(k);
  return [...found];
}

/** The keys the customer screens look up, staff-only keys left out, in table order. */
export function customerKeys(): string[] {
  const found = new Set([...customerSources().values()].flatMap(keysLookedUp));
  return Object.keys(english).filter((k) => found.has(k) && !STAFF_KEYS.includes(k));
}
