/*
 * Checks which address the picture component puts on its image and when it gives way to the
 * fallback, then the width arithmetic behind those addresses. Failures are simulated by firing the
 * image's error event, so nothing has to be fetched.
 */
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { fullWidthPicturePx, resizedImageSrc } from "../../platform/resized_image";
import { HostPicture } from "./host_picture";

afterEach(cleanup);

/**
 * Looks the element up by tag because an image with the default empty alt has no img role to
 * query.
 */
const img = () => document.querySelector("img");

describe("HostPicture", () => {
  it("loads an outside picture from the host's own path at the given width, the fallback once it fails", () => {
    // The spaces around the address are dropped, while the one inside it is kept and encoded as
    // %20.
    const view = render(<HostPicture url=" https://cdn.test/a b.png " width={168} alt="Logo" fallback={<span>none</span>} />);
    expect(screen.getByRole("img", { name: "Logo" }).getAttribute("src")).toBe("/__image?w=168&u=https%3A%2F%2Fcdn.test%2Fa%20b.png");
    fireEvent.error(img()!);
    expect(img()).toBeNull();
    expect(screen.getByText("none")).toBeTruthy();
    // another address is tried afresh
    view.rerender(<HostPicture url="http://cdn.test/b.png" width={168} fallback={<span>none</span>} />);
    expect(img()!.getAttribute("src")).toBe("/__image?w=168&u=http%3A%2F%2Fcdn.test%2Fb.png");
  });

  it.each(["", "   ", "file:///etc/passwd", "javascript:alert(1)", "data:image/png;base64,AAAA", "//cdn.test/a.png"])(
    "shows the fallback, no image, for %j",
    (url) => {
      render(<HostPicture url={url} width={96} fallback={<span>none</span>} />);
      expect(img()).toBeNull();
      expect(screen.getByText("none")).toBeTruthy();
    },
  );
});

describe("picture widths", () => {
  // Screen width times pixel ratio, rounded up to a step: 800 at 1.5 is 1200 and gives 1280. The
  // result stays within bounds: 1280 at 2 is 2560 but gives 2048, and zero gives 256.
  it.each([
    [1280, 1, 1280],
    [1024, 1, 1024],
    [1366, 1, 1536],
    [1280, 2, 2048],
    [800, 1.5, 1280],
    [0, 0, 256],
  ])("a %i px wide screen at %d device pixels per px decodes full-width pictures %i wide", (innerWidth, devicePixelRatio, px) => {
    expect(fullWidthPicturePx({ innerWidth, devicePixelRatio })).toBe(px);
  });

  it("asks the host for a whole width within what it makes", () => {
    expect(resizedImageSrc("https://a.test/x.jpg", 4000)).toMatch(/^\/__image\?w=2048&/);
    expect(resizedImageSrc("https://a.test/x.jpg", 95.6)).toMatch(/^\/__image\?w=96&/);
  });
});
