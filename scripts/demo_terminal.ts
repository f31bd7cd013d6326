import { setPlatform, type Platform } from "../src/platform";
import { KioskPaymentService } from "../src/core/services/payment/kiosk_payment_service";
import { TerminalStorage } from "../src/services/store_link/terminal_storage";

/**
 * Sets the kiosk to card payments on a PAX terminal at host:port, over the given platform's
 * stores, exactly as the card-terminal setup saves it.
 */
export async function storePaxTerminal(p: Platform, host: string, port: number, timeoutSeconds = 120): Promise<void> {
  await storeTerminal(p, "pax_terminal", { deviceIp: host, devicePort: port, protocol: "TCP", tipEnabled: false, supportEbt: true, timeoutSeconds });
}

/** Sets the kiosk to card payments on the given brand and configuration, as the setup saves it. */
export async function storeTerminal(p: Platform, brand: string, config: Record<string, unknown>): Promise<void> {
  setPlatform(p);
  try {
    await TerminalStorage.setPaymentMode("terminal");
    await KioskPaymentService.setBrand(brand);
    await KioskPaymentService.setConfig(config);
  } finally {
    setPlatform(undefined);
  }
}
