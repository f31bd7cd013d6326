/*
 * Shows the app version and, where the platform has a device host channel, that channel's live
 * status. The status comes from a subscription, and the version is read again whenever the status
 * turns to connected.
 */
import { useEffect, useState } from "react";
import { Typography } from "@mui/material";
import { platform } from "../platform";
import type { ChannelClient, ChannelStatus } from "../platform/browser/channel_client";

function hostChannel(): ChannelClient | undefined {
  // The channel is optional, hence the cast; without one the line shows the version alone.
  return (platform() as { channel?: ChannelClient }).channel;
}

/** A faded line with the app version and the state of the device host's channel. */
export function HostStatus() {
  const channel = hostChannel();
  const [status, setStatus] = useState<ChannelStatus | undefined>(channel?.status);
  const [version, setVersion] = useState("…");
  useEffect(() => {
    if (!channel) return;
    const off = channel.onStatus(setStatus);
    // the socket may have opened between render and this effect
    setStatus(channel.status);
    return off;
  }, [channel]);
  useEffect(() => {
    // With a channel, the version waits until it is connected; without one it is read at once.
    if (status !== undefined && status !== "connected") return;
    let shown = true;
    platform()
      .appInfo.get()
      .then((info) => shown && setVersion(`${info.version}+${info.buildNumber}`))
      .catch(() => shown && setVersion("unknown"));
    // Drops a reply that arrives after unmounting or a status change.
    return () => {
      shown = false;
    };
  }, [status]);
  return (
    <Typography variant="body2" sx={{ opacity: 0.6, mt: 2 }}>
      Version <span data-testid="app-version">{version}</span>
      {status !== undefined && (
        <>
          {" · Device host: "}
          <span data-testid="channel-status">{status}</span>
        </>
      )}
    </Typography>
  );
}
