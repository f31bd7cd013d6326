import type net from "node:net";
import type { RefusalLog } from "./refusal_log";
import type { OwnerCheck } from "./socket_owner";

/**
 * Connections accepted but not yet checked, at most: beyond, a new one is closed at once. One read
 * of the tables answers every connection waiting when it starts, so the count falls back to what
 * arrived during the last read; a waiting connection holds its socket only, none of its request.
 */
export const MAX_UNCHECKED = 4096;

/**
 * Lets a connection reach the server's own handling (HTTP parsing, upgrades) only once `admit`
 * approves it. Until then it is paused, so a refused one is closed before its request is read.
 */
export function gateConnections(
  server: net.Server,
  admit: (socket: net.Socket) => Promise<OwnerCheck>,
  refusals: RefusalLog,
  maxUnchecked = MAX_UNCHECKED,
): void {
  const serve = server.listeners("connection") as ((socket: net.Socket) => void)[];
  server.removeAllListeners("connection");
  // nothing is read from a new connection until it is admitted (the socket option, set after creation)
  (server as net.Server & { pauseOnConnect: boolean }).pauseOnConnect = true;
  let unchecked = 0;
  const ignore = () => {};
  server.on("connection", (socket: net.Socket) => {
    socket.pause();
    if (unchecked >= maxUnchecked) {
      refusals.refused("too many connections waiting");
      socket.destroy();
      return;
    }
    unchecked++;
    // a peer gone while waiting is no fault of the host
    socket.on("error", ignore);
    const decided = (owner: OwnerCheck) => {
      unchecked--;
      socket.off("error", ignore);
      if (!owner.ok) refusals.refused(owner.why);
      if (!owner.ok || socket.destroyed || !server.listening) {
        socket.destroy();
        return;
      }
      for (const handle of serve) handle.call(server, socket);
      socket.resume();
    };
    admit(socket).then(decided, () => decided({ ok: false, why: "socket owner check failed" }));
  });
}
