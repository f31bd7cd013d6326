/*
 * Runs the image cache against a real temporary directory and real sharp encoding, with only the
 * HTTP side replaced by a stub that records requests. Every test starts with an empty directory,
 * so a listing shows just what that test's caches wrote. The cases cover refused requests, scaling
 * and reuse of stored files, and fetches that fail.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import sharp from "sharp";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { HttpRequest, HttpResponse } from "../../src/platform/contracts/http";
import { ImageFetchError, ResizedImageCache } from "./image_cache_node";

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "zz-img-"));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const photo = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: "#c86432" } }).jpeg().toBuffer();

/**
 * The request is recorded before the reply runs, so a fetch that rejects is still counted.
 */
function source(reply: (req: HttpRequest) => Promise<HttpResponse>) {
  const requests: HttpRequest[] = [];
  return { requests, http: { request: (req: HttpRequest) => (requests.push(req), reply(req)) } };
}

describe("resized image cache", () => {
  it.each([
    ["file:///etc/passwd", "500", 400],
    ["ftp://x.test/a.jpg", "500", 400],
    ["not a url", "500", 400],
    ["https://x.test/a.jpg", "0", 400],
    ["https://x.test/a.jpg", "4096", 400],
    ["https://x.test/a.jpg", "5e2", 400],
    ["https://x.test/a.jpg", null, 400],
  ])("refuses %s at width %s", (url, width, status) => {
    // "4096" has four digits but is above 2048, and "5e2" would convert to 500 but is not all
    // digits, so both are refused.
    expect(() => ResizedImageCache.parse(url, width)).toThrow(expect.objectContaining({ status }));
  });

  it("fetches once, scales down to the width (never up) and keeps the result on disk under a digest name", async () => {
    const big = await photo(1600, 1200);
    const src = source(async () => ({ status: 200, headers: {}, body: "", bytes: new Uint8Array(big) }));
    const cache = new ResizedImageCache(dir, src.http);
    const url = "https://img.test/../../etc/pic.jpg?x=1";
    const out = await cache.get(url, 500);
    // The height follows the source ratio: 1200 * 500 / 1600 = 375.
    expect(await sharp(out).metadata()).toMatchObject({ format: "webp", width: 500, height: 375 });
    const wide = await sharp(await cache.get(url, 2000)).metadata();
    expect(wide.width).toBe(1600);

    const files = fs.readdirSync(dir);
    // One URL at two widths gives two files, because the width is part of the digest.
    expect(files).toHaveLength(2);
    for (const f of files) expect(f).toMatch(/^[0-9a-f]{64}\.webp$/);

    // a new cache over the same directory (a host restart) serves from disk; two asks share one fetch
    const again = new ResizedImageCache(dir, src.http);
    expect((await again.get(url, 500)).equals(out)).toBe(true);
    await Promise.all([cache.get(url, 192), cache.get(url, 192)]);
    // Three fetches in all: widths 500 and 2000, then one for the pair at 192. The read through
    // `again` adds none.
    expect(src.requests.map((r) => r.responseType)).toEqual(["binary", "binary", "binary"]);
  });

  it.each([
    ["a refusal", async (): Promise<HttpResponse> => ({ status: 404, headers: {}, body: "" })],
    ["bytes that are no picture", async (): Promise<HttpResponse> => ({ status: 200, headers: {}, body: "", bytes: new TextEncoder().encode("<html>") })],
    ["a failed fetch", async (): Promise<HttpResponse> => Promise.reject(new Error("ECONNREFUSED"))],
  ])("%s is a 502 and leaves nothing on disk", async (_n, reply) => {
    const cache = new ResizedImageCache(dir, source(reply).http);
    await expect(cache.get("https://img.test/a.jpg", 500)).rejects.toEqual(expect.any(ImageFetchError));
    // A failure is not remembered: the first rejection clears the pending entry, so this call
    // fetches again.
    await expect(cache.get("https://img.test/a.jpg", 500)).rejects.toMatchObject({ status: 502 });
    // Temporary files start with the digest, not a dot, so a leftover one would fail this check
    // too.
    expect(fs.readdirSync(dir).filter((f) => !f.startsWith("."))).toEqual([]);
  });
});
