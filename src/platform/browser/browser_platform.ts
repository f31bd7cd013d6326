/*
 * Assembles the platform object the app uses when it runs in a browser page. Boot data embedded in
 * the page supplies the token and installation settings; the token opens a channel to the host,
 * and the host-served contracts become calls over that channel. Clock, lifecycle, orientation,
 * fullscreen, clipboard and sounds come from local code and browser APIs instead. Read the boot
 * data first, since creating the platform starts connecting at once.
 */
import type { Platform } from "../index";
import type { InstallationSettings } from "../contracts/installation";
import type { LifecycleState } from "../contracts/lifecycle";
import type { Orientation } from "../contracts/system_chrome";
import { realClock } from "../real_clock";
import { ChannelClient } from "./channel_client";
import { channelContracts } from "./proxies";
import { webSounds } from "./web_sounds";

export interface BootInfo {
  token: string;
  installation: InstallationSettings;
  /** Present only while the host's loopback test controls are on. */
  testHooks?: true;
}

/** Reads what the host put into the served page. */
export function readBootInfo(doc: Document = document): BootInfo | undefined {
  const meta = doc.querySelector('meta[name="zz-boot"]');
  const content = meta?.getAttribute("content");
  if (!content) return undefined;
  try {
    // atob yields one character per byte, so the bytes are rebuilt and decoded as UTF-8; parsing
    // its result directly would garble non-ASCII text in the settings.
    const json = new TextDecoder().decode(Uint8Array.from(atob(content), (c) => c.charCodeAt(0)));
    const boot = JSON.parse(json) as BootInfo;
    // Bad base64, bad JSON and a missing token or installation all end as undefined, so callers
    // have a single failure case to handle.
    return typeof boot.token === "string" && boot.installation ? boot : undefined;
  } catch {
    return undefined;
  }
}

function channelUrl(): string {
  const scheme = location.protocol === "https:" ? "wss:" : "ws:";
  return `${scheme}//${location.host}/channel`;
}

export interface BrowserPlatform extends Platform {
  channel: ChannelClient;
}

/** The app's platform in the browser: the host's capabilities over the channel plus the page's own. */
export function createBrowserPlatform(boot: BootInfo): BrowserPlatform {
  const channel = new ChannelClient({
    url: channelUrl(),
    token: boot.token,
    // a restarted host has a new token: once it answers again, reload to get the new page
    onRepeatedFailure: (count) => {
      // The first two failures are left to the client's own back-off; from the third on, each
      // failure probes the host, and a failed probe just waits for the next one.
      if (count < 3) return;
      fetch("/__alive", { cache: "no-store" })
        .then((r) => r.ok && location.reload())
        .catch(() => undefined);
    },
  });
  return {
    installation: boot.installation,
    ...channelContracts(channel),
    channel,
    clock: realClock,
    lifecycle: {
      onChange: (listener: (s: LifecycleState) => void) => {
        const h = () => listener(document.visibilityState === "visible" ? "resumed" : "paused");
        document.addEventListener("visibilitychange", h);
        return () => document.removeEventListener("visibilitychange", h);
      },
    },
    systemChrome: {
      setPreferredOrientations: async (orientations: Orientation[]) => {
        const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
        if (!o?.lock) throw new Error("orientation lock is not supported by this browser");
        // One entry that is not landscape selects portrait; an empty list selects landscape,
        // because every is true for it.
        const landscape = orientations.every((x) => x.startsWith("landscape"));
        await o.lock(landscape ? "landscape" : "portrait");
      },
      setImmersiveSticky: async () => {
        // A repeated call while fullscreen does nothing; otherwise the browser may refuse the
        // request outside a user gesture, which rejects this promise.
        if (document.fullscreenElement) return;
        await document.documentElement.requestFullscreen({ navigationUI: "hide" });
      },
    },
    clipboard: {
      setText: async (text: string) => {
        await navigator.clipboard.writeText(text);
      },
    },
    sounds: webSounds(),
  };
}
