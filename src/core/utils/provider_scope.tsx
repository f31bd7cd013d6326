import { createContext, useContext, useEffect, useState, type ReactNode } from "react";

/**
 * App-wide providers: each value is created by its container the first time it is read and kept
 * until the container is disposed (not released when no view watches it). The app mounts one
 * `ProviderScope`; a test mounts its own to get fresh values.
 */
export interface Provider<T> {
  readonly name: string;
  create(): T;
  dispose?(value: T): void;
}

export function provider<T>(name: string, create: () => T, dispose?: (value: T) => void): Provider<T> {
  return { name, create, dispose };
}

export class ProviderContainer {
  private readonly values = new Map<Provider<unknown>, unknown>();

  read<T>(p: Provider<T>): T {
    if (!this.values.has(p)) this.values.set(p, p.create());
    return this.values.get(p) as T;
  }

  /** Disposes every created value, newest first. */
  dispose(): void {
    const created = [...this.values.entries()].reverse();
    this.values.clear();
    for (const [p, v] of created) p.dispose?.(v);
  }
}

const ContainerContext = createContext<ProviderContainer | null>(null);

/** The root scope of the app's providers; disposes its values when unmounted. */
export function ProviderScope({ children, container }: { children: ReactNode; container?: ProviderContainer }) {
  const [own] = useState(() => container ?? new ProviderContainer());
  useEffect(() => () => own.dispose(), [own]);
  return <ContainerContext.Provider value={own}>{children}</ContainerContext.Provider>;
}

export function useProviderContainer(): ProviderContainer {
  const c = useContext(ContainerContext);
  if (!c) throw new Error("no ProviderScope above this view");
  return c;
}

/** The provider's value in the nearest scope, created on first use. */
export function useProvider<T>(p: Provider<T>): T {
  return useProviderContainer().read(p);
}
