import { debugLog, errText } from "./debug_log";

export interface StreamSubscription {
  cancel(): void;
}

/**
 * A stream with any number of listeners. Each event goes to the listeners subscribed when it was
 * added, delivered in a later microtask; a listener that cancelled in between gets nothing. A
 * listener that throws is logged and does not stop the others.
 */
export class BroadcastStream<T> {
  private readonly listeners = new Set<(value: T) => void>();
  private closed = false;

  constructor(private readonly tag: string) {}

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  listen(listener: (value: T) => void): StreamSubscription {
    // a wrapper per subscription, so one function may listen twice and cancel each on its own
    const entry = (v: T) => listener(v);
    if (!this.closed) this.listeners.add(entry);
    return { cancel: () => void this.listeners.delete(entry) };
  }

  add(value: T): void {
    if (this.closed) throw new Error("cannot add to a closed stream");
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const l of targets) {
        if (!this.listeners.has(l)) continue;
        try {
          l(value);
        } catch (e) {
          debugLog(`${this.tag} listener failed: ${errText(e)}`);
        }
      }
    });
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
