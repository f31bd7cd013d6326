/*
 * Reads the text of every .ts and .tsx file under src, leaves out test support, and resolves each
 * relative import to a path from the repository root. A target inside a testing folder, or under
 * host, peers, e2e or bench, is reported as importer -> target. The check is textual, so nothing
 * is compiled or loaded.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";

const root = path.resolve(import.meta.dirname, "..");
const src = path.join(root, "src");

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return /\.(ts|tsx)$/.test(e.name) ? [p] : [];
  });
}

const isTestSupport = (f: string) => /\.test\.tsx?$/.test(f) || f.split(path.sep).includes("testing");
/**
 * Matches from "x" (re-exports too), a dynamic import("x") and a bare import "x"; the m flag lets
 * the last one match at any line start.
 */
const SPECIFIER = /(?:\bfrom\s+|\bimport\s*\(\s*|^\s*import\s+)["']([^"']+)["']/gm;

/** What a file names in its imports, resolved to a path from the repository root (relative ones only). */
function importsOf(file: string): string[] {
  const text = fs.readFileSync(file, "utf8");
  return [...text.matchAll(SPECIFIER)]
    .map((m) => m[1])
    .filter((s) => s.startsWith("."))
    .map((s) => path.relative(root, path.resolve(path.dirname(file), s)));
}

describe("product code", () => {
  it("imports no test support, no device host and no test peer", () => {
    const product = sources(src).filter((f) => !isTestSupport(f));
    // With a wrong path the scan would find no files and the empty list of bad imports would pass;
    // the lower bound rules that out.
    expect(product.length).toBeGreaterThan(100);
    const bad = product.flatMap((f) =>
      importsOf(f)
        .filter((t) => t.split(path.sep).includes("testing") || /^(host|peers|e2e|bench)(\/|$)/.test(t))
        .map((t) => `${path.relative(root, f)} -> ${t}`),
    );
    expect(bad).toEqual([]);
  });
});
