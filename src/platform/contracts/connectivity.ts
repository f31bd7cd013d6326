import type { Unsubscribe } from "./common";

/** Link kinds of the device's network interfaces; "none" alone means no link. */
export type LinkKind = "wifi" | "ethernet" | "mobile" | "vpn" | "bluetooth" | "other" | "none";

/** Network-connectivity monitor: the current link kinds and a change stream. */
export interface ConnectivityContract {
  current(): Promise<LinkKind[]>;
  onChange(listener: (kinds: LinkKind[]) => void): Unsubscribe;
}
