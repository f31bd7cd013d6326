/*
 * Turns the channel client into typed platform contracts. For most capabilities the method names
 * listed in the codec become functions that send "capability/method" with their arguments;
 * connectivity changes and scanner calls arrive as pushes instead. Operations that carry their own
 * time limit get a longer channel time-out derived from it.
 */
import { PUSH_CONNECTIVITY, PUSH_SCANNER, channelMethods, type ChannelCapability } from "../channel_codec";
import type { Platform } from "../index";
import type { LinkKind } from "../contracts/connectivity";
import type { CataloguePullRequest } from "../contracts/catalogue";
import type { HttpRequest } from "../contracts/http";
import type { ScannerCall } from "../contracts/scanner";
import type { ChannelClient } from "./channel_client";

type HostServed = Pick<
  Platform,
  "prefs" | "secure" | "sqlite" | "http" | "catalogue" | "tcp" | "connectivity" | "appInfo" | "image" | "bluetooth" | "sunmi" | "scanner"
>;

/**
 * The cast to T is unchecked: a contract method missing from channelMethods compiles but is
 * undefined at run time. Methods without an entry in timeouts use the client's default.
 */
function proxy<T>(client: ChannelClient, cap: ChannelCapability, timeouts: Record<string, (args: unknown[]) => number> = {}): T {
  const out: Record<string, unknown> = {};
  for (const m of channelMethods[cap]) {
    const t = timeouts[m];
    out[m] = (...args: unknown[]) => client.call(`${cap}/${m}`, args, t ? t(args) : undefined);
  }
  return out as T;
}

/**
 * Added to the operation's own limit so the host's result or specific error can arrive before the
 * channel gives up.
 */
const SLACK_MS = 5000;

/**
 * The limits are summed, giving an upper bound: timeoutMs 10000 with connectTimeoutMs 2000 waits
 * 17000 ms, and no limits at all wait 35000.
 */
const httpWait = (r: HttpRequest | undefined) =>
  (r?.timeoutMs ?? 30_000) + (r?.connectTimeoutMs ?? 0) + (r?.responseTimeoutMs ?? 0) + SLACK_MS;

/** The contracts the device host implements, reached over the channel. */
export function channelContracts(client: ChannelClient): HostServed {
  return {
    prefs: proxy(client, "prefs"),
    secure: proxy(client, "secure"),
    sqlite: proxy(client, "sqlite", { batch: () => 120_000, open: () => 60_000 }),
    http: proxy(client, "http", { request: ([req]) => httpWait(req as HttpRequest | undefined) }),
    // the request's own wait, then the save
    catalogue: proxy(client, "catalogue", { pull: ([req]) => httpWait((req as CataloguePullRequest | undefined)?.request) + 120_000 }),
    tcp: proxy(client, "tcp", {
      // Picks the limit by position, third here and second for flush and read, so reordering the
      // contract's parameters breaks it silently.
      connect: ([, , ms]) => Number(ms ?? 0) + SLACK_MS,
      flush: ([, ms]) => Number(ms ?? 0) + SLACK_MS,
      read: ([, ms]) => Number(ms ?? 0) + SLACK_MS,
    }),
    connectivity: {
      current: () => client.call<LinkKind[]>("connectivity/current"),
      onChange: (listener) => client.onPush(PUSH_CONNECTIVITY, (kinds) => listener(kinds as LinkKind[])),
    },
    appInfo: proxy(client, "appInfo"),
    image: proxy(client, "image"),
    bluetooth: proxy(client, "bluetooth", {
      connect: ([, ms]) => Number(ms ?? 0) + SLACK_MS,
      drain: ([, ms]) => Number(ms ?? 0) + SLACK_MS,
    }),
    sunmi: proxy(client, "sunmi"),
    scanner: {
      onCall: (listener) => client.onPush(PUSH_SCANNER, (call) => listener(call as ScannerCall)),
    },
  };
}
