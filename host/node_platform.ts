import type { Platform } from "../src/platform";
import type { LifecycleState } from "../src/platform/contracts/lifecycle";
import type { InstallationSettings } from "../src/platform/contracts/installation";
import type { ClockContract } from "../src/platform/contracts/clock";
import { realClock } from "../src/platform/real_clock";
import { currentPlatformPuller } from "../src/services/catalogue/catalogue_pull";
import { createHostServices, type HostServices } from "./services";

export interface NodePlatformOptions {
  dataDir: string;
  installation?: Partial<InstallationSettings>;
  clock?: ClockContract;
  /** Sunmi calls go to a recording printer (default) instead of failing as absent. */
  sunmiRecorder?: boolean;
}

export interface NodePlatform extends Platform {
  services: HostServices;
  /** Sends a lifecycle change to the app's listeners. */
  emitLifecycle(state: LifecycleState): void;
  clipboardText(): string | undefined;
  /** A device scanner read, as the host's serial scanner or test control delivers it. */
  injectScan(barcode: unknown, action?: unknown): void;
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
  const services = createHostServices(opts.dataDir, installation, { sunmiRecorder: opts.sunmiRecorder ?? true });
  const session = services.session();
  const c = session.contracts as unknown as Platform;
  const lifecycleListeners = new Set<(s: LifecycleState) => void>();
  let clip: string | undefined;
  return {
    installation,
    prefs: c.prefs,
    secure: c.secure,
    sqlite: c.sqlite,
    http: c.http,
    // over the current platform: tests replace its HTTP client
    catalogue: currentPlatformPuller(),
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
    scanner: { onCall: (l) => services.scanner.onCall(l) },
    services,
    emitLifecycle: (s) => lifecycleListeners.forEach((l) => l(s)),
    clipboardText: () => clip,
    injectScan: (barcode, action) => void services.scanner.inject(barcode, action),
    dispose: () => {
      services.scanner.close();
      session.dispose();
      void services.sqlite.stopAll();
    },
  };
}
