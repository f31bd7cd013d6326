import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll } from "vitest";
import WebSocket from "ws";
import { channelContracts } from "../../src/platform/browser/proxies";
import { ChannelClient, type SocketLike } from "../../src/platform/browser/channel_client";
import { loadConfig } from "../config";
import { startHost, type HostOptions, type RunningHost } from "../server";

const made = new Set<string>();

/** Removes every directory `tempDir` made so far (a test file's afterAll). */
export function removeTempDirs(): void {
  for (const d of made) fs.rmSync(d, { recursive: true, force: true });
  made.clear();
}

export function tempDir(prefix = "zz-test-"): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  made.add(dir);
  return dir;
}

/** A host on an ephemeral port over a temporary data directory, quiet. */
export async function startTestHost(
  extra: Record<string, string> = {},
  fixedToken?: string,
  options: HostOptions = {},
): Promise<{ host: RunningHost; dataDir: string; token: string }> {
  process.env.ZZ_HOST_QUIET = "1";
  const dataDir = extra.ZZ_DATA_DIR ?? tempDir();
  const appDir = tempDir();
  fs.writeFileSync(path.join(appDir, "index.html"), "<html><head></head><body></body></html>");
  const host = await startHost(loadConfig({ ZZ_PORT: "0", ZZ_DATA_DIR: dataDir, ZZ_APP_DIR: appDir, ...extra }), { ...options, token: fixedToken });
  return { host, dataDir, token: fixedToken ?? (await tokenFromPage(host.url)) };
}

/** The channel token the served page carries. */
export async function tokenFromPage(url: string): Promise<string> {
  const page = await fetch(`${url}/`).then((r) => r.text());
  const content = /name="zz-boot" content="([^"]+)"/.exec(page)?.[1] ?? "";
  return (JSON.parse(Buffer.from(content, "base64").toString("utf8")) as { token: string }).token;
}

/** A channel client as the page would open it, from Node. */
export function nodeClient(url: string, token: string, origin = url): ChannelClient {
  return new ChannelClient({
    url: url.replace(/^http/, "ws") + "/channel",
    token,
    socketFactory: (u, protocols) => new WebSocket(u, protocols, { origin }) as unknown as SocketLike,
  });
}

/** A host started before the suite's tests and closed after them. */
export function suiteHost(
  extra: Record<string, string> = {},
  fixedToken?: string,
  options: HostOptions = {},
): { host: RunningHost; dataDir: string; token: string } {
  const ctx = {} as { host: RunningHost; dataDir: string; token: string };
  beforeAll(async () => void Object.assign(ctx, await startTestHost(extra, fixedToken, options)));
  afterAll(() => ctx.host.close());
  return ctx;
}

/** Runs `fn` with the channel's contracts over a new connection, closed afterwards. */
export async function withChannel<T>(ctx: { host: RunningHost; token: string }, fn: (c: ReturnType<typeof channelContracts>) => Promise<T>): Promise<T> {
  const client = nodeClient(ctx.host.url, ctx.token);
  try {
    return await fn(channelContracts(client));
  } finally {
    client.close();
  }
}
