import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import WebSocket from "ws";
import { ChannelClient, type SocketLike } from "../../src/platform/browser/channel_client";
import { loadConfig } from "../config";
import { startHost, type RunningHost } from "../server";

export function tempDir(prefix = "zz-test-"): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** A host on an ephemeral port over a temporary data directory, quiet. */
export async function startTestHost(
  extra: Record<string, string> = {},
  fixedToken?: string,
): Promise<{ host: RunningHost; dataDir: string; token: string }> {
  process.env.ZZ_HOST_QUIET = "1";
  const dataDir = extra.ZZ_DATA_DIR ?? tempDir();
  const appDir = tempDir();
  fs.writeFileSync(path.join(appDir, "index.html"), "<html><head></head><body></body></html>");
  const host = await startHost(loadConfig({ ZZ_PORT: "0", ZZ_DATA_DIR: dataDir, ZZ_APP_DIR: appDir, ...extra }), { token: fixedToken });
  const page = await fetch(`${host.url}/`).then((r) => r.text());
  const content = /name="zz-boot" content="([^"]+)"/.exec(page)?.[1] ?? "";
  const token = (JSON.parse(Buffer.from(content, "base64").toString("utf8")) as { token: string }).token;
  return { host, dataDir, token };
}

/** A channel client as the page would open it, from Node. */
export function nodeClient(url: string, token: string, origin = url): ChannelClient {
  return new ChannelClient({
    url: url.replace(/^http/, "ws") + "/channel",
    token,
    socketFactory: (u, protocols) => new WebSocket(u, protocols, { origin }) as unknown as SocketLike,
  });
}
