import type { Locator } from "playwright-core";

/** Touch targets smaller than 48 by 48, named for the assertion message. */
export async function smallTargets(targets: Locator): Promise<string[]> {
  const small: string[] = [];
  for (const t of await targets.all()) {
    const box = await t.boundingBox();
    if (box && (box.width < 47.5 || box.height < 47.5)) {
      small.push(`${(await t.getAttribute("aria-label")) ?? (await t.textContent())} ${Math.round(box.width)}×${Math.round(box.height)}`);
    }
  }
  return small;
}
