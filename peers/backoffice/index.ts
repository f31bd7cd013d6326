import { registerCatalogue } from "./routes/catalogue";
import { registerHealth } from "./routes/health";
import { registerKioskSettings } from "./routes/kiosk_settings";
import { registerPairing } from "./routes/pairing";
import { registerPaymentAttempts } from "./routes/payment_attempts";
import { registerKioskOrders } from "./routes/kiosk_orders";
import { registerStoreSync } from "./routes/store_sync";
import { registerStaffAdmin } from "./routes/staff_admin";
import { registerStores } from "./routes/stores";
import { BackOfficePeer } from "./server";

/** The stand-in with every area's routes, seeded with the demo store. */
export function createBackOffice(): BackOfficePeer {
  const peer = new BackOfficePeer();
  registerHealth(peer);
  registerKioskSettings(peer);
  registerCatalogue(peer);
  registerPairing(peer);
  registerKioskOrders(peer);
  registerStoreSync(peer);
  registerStores(peer);
  registerPaymentAttempts(peer);
  // answers every indexed path nothing above answers: keep it last
  registerStaffAdmin(peer);
  return peer;
}

export async function startBackOffice(port = 0): Promise<BackOfficePeer> {
  const peer = createBackOffice();
  await peer.listen(port);
  return peer;
}
