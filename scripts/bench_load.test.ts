import { execFileSync } from "node:child_process";
import path from "node:path";
import { describe, expect, it } from "vitest";

describe("npm run bench", () => {
  // the benchmarks run under plain node: a module that needs the test runner breaks them on import
  it("loads every suite outside the test runner", () => {
    const root = path.resolve(import.meta.dirname, "..");
    const out = execFileSync(
      process.execPath,
      ["--import", "tsx", "--input-type=module", "-e", `
        for (const f of ["catalogue", "store", "menu", "startup"]) await import("./bench/" + f + ".bench.ts");
        console.log("loaded");`],
      { cwd: root, encoding: "utf8", stdio: ["ignore", "pipe", "pipe"] },
    );
    expect(out.trim()).toBe("loaded");
  }, 60_000);
});
