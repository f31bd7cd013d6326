/*
 * Checks how interface names map to link kinds, then drives the polling reporter with a
 * replaceable reader instead of the machine's interfaces. Fake timers step through the poll
 * interval.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { LinkKind } from "../../src/platform/contracts/connectivity";
import { linkKindOf, NodeConnectivity } from "./connectivity_node";

afterEach(() => {
  vi.useRealTimers();
});

describe("NodeConnectivity", () => {
  it.each([
    ["wlan0", "wifi"],
    ["wlp2s0", "wifi"],
    ["eth0", "ethernet"],
    ["enp3s0", "ethernet"],
    ["wwan0", "mobile"],
    ["tun0", "vpn"],
    ["bnep0", "bluetooth"],
    ["xyz0", "other"],
  ])("interface %s is a %s link", (name, kind) => {
    expect(linkKindOf(name)).toBe(kind);
  });

  it("answers the interfaces as they are now, also before anyone listens", async () => {
    let kinds: LinkKind[] = ["ethernet"];
    const c = new NodeConnectivity(() => kinds);
    kinds = ["none"];
    expect(await c.current()).toEqual(["none"]);
  });

  it("pushes a change once while listened to; the test switch overrides and clears", async () => {
    vi.useFakeTimers();
    let kinds: LinkKind[] = ["ethernet"];
    const c = new NodeConnectivity(() => kinds, 1000);
    const seen: LinkKind[][] = [];
    const off = c.onChange((k) => seen.push(k));
    vi.advanceTimersByTime(3000); // unchanged: nothing pushed
    kinds = ["none"];
    // Three more polls read "none", but only the first differs from what was reported before, so
    // one push is expected.
    vi.advanceTimersByTime(3000);
    expect(seen).toEqual([["none"]]);
    c.override(["wifi"]);
    expect(await c.current()).toEqual(["wifi"]);
    kinds = ["ethernet"];
    vi.advanceTimersByTime(1000); // the real link changes under the switch: still reported as set
    // The poll above already stored "ethernet" behind the switch, so clearing it pushes that value
    // at once, without waiting for another poll.
    c.override(undefined);
    expect(seen).toEqual([["none"], ["wifi"], ["ethernet"]]);
    off();
  });
});
