import fs from "node:fs/promises";
import net from "node:net";

/** The kernel's tables of TCP sockets, where each connection's owner can be looked up. */
export const SYSTEM_SOCKET_TABLES = ["/proc/net/tcp", "/proc/net/tcp6"];

/** One end of a TCP connection. */
export interface Endpoint {
  ip: string;
  port: number;
}

/** An address in one spelling: IPv4 dotted (also for IPv4-mapped IPv6), IPv6 as eight full groups. */
export function canonicalIp(ip: string): string {
  const v4 = /^(?:::ffff:)?(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (v4) return v4[1];
  if (net.isIPv6(ip)) {
    const [head, tail] = ip.toLowerCase().split("::");
    const groups = (s: string | undefined) => (s ? s.split(":") : []);
    let parts = groups(head);
    let rest = tail === undefined ? [] : groups(tail);
    // an embedded IPv4 tail is two groups
    const fix = (list: string[]) =>
      list.flatMap((g) => {
        if (!g.includes(".")) return [g];
        const [a, b, c, d] = g.split(".").map(Number);
        return [((a << 8) | b).toString(16), ((c << 8) | d).toString(16)];
      });
    parts = fix(parts);
    rest = fix(rest);
    const all = tail === undefined ? parts : [...parts, ...Array(8 - parts.length - rest.length).fill("0"), ...rest];
    const full = all.map((g) => Number.parseInt(g, 16).toString(16));
    if (full.length === 8 && full.slice(0, 5).every((g) => g === "0") && full[5] === "ffff") {
      const n = (Number.parseInt(full[6], 16) << 16) | Number.parseInt(full[7], 16);
      return [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255].join(".");
    }
    return full.join(":");
  }
  return ip;
}

/** An address of a socket table row ("0100007F:1F90", hex, IPv4 little-endian) as ip and port. */
function parseAddress(hex: string): Endpoint | undefined {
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
    const groups = [];
    for (let i = 0; i < 16; i += 2) groups.push(((bytes[i] << 8) | bytes[i + 1]).toString(16));
    return { ip: canonicalIp(groups.join(":")), port: p };
  }
  return undefined;
}

const same = (a: Endpoint, b: Endpoint) => a.port === b.port && a.ip === canonicalIp(b.ip);

export type OwnerLookup = { uid: number } | { why: string };

/**
 * The uid owning the client's end of a connection, from the tables' text: the row whose local end is
 * the client's and whose remote end is the server's. No row, or rows of different owners, give a reason.
 */
export function ownerInTables(tables: string[], client: Endpoint, server: Endpoint): OwnerLookup {
  const owners = new Set<number>();
  for (const text of tables) {
    for (const line of text.split("\n").slice(1)) {
      const f = line.trim().split(/\s+/);
      // a closed socket waiting out its time (06) belongs to nobody
      if (f.length < 8 || f[3] === "06") continue;
      const local = parseAddress(f[1]);
      const remote = parseAddress(f[2]);
      if (!local || !remote || !same(local, client) || !same(remote, server)) continue;
      const uid = Number(f[7]);
      if (Number.isInteger(uid)) owners.add(uid);
    }
  }
  if (owners.size === 0) return { why: "socket owner not found" };
  if (owners.size > 1) return { why: "socket owner ambiguous" };
  return { uid: [...owners][0] };
}

export type OwnerCheck = { ok: true } | { ok: false; why: string };

/**
 * Decides whether the peer of an accepted loopback connection runs as this process's user.
 * A connection whose owner cannot be found is refused.
 */
export async function checkSocketOwner(socket: net.Socket, tables: string[] = SYSTEM_SOCKET_TABLES): Promise<OwnerCheck> {
  const uid = process.getuid?.();
  const { remoteAddress, remotePort, localAddress, localPort } = socket;
  if (uid === undefined || !remoteAddress || !localAddress || remotePort === undefined || localPort === undefined) {
    return { ok: false, why: "socket owner unknown on this system" };
  }
  const texts = await Promise.all(tables.map((t) => fs.readFile(t, "utf8").catch(() => undefined)));
  if (texts.every((t) => t === undefined)) return { ok: false, why: "socket tables unreadable" };
  const found = ownerInTables(
    texts.filter((t): t is string => t !== undefined),
    { ip: canonicalIp(remoteAddress), port: remotePort },
    { ip: canonicalIp(localAddress), port: localPort },
  );
  if ("why" in found) return { ok: false, why: found.why };
  if (found.uid !== uid) return { ok: false, why: "another user's process" };
  return { ok: true };
}
