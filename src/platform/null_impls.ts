/*
 * Gives replacements for device capabilities a host does not have, so a platform object can still
 * be complete. Operations that need the device reject with the "unavailable" error, while the
 * Bluetooth state queries and the scanner subscription answer as if nothing were there.
 */
import { unavailable } from "./contracts/common";
import type { BluetoothContract } from "./contracts/bluetooth";
import type { ImageContract } from "./contracts/image";
import type { ScannerChannelContract } from "./contracts/scanner";
import type { SunmiPrinterContract } from "./contracts/sunmi_printer";
import type { TcpContract } from "./contracts/tcp";

/** Builds an object whose every method rejects with a clear "unavailable" error. */
function nullOf<T extends object>(capability: string, methods: (keyof T)[]): T {
  // The cast below hides gaps: a method missing from the list is simply undefined at run time, so
  // a contract that grows needs its list extended too.
  const out: Record<string, unknown> = {};
  // Returns a rejected promise instead of throwing, so a caller's promise handling sees the
  // failure.
  for (const m of methods) out[m as string] = () => Promise.reject(unavailable(capability));
  return out as T;
}

export const nullTcp = (): TcpContract =>
  nullOf<TcpContract>("TCP sockets", ["connect", "write", "flush", "read", "close"]);

export const nullBluetooth = (): BluetoothContract => ({
  ...nullOf<BluetoothContract>("Bluetooth", ["connect", "write", "drain"]),
  // Having no adapter is a valid answer to these calls, so they resolve; close must not reject by
  // its contract.
  isEnabled: async () => false,
  requestEnable: async () => false,
  bondedDevices: async () => [],
  isConnected: async () => false,
  close: async () => {},
});

export const nullImage = (): ImageContract => nullOf<ImageContract>("image decoding", ["probe", "decode"]);

export const nullSunmi = (): SunmiPrinterContract =>
  nullOf<SunmiPrinterContract>("the Sunmi printer service", [
    "status", "printText", "printImage", "lineWrap", "printDivider", "printBarcode", "cutPaper",
  ]);

/**
 * The listener is never called, and the returned unsubscribe is a harmless no-op.
 */
export const nullScanner = (): ScannerChannelContract => ({ onCall: () => () => {} });
