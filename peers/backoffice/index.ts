/*
 * Builds a back-office peer by handing one new instance to each area's register function, and
 * optionally starts it listening. Each register function adds its routes to the shared peer, so
 * the order of the calls decides which one answers a path that more than one could take. Creating
 * the peer opens no port; that happens in the start function.
 */
import { registerCatalogue } from "./routes/catalogue";
import { registerCustomerOffers } from "./routes/customer_offers";
import { registerHealth } from "./routes/health";
import { registerKioskSettings } from "./routes/kiosk_settings";
import { registerPairing } from "./routes/pairing";
import { registerPaymentAttempts } from "./routes/payment_attempts";
import { registerOnboarding } from "./routes/onboarding";
import { registerKioskOrders } from "./routes/kiosk_orders";
import { registerKioskOrderStatus } from "./routes/kiosk_order_status";
import { registerStoreSync } from "./routes/store_sync";
import { registerProducts } from "./routes/products";
import { baseCatalogue } from "./routes/catalogue";
import { registerStaffAdmin } from "./routes/staff_admin";
import { registerStores } from "./routes/stores";
import { registerSupportToken } from "./routes/support_token";
import { BackOfficePeer } from "./server";

/**
 * Used when baseCatalogue gives undefined, which happens for a store whose override is a function;
 * callers then get empty lists instead of undefined.
 */
const EMPTY_CATALOGUE = { categories: [], productTranslations: [], products: [], modifierGroups: [], modifierOptions: [], productModifierGroups: [], taxMaster: [] };

/** The stand-in with every area's routes, seeded with the demo store. */
export function createBackOffice(): BackOfficePeer {
  const peer = new BackOfficePeer();
  registerHealth(peer);
  registerKioskSettings(peer);
  registerCatalogue(peer);
  registerPairing(peer);
  registerOnboarding(peer);
  registerKioskOrders(peer);
  registerKioskOrderStatus(peer);
  registerStoreSync(peer);
  // The callback reads the override and peer.url when it is called, not at registration, when the
  // peer is not listening yet.
  registerProducts(peer, (storeId) => baseCatalogue(peer, storeId, peer.url) ?? EMPTY_CATALOGUE);
  registerStores(peer);
  registerPaymentAttempts(peer);
  registerSupportToken(peer);
  registerCustomerOffers(peer);
  // answers every indexed path nothing above answers: keep it last
  registerStaffAdmin(peer);
  return peer;
}

/**
 * Resolves once the peer is listening, so callers can read peer.url then, also when port is 0.
 */
export async function startBackOffice(port = 0): Promise<BackOfficePeer> {
  const peer = createBackOffice();
  await peer.listen(port);
  return peer;
}
