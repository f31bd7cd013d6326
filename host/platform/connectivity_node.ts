import os from "node:os";
import type { Unsubscribe } from "../../src/platform/contracts/common";
import type { ConnectivityContract, LinkKind } from "../../src/platform/contracts/connectivity";

/** Kind of one interface, by its Linux name. */
export function linkKindOf(name: string): LinkKind {
  if (/^(wl|wlan|wifi)/.test(name)) return "wifi";
  if (/^(en|eth|em|eno|ens|enp|br|veth)/.test(name)) return "ethernet";
  if (/^(wwan|rmnet|ppp|usb)/.test(name)) return "mobile";
  if (/^(tun|tap|wg|vpn)/.test(name)) return "vpn";
  if (/^(bnep|bt)/.test(name)) return "bluetooth";
  return "other";
}

/** Link kinds of the interfaces that are up with an address other than loopback. */
export function readLinkKinds(): LinkKind[] {
  const kinds = new Set<LinkKind>();
  for (const [name, addrs] of Object.entries(os.networkInterfaces())) {
    if (!addrs || addrs.every((a) => a.internal)) continue;
    kinds.add(linkKindOf(name));
  }
  return kinds.size ? [...kinds].sort() : ["none"];
}

/**
 * Connectivity from the machine's interfaces, polled every few seconds; `override` (the test
 * switch) replaces what is reported until cleared.
 */
export class NodeConnectivity implements ConnectivityContract {
  private readonly listeners = new Set<(k: LinkKind[]) => void>();
  private last: LinkKind[];
  private forced: LinkKind[] | undefined;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly read: () => LinkKind[] = readLinkKinds,
    private readonly pollMs = 3000,
  ) {
    this.last = read();
  }

  private report(): LinkKind[] {
    return this.forced ?? this.last;
  }

  private emitIfChanged(before: LinkKind[]): void {
    const now = this.report();
    if (now.join(",") === before.join(",")) return;
    for (const l of this.listeners) l([...now]);
  }

  async current(): Promise<LinkKind[]> {
    // without a listener nothing polls: read the interfaces now rather than give a stale answer
    if (!this.timer) this.last = this.read();
    return [...this.report()];
  }

  onChange(listener: (kinds: LinkKind[]) => void): Unsubscribe {
    this.listeners.add(listener);
    if (!this.timer) {
      this.timer = setInterval(() => {
        const before = this.report();
        this.last = this.read();
        this.emitIfChanged(before);
      }, this.pollMs);
      this.timer.unref();
    }
    return () => {
      this.listeners.delete(listener);
      if (!this.listeners.size && this.timer) {
        clearInterval(this.timer);
        this.timer = undefined;
      }
    };
  }

  /** Test switch: report these kinds (undefined goes back to the real interfaces). */
  override(kinds: LinkKind[] | undefined): void {
    const before = this.report();
    this.forced = kinds && kinds.length ? [...kinds] : kinds;
    this.emitIfChanged(before);
  }
}
