/*
 * Shows the app version beside the live channel state. The state starts from the channel's current
 * status and follows its updates. Each change to connected asks the platform for the version, so a
 * reconnect asks again.
 */
import { useEffect, useState } from "react";
import { platform } from "./platform";
import type { ChannelClient, ChannelStatus } from "./platform/browser/channel_client";

/** Start page until the app shell exists: the app version and the state of the host channel. */
export function StatusPage({ channel }: { channel: ChannelClient }) {
  const [status, setStatus] = useState<ChannelStatus>(channel.status);
  const [version, setVersion] = useState<string>("…");
  useEffect(() => channel.onStatus(setStatus), [channel]);
  useEffect(() => {
    if (status !== "connected") return;
    // Cleared on cleanup, so a late answer sets nothing once the status has changed or the page is
    // gone.
    let shown = true;
    platform()
      .appInfo.get()
      .then((info) => shown && setVersion(info.version))
      .catch(() => shown && setVersion("unknown"));
    return () => {
      shown = false;
    };
  }, [status]);
  return (
    <main style={{ fontFamily: "sans-serif", padding: 32 }}>
      <h1>ZerozEreri</h1>
      <p>
        Version <span data-testid="app-version">{version}</span>
      </p>
      <p>
        Device host: <span data-testid="channel-status">{status}</span>
      </p>
    </main>
  );
}
