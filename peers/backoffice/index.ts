import { registerHealth } from "./routes/health";
import { BackOfficePeer } from "./server";

/** The stand-in with every area's routes, seeded with the demo store. */
export function createBackOffice(): BackOfficePeer {
  const peer = new BackOfficePeer();
  registerHealth(peer);
  return peer;
}

export async function startBackOffice(port = 0): Promise<BackOfficePeer> {
  const peer = createBackOffice();
  await peer.listen(port);
  return peer;
}
