import { startCloverSimulator } from "../peers/terminals/clover";
import { startVerifoneSimulator } from "../peers/terminals/verifone";
import { setPlatform, type Platform } from "../src/platform";
import { KioskPaymentService } from "../src/core/services/payment/kiosk_payment_service";
import { TerminalStorage } from "../src/services/store_link/terminal_storage";

async function storeTerminal(p: Platform, brand: string, config: Record<string, unknown>): Promise<void> {
  setPlatform(p);
  try {
    await TerminalStorage.setPaymentMode("terminal");
    await KioskPaymentService.setBrand(brand);
    await KioskPaymentService.setConfig(config);
  } finally {
    setPlatform(undefined);
  }
}

/** Card payments on a Verifone terminal's REST interface at host:port, over the given platform's stores. */
export function storeVerifoneTerminal(p: Platform, t: { host: string; port: number; apiKey: string }): Promise<void> {
  return storeTerminal(p, "verifone_terminal", { deviceIp: t.host, devicePort: t.port, apiKey: t.apiKey, terminalId: "KIOSK-1", merchantId: "M-DEMO", useHttps: false });
}

/** Card payments on a Clover device's Pay Display interface at host:port (no fingerprint recorded yet). */
export function storeCloverPayDisplay(
  p: Platform,
  t: { host: string; port: number; token: string; serial: string; timeoutSeconds?: number },
): Promise<void> {
  return storeTerminal(p, "clover_terminal", {
    connectionMode: "pay_display",
    deviceIp: t.host,
    devicePort: t.port,
    accessToken: t.token,
    deviceId: t.serial,
    merchantId: "",
    tipEnabled: false,
    timeoutSeconds: t.timeoutSeconds ?? 120,
  });
}

/**
 * Starts the Verifone ("verifone") or Clover ("clover") simulator for the start command and points
 * the kiosk at it; every sale is approved.
 */
export async function startLanTerminal(p: Platform, kind: string): Promise<{ describe: string; close(): Promise<void> }> {
  if (kind === "verifone") {
    const sim = await startVerifoneSimulator();
    await storeVerifoneTerminal(p, sim);
    return { describe: `Verifone terminal simulator: http://${sim.host}:${sim.port}`, close: () => sim.close() };
  }
  if (kind === "clover") {
    const sim = await startCloverSimulator();
    await storeCloverPayDisplay(p, sim);
    return { describe: `Clover device simulator: https://${sim.host}:${sim.port} (self-signed certificate)`, close: () => sim.close() };
  }
  throw new Error(`ZZ_DEMO_TERMINAL must be "pax", "verifone" or "clover", not "${kind}"`);
}
