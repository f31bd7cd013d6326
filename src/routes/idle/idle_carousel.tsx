/*
 * Shows the stored idle images one over another, fading between them unless reduced motion is
 * asked for. A ref holds the state that is changed in place and published as IdleCarousel._active;
 * a copy goes into React state to cause a render. Once the addresses are read from storage, a
 * count above one starts the interval. Code elsewhere can thus read the current slide through the
 * static getters.
 */
import { useEffect, useRef, useState } from "react";
import { Box, useMediaQuery } from "@mui/material";
import { platform } from "../../platform";
import { fullWidthPicturePx } from "../../platform/resized_image";
import { HostPicture } from "../../ui/components/host_picture";
import { TerminalStorage } from "../../services/store_link/terminal_storage";

interface CarouselState {
  urls: readonly string[];
  slide: number;
}

/** The image slideshow behind the idle screen; the one on screen is `IdleCarousel._active`. */
export class IdleCarousel {
  /**
   * This is the mounted view's own ref object, so replacing that object instead of changing it
   * would leave the getters with old values.
   */
  static _active: CarouselState | undefined;

  static get totalSlides(): number {
    return IdleCarousel._active?.urls.length ?? 0;
  }

  static get activeUrl(): string | null {
    const a = IdleCarousel._active;
    // Gives null without a mounted view, and also while the list is empty or not yet loaded.
    return a && a.urls.length > 0 ? (a.urls[a.slide] ?? null) : null;
  }
}

/** One slide: shown only once fully loaded, nothing when it fails; fades in unless motion is reduced. */
function Slide({ url, reduceMotion }: { url: string; reduceMotion: boolean }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <HostPicture
      url={url}
      width={fullWidthPicturePx()}
      onLoad={() => setLoaded(true)}
      onError={() => setLoaded(false)}
      sx={{
        position: "absolute",
        inset: 0,
        width: "100%",
        height: "100%",
        objectFit: "cover",
        opacity: loaded ? 1 : 0,
        transition: reduceMotion ? "none" : "opacity 600ms",
      }}
    />
  );
}

/** Cycles the stored carousel images every 5 seconds under a 45 % black veil. */
export function IdleCarouselView() {
  const reduceMotion = useMediaQuery("(prefers-reduced-motion: reduce)");
  const [view, setView] = useState<CarouselState>({ urls: [], slide: 0 });
  const state = useRef<CarouselState>({ urls: [], slide: 0 });

  useEffect(() => {
    const mine = state.current;
    IdleCarousel._active = mine;
    let shown = true;
    void TerminalStorage.idleCarouselUrls()
      .then((urls) => {
        if (!shown) return;
        // The same object is behind _active, so it is changed in place. The spread gives React a
        // new reference, without which it would skip the render.
        mine.urls = urls;
        setView({ ...mine });
      })
      .catch(() => undefined);
    return () => {
      shown = false;
      // Another view may have registered itself by now, so only this view's own entry is cleared.
      if (IdleCarousel._active === mine) IdleCarousel._active = undefined;
    };
  }, []);

  const count = view.urls.length;
  useEffect(() => {
    // Depending on the count rather than the slide keeps the interval from restarting at each
    // step.
    if (count <= 1 || reduceMotion) return;
    const clock = platform().clock;
    const handle = clock.setInterval(() => {
      const s = state.current;
      s.slide = (s.slide + 1) % s.urls.length;
      setView({ ...s });
    }, 5000);
    return () => clock.clearInterval(handle);
  }, [count, reduceMotion]);

  // the slide before stays beneath while the new one fades in over it
  const url = view.urls[view.slide];
  // Setting state during render makes React render again at once. Going from a to b stores url b
  // with prev a, and the next pass finds the url equal and stops.
  const [shownUrls, setShownUrls] = useState<{ url?: string; prev?: string }>({});
  if (url !== shownUrls.url) setShownUrls({ url, prev: reduceMotion ? undefined : shownUrls.url });
  if (count === 0) return null;
  const prev = shownUrls.prev !== url ? shownUrls.prev : undefined;
  // The former slide comes first so that the new one paints over it. Its key keeps it mounted with
  // the picture already loaded.
  return (
    <Box data-testid="idle-carousel" data-slide={view.slide} aria-hidden sx={{ position: "absolute", inset: 0, overflow: "hidden", bgcolor: "#000" }}>
      {(prev !== undefined ? [prev, url] : [url]).map((u) => (
        <Slide key={u} url={u} reduceMotion={reduceMotion || u === prev} />
      ))}
      <Box sx={{ position: "absolute", inset: 0, bgcolor: "rgba(0,0,0,0.45)" }} />
    </Box>
  );
}
