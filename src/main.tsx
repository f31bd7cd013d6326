import { createRoot } from "react-dom/client";
import { bootAndRun } from "./app/boot";
import { installZoneHandlers, onZoneError } from "./app/boot_errors";
import { kioskBootSteps } from "./app/boot_steps";
import { jsonReader } from "./core/utils/json_text";
import { ProviderScope } from "./core/utils/provider_scope";
import { ZerozEreriApp } from "./app/kiosk_app";
import { KioskErrorBoundary } from "./app/kiosk_error_boundary";
import { setPlatform } from "./platform";
import { createBrowserPlatform, readBootInfo } from "./platform/browser/browser_platform";
import { customerScreens } from "./routes/screen_loaders";

/** The process entry. */
export function main(): void {
  runApp();
}

/**
 * Builds the platform, installs the last-resort handler of errors outside rendering (rendering
 * errors are caught by the error boundaries), then runs start-up under it.
 */
function runApp(): void {
  const root = createRoot(document.getElementById("root")!);
  const boot = readBootInfo();
  if (!boot) {
    root.render(<p>This page must be opened from the kiosk's device host.</p>);
    return;
  }
  // the idle screen's code loads while start-up runs, not after it
  if (location.pathname === "/" || location.pathname === "/home") void customerScreens.idle.load().catch(() => undefined);
  // and so does the JSON reader, which the first stored document read needs
  void jsonReader().catch(() => undefined);
  setPlatform(createBrowserPlatform(boot));
  installZoneHandlers(window);
  const mount = () =>
    root.render(
      <KioskErrorBoundary>
        <ProviderScope>
          <ZerozEreriApp />
        </ProviderScope>
      </KioskErrorBoundary>,
    );
  if (boot.testHooks) void import("./app/page_test_hooks").then((m) => m.installPageTestHooks(window));
  bootAndRun(kioskBootSteps(mount), onZoneError).catch(onZoneError);
}

main();
