/*
 * Checks the idle slideshow on a fake platform whose clock is moved by hand, so the five-second
 * steps take no real time. The slide is read from the data-slide attribute and from the static
 * IdleCarousel getters, which have to agree.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, render, screen } from "@testing-library/react";
import { setPlatform } from "../../platform";
import { createFakePlatform, flushPromises, type FakePlatform } from "../../platform/testing/fakes";
import { IdleCarousel, IdleCarouselView } from "./idle_carousel";
import { SplashBackdrop } from "./splash_backdrop";

let p: FakePlatform;
beforeEach(() => {
  p = createFakePlatform();
  setPlatform(p);
});
afterEach(() => {
  // Unmounting comes first, so effect clean-ups run while the stubbed globals and the fake
  // platform are still in place.
  cleanup();
  vi.unstubAllGlobals();
  setPlatform(undefined);
});

/** The platform's "reduce motion" setting as the browser reports it. */
function reduceMotion(on: boolean) {
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: on && query.includes("prefers-reduced-motion"),
    media: query,
    // The listener methods do nothing because the setting does not change within a test.
    addEventListener() {},
    removeEventListener() {},
    addListener() {},
    removeListener() {},
  }));
}

async function mount(urls: string[]) {
  // The list is stored as one string with an address per line; an empty array becomes "", which
  // reads as no images.
  p.prefs.data.set("kiosk_idle_carousel", urls.join("\n"));
  render(<IdleCarouselView />);
  await act(() => flushPromises());
}
const slide = () => screen.queryByTestId("idle-carousel")?.dataset.slide;

describe("IdleCarouselView", () => {
  it("shows nothing without images and reports no active slide", async () => {
    await mount([]);
    expect(screen.queryByTestId("idle-carousel")).toBeNull();
    expect([IdleCarousel.totalSlides, IdleCarousel.activeUrl]).toEqual([0, null]);
  });

  it("one image stands still with no timer", async () => {
    await mount(["https://img/1.jpg"]);
    expect(p.clock.pendingTimers()).toBe(0);
    expect(IdleCarousel.activeUrl).toBe("https://img/1.jpg");
  });

  it("three images cycle every 5 seconds; the active carousel is cleared when it goes", async () => {
    await mount(["a", "b", "c"].map((x) => `https://img/${x}.jpg`));
    // Three steps from slide 0 give 1, 2 and then 0 again, since (2 + 1) % 3 is 0.
    const seen = [slide()];
    for (let i = 0; i < 3; i++) {
      await act(() => p.clock.advance(5000));
      seen.push(slide());
    }
    expect(seen).toEqual(["0", "1", "2", "0"]);
    expect([IdleCarousel.totalSlides, IdleCarousel.activeUrl]).toEqual([3, "https://img/a.jpg"]);
    cleanup();
    expect(IdleCarousel._active).toBeUndefined();
    expect(p.clock.pendingTimers()).toBe(0);
  });

  it("does not cycle while the platform asks for less motion; the splash stands at radius 0.8", async () => {
    // Stubbed before mounting, so the setting already holds when the view decides whether to start
    // its interval.
    reduceMotion(true);
    await mount(["https://img/a.jpg", "https://img/b.jpg"]);
    await act(() => p.clock.advance(20_000));
    expect(slide()).toBe("0");
    render(<SplashBackdrop color={0xff1b5e20} />);
    expect(screen.getByTestId("splash-backdrop").dataset.radius).toBe("0.80");
  });
});
