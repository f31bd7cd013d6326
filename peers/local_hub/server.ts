import crypto from "node:crypto";
import { BackOfficePeer } from "../backoffice/server";
import { DEMO_STORE } from "../backoffice/routes/pairing";

/** The code the local hub stand-in pairs with (its own, not the back office's). */
export const HUB_PAIRING_CODE = "135790";

/**
 * A sync hub on the shop's LAN: answers the code claim under its own base address, for the
 * demo store, with terminals of its own numbering. Faults switch per endpoint as on the back office.
 */
export function createLocalHub(): BackOfficePeer {
  const peer = new BackOfficePeer();
  let seq = 0;
  peer.route("POST", "/api/terminals/claim", (req) => {
    const body = req.json as { code?: unknown } | undefined;
    if (body?.code !== HUB_PAIRING_CODE) return { status: 404, body: { message: "Unknown pairing code on this hub" } };
    return {
      status: 200,
      body: {
        terminalId: `HUB-KIOSK-${String(++seq).padStart(3, "0")}`,
        terminalToken: crypto.randomBytes(24).toString("hex"),
        storeId: DEMO_STORE.storeId,
        storeName: DEMO_STORE.storeName,
        role: "kiosk",
      },
    };
  });
  return peer;
}
