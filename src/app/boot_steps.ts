/*
 * Binds the start-up steps to the kiosk's real services, while bootAndRun decides their order and
 * which failures are caught. Building the set runs none of them: each entry is a function called
 * later, and the platform is looked up at that call, so it must be set by the time the steps run.
 */
import { platform } from "../platform";
import type { BootSteps } from "./boot";
import {
  installSupportTokenVerifier,
  restoreAudioSettings,
  startEodScheduler,
  startHeartbeatScheduler,
} from "./boot_hooks";
import { ApiConfig } from "../core/services/api_config";
import { SecureCredentials } from "../core/services/secure_credentials";
import { AppLocalizations } from "../core/l10n/app_localizations";
import { BrandConfig } from "../services/brand/brand_config";
import { AccessibilityNotifier, KioskIdleTimeoutNotifier, KioskThemeNotifier } from "../services/brand/display_prefs";
import { OfflineOrderQueue } from "../services/orders/offline_order_queue";
import { ScannerService } from "../services/device/scanner_service";

/** Records the installed version as version name, "+", build number. */
export async function readAppVersion(): Promise<void> {
  const info = await platform().appInfo.get();
  // Reached only when the read succeeds; otherwise the earlier value stays. Version 1.0.0 with
  // build 1 gives 1.0.0+1.
  ApiConfig.appVersion = `${info.version}+${info.buildNumber}`;
}

/** The kiosk's start-up steps over the real services; `mountApp` shows the shell. */
export function kioskBootSteps(mountApp: () => void): BootSteps {
  const chrome = () => platform().systemChrome;
  return {
    lockLandscape: () => chrome().setPreferredOrientations(["landscapeLeft", "landscapeRight"]),
    restorePreferences: [
      () => KioskThemeNotifier.loadSaved(),
      () => AppLocalizations.loadSavedLocale(),
      () => AccessibilityNotifier.loadSaved(),
      () => KioskIdleTimeoutNotifier.loadSaved(),
      restoreAudioSettings,
    ],
    // The arrow functions call each static method on its class; a bare method reference would lose
    // its this.
    initBrand: () => BrandConfig.init(),
    initScanner: () => ScannerService.init(),
    reencryptCredentials: () => SecureCredentials.reencryptPending(),
    installSupportTokenVerifier,
    readAppVersion,
    initApiConfig: () => ApiConfig.init(),
    startEodScheduler,
    startHeartbeatScheduler,
    // The result is handed back so that startUnawaited can catch a rejected replay.
    replayOfflineQueue: () => OfflineOrderQueue.replay(),
    immersiveMode: () => chrome().setImmersiveSticky(),
    mountApp,
  };
}
