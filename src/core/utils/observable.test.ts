/*
 * Checks when a change reaches listeners, with the default and a custom equality.
 */
import { describe, expect, it } from "vitest";
import { Observable } from "./observable";

describe("Observable", () => {
  it("notifies on change only, with new and old value", () => {
    const o = new Observable(1);
    const seen: [number, number][] = [];
    const off = o.subscribe((v, p) => seen.push([v, p]));
    o.value = 1;
    o.value = 2;
    o.value = 2;
    off();
    o.value = 3;
    // Writing 1 and the second 2 change nothing, and 3 comes after the removal.
    expect(seen).toEqual([[2, 1]]);
    expect(o.value).toBe(3);
  });

  it("uses the given equality", () => {
    // The objects are distinct, so Object.is would notify twice.
    const o = new Observable({ code: "en" }, (a, b) => a.code === b.code);
    let calls = 0;
    o.subscribe(() => calls++);
    o.value = { code: "en" };
    o.value = { code: "fr" };
    expect(calls).toBe(1);
  });
});
