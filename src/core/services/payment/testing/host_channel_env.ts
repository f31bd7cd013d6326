/*
 * Starts a device host once for the surrounding tests and offers platform contracts that reach it
 * over a channel.
 */
import fs from "node:fs";
import { afterAll, beforeAll } from "vitest";
import { nodeClient, startTestHost } from "../../../../../host/test/in_process";
import type { RunningHost } from "../../../../../host/server";
import type { ChannelClient } from "../../../../platform/browser/channel_client";
import { channelContracts } from "../../../../platform/browser/proxies";

/** An in-process device host and a channel client to it, as the page has; closed after the file. */
export function useHostChannel() {
  const env = { host: undefined as unknown as RunningHost, client: undefined as unknown as ChannelClient };
  let hostDir = "";
  beforeAll(async () => {
    const started = await startTestHost();
    env.host = started.host;
    hostDir = started.dataDir;
    env.client = nodeClient(started.host.url, started.token);
  });
  // The client goes first, then the host; the data directory is removed once the host has closed.
  afterAll(async () => {
    env.client.close();
    await env.host.close();
    fs.rmSync(hostDir, { recursive: true, force: true });
  });
  // A function, because the client exists only after `beforeAll` has run.
  return { contracts: () => channelContracts(env.client) };
}
