import type { Unsubscribe } from "./common";

/** App lifecycle: "resumed" when the app comes back to the foreground, "paused" when it leaves. */
export type LifecycleState = "resumed" | "paused";

export interface LifecycleContract {
  onChange(listener: (state: LifecycleState) => void): Unsubscribe;
}
