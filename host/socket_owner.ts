import fs, { type FileHandle } from "node:fs/promises";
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

export type OwnerLookup = { uid: number } | { why: string };

/** A connection asked about: the client's end and the server's, canonical, and the owners its rows name. */
interface Asked {
  client: Endpoint;
  server: Endpoint;
  owners: Set<number>;
}

/**
 * Matches table rows against the connections asked about. A row is keyed by its two ports first, so
 * the rows of other connections are skipped without parsing their addresses.
 */
class RowMatcher {
  private readonly byPorts = new Map<string, Asked[]>();

  constructor(asked: Asked[]) {
    for (const a of asked) {
      const key = `${a.client.port}:${a.server.port}`;
      const list = this.byPorts.get(key);
      if (list) list.push(a);
      else this.byPorts.set(key, [a]);
    }
  }

  /** One row: "  12: 0100007F:9C40 0100007F:1F90 01 … uid …"; the row whose local end is the client's. */
  row(line: string): void {
    const f = line.trim().split(/\s+/, 8);
    // a closed socket waiting out its time (06) belongs to nobody
    if (f.length < 8 || f[3] === "06") return;
    const [local, remote] = [f[1], f[2]];
    const lp = local.lastIndexOf(":");
    const rp = remote.lastIndexOf(":");
    if (lp < 0 || rp < 0) return;
    const list = this.byPorts.get(`${Number.parseInt(local.slice(lp + 1), 16)}:${Number.parseInt(remote.slice(rp + 1), 16)}`);
    if (!list) return;
    const l = parseAddress(local);
    const r = parseAddress(remote);
    const uid = Number(f[7]);
    if (!l || !r || !Number.isInteger(uid)) return;
    for (const a of list) if (same(l, a.client) && same(r, a.server)) a.owners.add(uid);
  }
}

const same = (a: Endpoint, b: Endpoint) => a.port === b.port && a.ip === b.ip;

const verdict = (owners: Set<number>): OwnerLookup =>
  owners.size === 0 ? { why: "socket owner not found" } : owners.size > 1 ? { why: "socket owner ambiguous" } : { uid: [...owners][0] };

const asked = (client: Endpoint, server: Endpoint): Asked => ({
  client: { ip: canonicalIp(client.ip), port: client.port },
  server: { ip: canonicalIp(server.ip), port: server.port },
  owners: new Set(),
});

/**
 * The uid owning the client's end of a connection, from the tables' text: the row whose local end is
 * the client's and whose remote end is the server's. No row, or rows of different owners, give a reason.
 */
export function ownerInTables(tables: string[], client: Endpoint, server: Endpoint): OwnerLookup {
  const one = asked(client, server);
  const matcher = new RowMatcher([one]);
  for (const text of tables) for (const line of text.split("\n").slice(1)) matcher.row(line);
  return verdict(one.owners);
}

const READ_CHUNK = 64 * 1024;

/**
 * Feeds a table's rows (its heading skipped) to `row`, a chunk at a time; false when it cannot be read.
 * Read without blocking: the kernel hands out a page per read, and while the process waits on its
 * reads it keeps accepting connections, which a blocking read would leave to the kernel's accept
 * queue, dropping what overflows it.
 */
async function readRows(file: string, row: (line: string) => void): Promise<boolean> {
  let handle: FileHandle;
  try {
    handle = await fs.open(file, "r");
  } catch {
    return false;
  }
  try {
    const buf = Buffer.allocUnsafe(READ_CHUNK);
    let rest = "";
    let heading = true;
    for (;;) {
      const { bytesRead } = await handle.read(buf, 0, buf.length, null);
      const lines = (rest + buf.toString("latin1", 0, bytesRead)).split("\n");
      rest = bytesRead === 0 ? "" : lines.pop()!;
      for (const line of lines) {
        if (heading) heading = false;
        else row(line);
      }
      if (bytesRead === 0) return true;
    }
  } catch {
    return false;
  } finally {
    await handle.close().catch(() => undefined);
  }
}

export type OwnerCheck = { ok: true } | { ok: false; why: string };

/**
 * Decides whether the peer of an accepted loopback connection runs as this process's user. Checks
 * asked while the tables are being read wait for the next read, which answers them all at once: the
 * cost stays one read of the tables however many connections wait. A connection whose owner cannot
 * be found is refused; so is every one while no table can be read.
 */
export class SocketOwners {
  private waiting: (Asked & { answer: (check: OwnerCheck) => void })[] = [];
  private reading = false;

  constructor(
    private readonly tables: string[] = SYSTEM_SOCKET_TABLES,
    private readonly uid: number | undefined = process.getuid?.(),
  ) {}

  check(socket: net.Socket): Promise<OwnerCheck> {
    const { remoteAddress, remotePort, localAddress, localPort } = socket;
    if (this.uid === undefined || !remoteAddress || !localAddress || remotePort === undefined || localPort === undefined) {
      return Promise.resolve({ ok: false, why: "socket owner unknown on this system" });
    }
    return new Promise((answer) => {
      this.waiting.push({ ...asked({ ip: remoteAddress, port: remotePort }, { ip: localAddress, port: localPort }), answer });
      if (!this.reading) void this.readAll();
    });
  }

  private async readAll(): Promise<void> {
    this.reading = true;
    try {
      // connections accepted in the same turn share the first read
      await new Promise((resolve) => setImmediate(resolve));
      while (this.waiting.length > 0) {
        const batch = this.waiting;
        this.waiting = [];
        let readable = false;
        try {
          const matcher = new RowMatcher(batch);
          const read = await Promise.all(this.tables.map((t) => readRows(t, (line) => matcher.row(line))));
          readable = read.some(Boolean);
        } catch {
          // answered below as unreadable
        }
        for (const a of batch) a.answer(readable ? this.decide(verdict(a.owners)) : { ok: false, why: "socket tables unreadable" });
      }
    } finally {
      this.reading = false;
    }
  }

  private decide(found: OwnerLookup): OwnerCheck {
    if ("why" in found) return { ok: false, why: found.why };
    if (found.uid !== this.uid) return { ok: false, why: "another user's process" };
    return { ok: true };
  }
}
