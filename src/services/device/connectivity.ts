import { platform } from "../../platform";
import type { TimerHandle } from "../../platform/contracts/clock";
import type { LinkKind } from "../../platform/contracts/connectivity";
import { debugLog, errText } from "../../core/utils/debug_log";
import { Observable, useObservable } from "../../core/utils/observable";
import { provider, useProvider } from "../../core/utils/provider_scope";
import { ApiConfig } from "../../core/services/api_config";
import { OfflineOrderQueue } from "../orders/offline_order_queue";

/** What the kiosk knows about its link and the back office. */
export interface ConnectivityState {
  /** The platform reports at least one link of a kind other than "none". */
  readonly networkUp: boolean;
  /** The last health request got a status from 200 to 299. */
  readonly apiReachable: boolean;
  /** When the last health request ended; null before the first. */
  readonly lastCheck: Date | null;
}

export const initialConnectivityState: ConnectivityState = { networkUp: false, apiReachable: false, lastCheck: null };

export const isOnline = (s: ConnectivityState) => s.networkUp && s.apiReachable;

export const HEALTH_PATH = "/api/health";
export const PING_INTERVAL_MS = 30_000;
/** Time allowed to open the connection, and then to send the request and get the response head. */
export const HEALTH_CONNECT_MS = 5_000;
export const HEALTH_RESPONSE_MS = 5_000;

export interface ConnectivityDeps {
  /** The back-office base, scheme and host. */
  baseUrl(): string;
  /** Started, not awaited, when the kiosk comes back online. */
  onBackOnline(): unknown;
}

/**
 * The connectivity monitor: link events from the platform, a health request after each event
 * that reports a link and every 30 seconds. Created by `connectivityProvider`.
 */
export class ConnectivityNotifier {
  readonly state = new Observable<ConnectivityState>(initialConnectivityState);
  private unsubscribe: (() => void) | undefined;
  private timer: TimerHandle | undefined;
  private disposed = false;

  constructor(private readonly deps: ConnectivityDeps) {
    this._start();
  }

  get value(): ConnectivityState {
    return this.state.value;
  }

  /** Asks the platform for the current links, applies them, then awaits a health request. */
  async refresh(): Promise<void> {
    try {
      this._onChange(await platform().connectivity.current());
    } catch (e) {
      debugLog(`[Connectivity] link check failed: ${errText(e)}`);
    }
    await this._ping();
  }

  dispose(): void {
    this.disposed = true;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    if (this.timer !== undefined) platform().clock.clearInterval(this.timer);
    this.timer = undefined;
  }

  private _start(): void {
    const p = platform();
    this.unsubscribe = p.connectivity.onChange((kinds) => this._onChange(kinds));
    p.connectivity.current().then(
      (kinds) => this._onChange(kinds),
      (e) => debugLog(`[Connectivity] link check failed: ${errText(e)}`),
    );
    this.timer = p.clock.setInterval(() => void this._ping(), PING_INTERVAL_MS);
  }

  private set(next: ConnectivityState): void {
    if (!this.disposed) this.state.value = next;
  }

  private _onChange(kinds: readonly LinkKind[]): void {
    if (this.disposed) return;
    // read before the link is applied: a link back with the old apiReachable still set is an edge too
    const wasOnline = isOnline(this.state.value);
    const networkUp = kinds.some((k) => k !== "none");
    this.set({ ...this.state.value, networkUp });
    if (networkUp) void this._ping(wasOnline);
  }

  /** `wasOnline`: whether the kiosk was online before what started this request. */
  private async _ping(wasOnline = isOnline(this.state.value)): Promise<void> {
    if (this.disposed) return;
    const p = platform();
    try {
      const res = await p.http.request({
        method: "GET",
        url: this.deps.baseUrl() + HEALTH_PATH,
        connectTimeoutMs: HEALTH_CONNECT_MS,
        responseTimeoutMs: HEALTH_RESPONSE_MS,
        timeoutMs: HEALTH_CONNECT_MS + HEALTH_RESPONSE_MS,
      });
      this.set({ networkUp: this.state.value.networkUp, apiReachable: res.status >= 200 && res.status <= 299, lastCheck: new Date(p.clock.now()) });
    } catch (e) {
      debugLog(`[Connectivity] ping failed: ${errText(e)}`);
      this.set({ networkUp: this.state.value.networkUp, apiReachable: false, lastCheck: new Date(p.clock.now()) });
    }
    if (!this.disposed && !wasOnline && isOnline(this.state.value)) {
      void (async () => this.deps.onBackOnline())();
    }
  }
}

/** The one connectivity monitor of the app, created when a view first watches or reads it. */
export const connectivityProvider = provider(
  "connectivity",
  () =>
    new ConnectivityNotifier({
      baseUrl: () => ApiConfig.defaultBaseUrl,
      onBackOnline: () => OfflineOrderQueue.trigger("reconnect"),
    }),
  (n) => n.dispose(),
);

/** The monitor and its current state; the calling view re-renders on every change. */
export function useConnectivity(): [ConnectivityState, ConnectivityNotifier] {
  const notifier = useProvider(connectivityProvider);
  return [useObservable(notifier.state), notifier];
}
