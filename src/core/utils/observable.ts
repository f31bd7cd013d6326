import { useStore } from "zustand";
import { createStore, type StoreApi } from "zustand/vanilla";

/**
 * A process-wide observable value (a zustand vanilla store underneath; nothing else in the app
 * imports zustand). Writing a value equal to the current one notifies nobody; equality is
 * `Object.is` unless the constructor is given another test. Listeners run synchronously.
 */
export class Observable<T> {
  private readonly store: StoreApi<{ value: T }>;
  private readonly equals: (a: T, b: T) => boolean;

  constructor(initial: T, equals: (a: T, b: T) => boolean = Object.is) {
    this.store = createStore<{ value: T }>(() => ({ value: initial }));
    this.equals = equals;
  }

  get value(): T {
    return this.store.getState().value;
  }

  set value(next: T) {
    if (this.equals(this.value, next)) return;
    this.store.setState({ value: next });
  }

  /** Calls `listener(newValue, oldValue)` after each change; returns the removal. */
  subscribe(listener: (value: T, previous: T) => void): () => void {
    return this.store.subscribe((s, prev) => listener(s.value, prev.value));
  }

  /** The underlying store, for `useObservable`. */
  get api(): StoreApi<{ value: T }> {
    return this.store;
  }
}

/** The current value of an observable; the calling view re-renders when it changes. */
export function useObservable<T>(obs: Observable<T>): T {
  return useStore(obs.api, (s) => s.value);
}
