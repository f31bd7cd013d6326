import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import { BACK_OFFICE_INDEX } from "./back_office";

const SRC = join(__dirname, "../..");

/** The pairing, onboarding and staff screens and the services they call the back office through. */
const CALLERS = [
  "routes/onboarding",
  "routes/admin",
  "services/store_link/support_token_client.ts",
  "core/services/payment_attempt_logger.ts",
];

const isSource = (f: string) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f) && !f.split(/[\\/]/).includes("testing");

function sourcesUnder(path: string): string[] {
  if (!statSync(path).isDirectory()) return isSource(path) ? [path] : [];
  return readdirSync(path).flatMap((name) => sourcesUnder(join(path, name)));
}

/** A path literal below "/api/", as a string or a template that starts with it or with `${base}`. */
const BUILT_PATH = /["'`](?:\$\{[^}]*\})?(\/api\/[^"'`?$\s]*)/g;

/** Back-office paths a file builds itself, and its direct uses of the HTTP client. */
function bypasses(text: string): string[] {
  const found = [...text.matchAll(BUILT_PATH)].map((m) => `builds "${m[1]}"`);
  if (/\bhttp\s*\.\s*request\s*\(/.test(text)) found.push("calls the HTTP client directly");
  return found;
}

describe("back-office callers of the pairing and staff screens", () => {
  const files = CALLERS.flatMap((c) => sourcesUnder(join(SRC, c)));

  it("reach the back office only through the endpoint index", () => {
    const offences = files.flatMap((f) => bypasses(readFileSync(f, "utf8")).map((b) => `${relative(SRC, f)} ${b}`));
    expect(offences, "call these through callBackOffice and its index").toEqual([]);
  });

  it("leave no entry of the index without a caller", () => {
    // every source but the index's own file, which names each entry
    const indexFile = join(__dirname, "back_office.ts");
    const sources = sourcesUnder(SRC);
    expect(sources).toContain(indexFile);
    const everySource = sources.filter((f) => f !== indexFile);
    const text = everySource.map((f) => readFileSync(f, "utf8")).join("\n");
    const unused = Object.keys(BACK_OFFICE_INDEX).filter((op) => !text.includes(`"${op}"`));
    expect(unused).toEqual([]);
  });

  it.each([
    ['const url = `${base}/api/stores/${id}`;', ['builds "/api/stores/"']],
    ['post("/api/auth/login", body)', ['builds "/api/auth/login"']],
    ["await platform().http.request({ url })", ["calls the HTTP client directly"]],
    ['helper="validates the rest against /api/promotions/validate-code."', []],
    ['callBackOffice("storeProfile", { params: { storeId } })', []],
  ])("finds a bypass in %s", (text, expected) => {
    expect(bypasses(text)).toEqual(expected);
  });
});
