/*
 * Answers the health check with a fixed ok, asking for no credentials.
 */
import type { BackOfficePeer } from "../server";

export function registerHealth(peer: BackOfficePeer): void {
  peer.route("GET", "/api/health", () => ({ status: 200, body: { status: "ok" } }));
}
