import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startBackOffice } from "../peers/backoffice/index";
import type { BackOfficePeer } from "../peers/backoffice/server";
import { loadConfig } from "./config";
import { startHost, type RunningHost } from "./server";
import { tempDir } from "./test/in_process";

describe("picture path of the host", () => {
  let host: RunningHost;
  let dataDir: string;
  let peer: BackOfficePeer;
  beforeAll(async () => {
    // the host's own log lines (a refused picture among them) stay off the test output
    vi.stubEnv("ZZ_HOST_QUIET", "1");
    dataDir = tempDir();
    fs.writeFileSync(path.join(dataDir, "index.html"), "<html><head></head><body></body></html>");
    host = await startHost(loadConfig({ ZZ_PORT: "0", ZZ_DATA_DIR: dataDir, ZZ_APP_DIR: dataDir, ZZ_HOST_QUIET: "1" }));
    peer = await startBackOffice();
  });
  afterAll(async () => {
    await host.close();
    await peer.close();
    vi.unstubAllEnvs();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const ask = (u: string, w: string, headers: Record<string, string> = {}) =>
    fetch(`${host.url}/__image?w=${w}&u=${encodeURIComponent(u)}`, { headers });

  it("serves a stand-in picture scaled to the width, cached under the data directory", async () => {
    const res = await ask(`${peer.url}/media/catalogue/103.jpg`, "240", { "Sec-Fetch-Site": "same-origin" });
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("image/webp");
    expect((await sharp(Buffer.from(await res.arrayBuffer())).metadata()).width).toBe(240);
    expect(fs.readdirSync(path.join(dataDir, "image_cache"))).toHaveLength(1);
  });

  it.each([
    ["another site's page", `${"http://127.0.0.1:1"}/x.jpg`, "240", { "Sec-Fetch-Site": "cross-site" }, 403],
    ["a file URL", "file:///etc/passwd", "240", {}, 400],
    ["no width", "http://127.0.0.1:1/x.jpg", "", {}, 400],
    ["a source that answers 404", "PEER/media/catalogue/999999.jpg", "240", {}, 502],
  ])("%s is refused", async (_n, u, w, headers, status) => {
    const res = await ask(u.replace("PEER", peer.url), w, headers);
    expect(res.status).toBe(status);
  });
});
