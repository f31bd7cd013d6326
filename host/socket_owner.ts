import fs from "node:fs/promises";
import type net from "node:net";

/** The kernel's tables of TCP sockets, where each connection's owner can be looked up. */
export const SYSTEM_SOCKET_TABLES = ["/proc/net/tcp", "/proc/net/tcp6"];

/** An address of a socket table row ("0100007F:1F90", hex, IPv4 little-endian) as ip and port. */
function parseAddress(hex: string): { ip: string; port: number } | undefined {
  const [addr, port] = hex.split(":");
  if (!addr || !port) return undefined;
  const p = Number.parseInt(port, 16);
  if (addr.length === 8) {
    const n = Number.parseInt(addr, 16);
    return { ip: [n & 255, (n >>> 8) & 255, (n >>> 16) & 255, n >>> 24].join("."), port: p };
  }
  if (addr.length === 32) {
    // four 32-bit words, each in host (little-endian) order
    const bytes = addr.match(/.{8}/g)!.flatMap((w) => w.match(/../g)!.reverse().map((b) => Number.parseInt(b, 16)));
    const mapped = bytes.slice(0, 10).every((b) => b === 0) && bytes[10] === 255 && bytes[11] === 255;
    if (mapped) return { ip: bytes.slice(12).join("."), port: p };
    const groups = [];
    for (let i = 0; i < 16; i += 2) groups.push(((bytes[i] << 8) | bytes[i + 1]).toString(16));
    return { ip: groups.join(":"), port: p };
  }
  return undefined;
}

const loopback = (ip: string) => ip.startsWith("127.") || ip === "0:0:0:0:0:0:0:1";

/**
 * The uid owning the loopback socket at `clientPort` connected to `serverPort`, from the tables'
 * text; undefined when no row matches.
 */
export function ownerInTables(tables: string[], clientPort: number, serverPort: number): number | undefined {
  for (const text of tables) {
    for (const line of text.split("\n").slice(1)) {
      const f = line.trim().split(/\s+/);
      // a closed socket waiting out its time (06) belongs to nobody
      if (f.length < 8 || f[3] === "06") continue;
      const local = parseAddress(f[1]);
      const remote = parseAddress(f[2]);
      if (!local || !remote || !loopback(local.ip) || local.port !== clientPort || remote.port !== serverPort) continue;
      const uid = Number(f[7]);
      if (Number.isInteger(uid)) return uid;
    }
  }
  return undefined;
}

export type OwnerCheck = { ok: true } | { ok: false; why: string };

/**
 * Decides whether the peer of an accepted loopback connection runs as this process's user.
 * A connection whose owner cannot be found is refused.
 */
export async function checkSocketOwner(socket: net.Socket, tables: string[] = SYSTEM_SOCKET_TABLES): Promise<OwnerCheck> {
  const uid = process.getuid?.();
  const clientPort = socket.remotePort;
  const serverPort = socket.localPort;
  if (uid === undefined || clientPort === undefined || serverPort === undefined) return { ok: false, why: "socket owner unknown on this system" };
  const texts = await Promise.all(tables.map((t) => fs.readFile(t, "utf8").catch(() => undefined)));
  if (texts.every((t) => t === undefined)) return { ok: false, why: "socket tables unreadable" };
  const owner = ownerInTables(texts.filter((t): t is string => t !== undefined), clientPort, serverPort);
  if (owner === undefined) return { ok: false, why: "socket owner not found" };
  if (owner !== uid) return { ok: false, why: "another user's process" };
  return { ok: true };
}
