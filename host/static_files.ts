import { constants as fsConstants } from "node:fs";
import fs from "node:fs/promises";
import type http from "node:http";
import path from "node:path";
import zlib from "node:zlib";
import { promisify } from "node:util";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ico": "image/x-icon",
  ".wav": "audio/wav",
  ".mp3": "audio/mpeg",
};
const COMPRESSIBLE = new Set([".html", ".js", ".css", ".json", ".svg", ".wav"]);
/** Bundler output named by its content ("assets/index-B2x9_kQe.js"): it never changes under its name. */
const HASHED = /^\/assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

export type Encoding = "br" | "gzip" | undefined;

export function typeOf(file: string): string {
  return TYPES[path.extname(file)] ?? "application/octet-stream";
}

/** The encoding to answer with, from the request's Accept-Encoding (brotli first). */
export function chooseEncoding(req: http.IncomingMessage, file: string): Encoding {
  if (!COMPRESSIBLE.has(path.extname(file))) return undefined;
  const accepted = String(req.headers["accept-encoding"] ?? "")
    .split(",")
    .map((s) => s.trim().split(";"))
    .filter(([, q]) => !q || !/^q=0(\.0*)?$/.test(q.trim()))
    .map(([name]) => name.toLowerCase());
  if (accepted.includes("br")) return "br";
  if (accepted.includes("gzip")) return "gzip";
  return undefined;
}

export async function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  if (encoding === "br") return brotli(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } });
  if (encoding === "gzip") return gzip(body, { level: 9 });
  return body;
}

export function cacheControl(urlPath: string): string {
  return HASHED.test(urlPath) ? "public, max-age=31536000, immutable" : "no-cache";
}

/**
 * The built app's files, read fresh (a rebuild while running is picked up) and compressed once per
 * version of a file.
 */
export class StaticFiles {
  private readonly compressed = new Map<string, { stamp: string; body: Buffer }>();

  constructor(readonly dir: string) {}

  /** The file for a URL path inside the app directory, or undefined. Rejects only on a read failure. */
  async read(file: string): Promise<{ body: Buffer; stamp: string } | undefined> {
    const inside = file === this.dir || file.startsWith(this.dir + path.sep);
    if (!inside) return undefined;
    let handle: fs.FileHandle;
    try {
      // non-blocking, so a pipe put in the app's place cannot hold a thread waiting for a writer
      handle = await fs.open(file, fsConstants.O_RDONLY | fsConstants.O_NONBLOCK);
    } catch (e) {
      if (isMissing(e)) return undefined;
      throw e;
    }
    try {
      const st = await handle.stat();
      if (!st.isFile() || !(await this.opensInside(handle, file))) return undefined;
      return { body: await handle.readFile(), stamp: `${st.size}:${st.mtimeMs}` };
    } catch (e) {
      if (isMissing(e)) return undefined;
      throw e;
    } finally {
      await handle.close().catch(() => undefined);
    }
  }

  /** Whether the opened file really lies inside the app directory, after every symbolic link. */
  private async opensInside(handle: fs.FileHandle, file: string): Promise<boolean> {
    let real: string;
    try {
      // the path of what was opened, so a link changed after the check cannot matter
      real = await fs.readlink(`/proc/self/fd/${handle.fd}`);
    } catch {
      real = await fs.realpath(file);
    }
    const root = await fs.realpath(this.dir);
    return real === root || real.startsWith(root + path.sep);
  }

  /** The body in the chosen encoding; the compressed form of each file version is kept. */
  async encoded(file: string, body: Buffer, stamp: string, encoding: Encoding): Promise<Buffer> {
    if (!encoding) return body;
    const key = `${encoding}:${file}`;
    const kept = this.compressed.get(key);
    if (kept && kept.stamp === stamp) return kept.body;
    const out = await compress(body, encoding);
    this.compressed.set(key, { stamp, body: out });
    return out;
  }
}

function isMissing(e: unknown): boolean {
  const code = (e as NodeJS.ErrnoException).code;
  return code === "ENOENT" || code === "ENOTDIR" || code === "EISDIR";
}
