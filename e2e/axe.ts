import fs from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";

const require = createRequire(import.meta.url);
const axeSource = fs.readFileSync(require.resolve("axe-core/axe.min.js"), "utf8");

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[] }[];
}

/**
 * Runs axe-core on the page and gives its violations of serious or critical impact; `exclude`
 * leaves out the parts the selectors match.
 */
export async function seriousAxeViolations(page: Page, opts: { exclude?: string[] } = {}): Promise<AxeViolation[]> {
  await page.evaluate(axeSource);
  const result = await page.evaluate(async (exclude) => {
    // colours are read as they settle, not halfway through a transition (a button just enabled)
    const still = document.createElement("style");
    still.textContent = "*, *::before, *::after { transition: none !important; animation: none !important; }";
    document.head.appendChild(still);
    try {
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const axe = (window as unknown as { axe: { run(ctx: unknown): Promise<{ violations: AxeViolation[] }> } }).axe;
      return await axe.run(exclude.length ? { include: [document], exclude: exclude.map((s) => [s]) } : document);
    } finally {
      still.remove();
    }
  }, opts.exclude ?? []);
  return result.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
}

/** A readable summary of violations, for an assertion message. */
export function describeViolations(v: AxeViolation[]): string {
  return v.map((x) => `${x.id} (${x.impact}): ${x.help} at ${JSON.stringify(x.nodes.map((n) => n.target))}`).join("\n");
}
