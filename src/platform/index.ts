/*
 * Holds the single device platform that the app's services call through. The entry point or a test
 * hands an implementation to setPlatform, which keeps it in a module variable, and platform()
 * returns it on each call. Setting must therefore come before the first read, or the read throws.
 * The contract types and the shared error class and codes are exported again here, so callers can
 * import them from one place.
 */
import type { AppInfoContract } from "./contracts/app_info";
import type { BluetoothContract } from "./contracts/bluetooth";
import type { CatalogueContract } from "./contracts/catalogue";
import type { ClipboardContract } from "./contracts/clipboard";
import type { ClockContract } from "./contracts/clock";
import type { ConnectivityContract } from "./contracts/connectivity";
import type { HttpContract } from "./contracts/http";
import type { ImageContract } from "./contracts/image";
import type { InstallationSettings } from "./contracts/installation";
import type { LifecycleContract } from "./contracts/lifecycle";
import type { PreferencesContract } from "./contracts/preferences";
import type { ScannerChannelContract } from "./contracts/scanner";
import type { SecureStoreContract } from "./contracts/secure_store";
import type { SoundsContract } from "./contracts/sounds";
import type { SqliteContract } from "./contracts/sqlite";
import type { SunmiPrinterContract } from "./contracts/sunmi_printer";
import type { SystemChromeContract } from "./contracts/system_chrome";
import type { TcpContract } from "./contracts/tcp";

/** Everything the app may ask of the device. Services reach it only through `platform()`. */
export interface Platform {
  /**
   * Plain values that are read without awaiting; the other members are contracts with methods to
   * call.
   */
  installation: InstallationSettings;
  prefs: PreferencesContract;
  secure: SecureStoreContract;
  sqlite: SqliteContract;
  http: HttpContract;
  catalogue: CatalogueContract;
  tcp: TcpContract;
  connectivity: ConnectivityContract;
  appInfo: AppInfoContract;
  clock: ClockContract;
  lifecycle: LifecycleContract;
  systemChrome: SystemChromeContract;
  clipboard: ClipboardContract;
  sounds: SoundsContract;
  image: ImageContract;
  bluetooth: BluetoothContract;
  sunmi: SunmiPrinterContract;
  scanner: ScannerChannelContract;
}

/**
 * Shared by every importer of this module; undefined until the first setPlatform and again after a
 * test clears it.
 */
let current: Platform | undefined;

/** The platform set by the entry point (or a test). Throws when none was set. */
export function platform(): Platform {
  if (!current) throw new Error("platform not set: call setPlatform() first");
  // A caller that keeps this object does not notice a later setPlatform. An open database is an
  // example: openDatabase reads the sqlite contract once and reopens through that same one.
  return current;
}

/** Sets the platform; the entry point calls it once, tests call it per test. */
export function setPlatform(p: Platform | undefined): void {
  // Only swaps the reference: the previous platform is not disposed here, so its owner must do
  // that. Passing undefined makes the next platform() throw.
  current = p;
}

export type {
  AppInfoContract,
  BluetoothContract,
  CatalogueContract,
  ClipboardContract,
  ClockContract,
  ConnectivityContract,
  HttpContract,
  ImageContract,
  InstallationSettings,
  LifecycleContract,
  PreferencesContract,
  ScannerChannelContract,
  SecureStoreContract,
  SoundsContract,
  SqliteContract,
  SunmiPrinterContract,
  SystemChromeContract,
  TcpContract,
};
export { PlatformError, ErrorCodes } from "./contracts/common";
