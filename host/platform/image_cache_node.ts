import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { HttpContract } from "../../src/platform/contracts/http";
import { MAX_DISPLAY_WIDTH, resizeForDisplay } from "./image_node";

const FETCH_TIMEOUT_MS = 15_000;
/** Largest original fetched. */
export const MAX_SOURCE_BYTES = 20 * 1024 * 1024;

export class ImageFetchError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Product pictures fetched by the host, scaled to the width the page decodes them at and kept on
 * disk, so the page loads them from the host's own origin and never decodes a full-size photo.
 * File names are a digest of URL and width; one fetch per picture at a time.
 */
export class ResizedImageCache {
  private readonly pending = new Map<string, Promise<Buffer>>();

  constructor(
    private readonly dir: string,
    private readonly http: Pick<HttpContract, "request">,
  ) {}

  /** Checks the request: an http(s) URL and a whole width in 1..2048. */
  static parse(rawUrl: string | null, rawWidth: string | null): { url: string; width: number } {
    const width = Number(rawWidth);
    if (!rawWidth || !/^\d{1,4}$/.test(rawWidth) || width < 1 || width > MAX_DISPLAY_WIDTH) throw new ImageFetchError(400, "bad width");
    let url: URL;
    try {
      url = new URL(rawUrl ?? "");
    } catch {
      throw new ImageFetchError(400, "bad url");
    }
    if (url.protocol !== "http:" && url.protocol !== "https:") throw new ImageFetchError(400, "only http and https pictures");
    return { url: url.href, width };
  }

  fileFor(url: string, width: number): string {
    const digest = crypto.createHash("sha256").update(`${width}\n${url}`).digest("hex");
    return path.join(this.dir, `${digest}.webp`);
  }

  /** The resized picture, from disk when it was made before. */
  async get(url: string, width: number): Promise<Buffer> {
    const file = this.fileFor(url, width);
    try {
      return await fs.promises.readFile(file);
    } catch {
      // not made yet
    }
    const running = this.pending.get(file);
    if (running) return running;
    const work = this.make(url, width, file).finally(() => this.pending.delete(file));
    this.pending.set(file, work);
    return work;
  }

  private async make(url: string, width: number, file: string): Promise<Buffer> {
    let res;
    try {
      res = await this.http.request({ method: "GET", url, responseType: "binary", connectTimeoutMs: FETCH_TIMEOUT_MS, timeoutMs: FETCH_TIMEOUT_MS });
    } catch (e) {
      if (e instanceof ImageFetchError) throw e;
      throw new ImageFetchError(502, `fetch failed: ${(e as Error).message}`);
    }
    if (res.status !== 200 || !res.bytes) throw new ImageFetchError(502, `source answered ${res.status}`);
    if (res.bytes.byteLength > MAX_SOURCE_BYTES) throw new ImageFetchError(502, "source too large");
    let out: Buffer;
    try {
      out = await resizeForDisplay(res.bytes, width);
    } catch (e) {
      throw new ImageFetchError(502, `not a picture: ${(e as Error).message}`);
    }
    await fs.promises.mkdir(this.dir, { recursive: true, mode: 0o700 });
    const tmp = `${file}.${process.pid}.${crypto.randomBytes(4).toString("hex")}.tmp`;
    await fs.promises.writeFile(tmp, out, { mode: 0o600 });
    await fs.promises.rename(tmp, file);
    return out;
  }
}
