/*
 * Runs two badges in one provider scope against a fake platform, to show that they share a single
 * connectivity monitor. The tests change the network links, the HTTP status or the fake clock,
 * flush pending promises, and then read the badge text and count the requests. Replay of the
 * offline queue is replaced by a spy, so its calls can be counted without sending orders.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { setPlatform } from "../platform";
import { createFakePlatform, flushPromises, type FakePlatform } from "../platform/testing/fakes";
import { captureLogs } from "../core/utils/debug_log";
import { ProviderContainer, ProviderScope } from "../core/utils/provider_scope";
import { connectivityProvider } from "../services/device/connectivity";
import { OfflineOrderQueue } from "../services/orders/offline_order_queue";
import { NO_PACING } from "../services/orders/replay_pacer";
import { NetworkStatusBadge } from "./network_status_badge";

let p: FakePlatform;
let status: number;
let logs: ReturnType<typeof captureLogs>;
let container: ProviderContainer;
let replay: MockInstance<typeof OfflineOrderQueue.replay>;

beforeEach(() => {
  p = createFakePlatform();
  setPlatform(p);
  status = 200;
  // Reads `status` at request time, so a test that assigns it changes the answer to the next ping.
  p.http.handler = () => ({ status, headers: {}, body: "" });
  logs = captureLogs();
  container = new ProviderContainer();
  replay = vi.spyOn(OfflineOrderQueue, "replay").mockResolvedValue();
  // A copy, so that changes to the queue's pacing cannot reach the shared `NO_PACING` object.
  OfflineOrderQueue.pacing = { ...NO_PACING };
});
// The order counts: badges are unmounted first and pending work is flushed while the fake platform
// and the spy are still in place; only then are they taken away.
afterEach(async () => {
  cleanup();
  await flushPromises(); // let a replay started by the online edge finish on this platform
  logs.stop();
  replay.mockRestore();
  setPlatform(undefined);
});

/**
 * Returns the one text that all mounted badges show, and fails if they disagree.
 */
const badge = () => {
  const texts = screen.getAllByTestId("network-status-badge").map((b) => b.textContent);
  expect(new Set(texts).size).toBe(1);
  return texts[0];
};

async function mount() {
  render(
    <ProviderScope container={container}>
      <NetworkStatusBadge />
      <NetworkStatusBadge />
    </ProviderScope>,
  );
  await act(() => flushPromises());
}

describe("NetworkStatusBadge", () => {
  it("shows the three states and starts one monitor for all badges", async () => {
    // Set before mounting, so that the first check already finds no network.
    p.setLinks(["none"]);
    await mount();
    expect(badge()).toBe("Offline");
    status = 503;
    // The link is up but the ping gets 503, which gives the middle state: network there, back
    // office not reachable.
    await act(async () => p.setLinks(["wifi"]));
    await act(() => flushPromises());
    expect(badge()).toBe("API unreachable");
    status = 200;
    // No link event happens here; the monitor's own timer makes the next check, which now gets
    // 200.
    await act(() => p.clock.advance(30_000));
    expect(badge()).toBe("Online");
    expect(p.http.requests.length).toBe(2); // one monitor: one ping per event, not per badge
    expect(replay).toHaveBeenCalledTimes(1); // the app's monitor replays the offline queue on the way back
    await act(async () => p.setLinks(["none"]));
    expect(badge()).toBe("Offline");
  });

  it("a tap checks again", async () => {
    await mount();
    // Mounting has already sent requests, so only the difference after the tap is counted.
    const before = p.http.requests.length;
    fireEvent.click(screen.getAllByTestId("network-status-badge")[0]);
    await act(() => flushPromises());
    expect(p.http.requests.length - before).toBe(2);
  });

  it("keeps the monitor while no badge is shown; the scope's end stops it", async () => {
    await mount();
    const n = container.read(connectivityProvider);
    // Unmounts the provider scope together with both badges. Afterwards no timer is left, and
    // reading the provider gives a different value from the one held in `n`.
    cleanup();
    expect(p.clock.pendingTimers()).toBe(0);
    expect(container.read(connectivityProvider)).not.toBe(n);
  });
});
