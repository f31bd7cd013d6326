import type { Platform } from "../src/platform";
import type { LifecycleState } from "../src/platform/contracts/lifecycle";
import type { InstallationSettings } from "../src/platform/contracts/installation";
import type { ScannerCall } from "../src/platform/contracts/scanner";
import type { ClockContract } from "../src/platform/contracts/clock";
import { nullScanner } from "../src/platform/null_impls";
import { realClock } from "../src/platform/real_clock";
import { createHostServices, type HostServices } from "./services";

export interface NodePlatformOptions {
  dataDir: string;
  installation?: Partial<InstallationSettings>;
  clock?: ClockContract;
}

export interface NodePlatform extends Platform {
  services: HostServices;
  /** Sends a lifecycle change to the app's listeners. */
  emitLifecycle(state: LifecycleState): void;
  clipboardText(): string | undefined;
  dispose(): void;
}

/**
 * The platform in-process, over the host's own implementations and a real data directory:
 * what integration tests run services against.
 */
export function createNodePlatform(opts: NodePlatformOptions): NodePlatform {
  const installation: InstallationSettings = {
    backOfficeBaseUrl: "http://127.0.0.1:9",
    defaultAdminPin: "7391",
    ...opts.installation,
  };
  const services = createHostServices(opts.dataDir, installation);
  const session = services.session();
  const c = session.contracts as unknown as Platform;
  const lifecycleListeners = new Set<(s: LifecycleState) => void>();
  let clip: string | undefined;
  const scannerListeners = new Set<(c: ScannerCall) => void>();
  return {
    installation,
    prefs: c.prefs,
    secure: c.secure,
    sqlite: c.sqlite,
    http: c.http,
    tcp: c.tcp,
    connectivity: c.connectivity,
    appInfo: c.appInfo,
    image: c.image,
    bluetooth: c.bluetooth,
    sunmi: c.sunmi,
    clock: opts.clock ?? realClock,
    lifecycle: {
      onChange: (l) => {
        lifecycleListeners.add(l);
        return () => lifecycleListeners.delete(l);
      },
    },
    systemChrome: { setPreferredOrientations: async () => {}, setImmersiveSticky: async () => {} },
    clipboard: {
      setText: async (t) => {
        clip = t;
      },
    },
    sounds: { play: async () => {}, haptic: async () => {} },
    scanner: {
      ...nullScanner(),
      onCall: (l) => {
        scannerListeners.add(l);
        return () => scannerListeners.delete(l);
      },
    },
    services,
    emitLifecycle: (s) => lifecycleListeners.forEach((l) => l(s)),
    clipboardText: () => clip,
    dispose: () => session.dispose(),
  };
}
