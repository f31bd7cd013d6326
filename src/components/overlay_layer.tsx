import { Fragment, createContext, useContext, useMemo, useState, type ReactNode } from "react";

/** One view inserted over the screen; `remove` takes it away (again is harmless). */
export interface OverlayEntry {
  remove(): void;
}

/** A layer over the screen that views can be inserted into, each shown above the page. */
export interface OverlayHandle {
  insert(view: ReactNode): OverlayEntry;
}

const OverlayContext = createContext<OverlayHandle | undefined>(undefined);

/** The nearest overlay layer of the calling view, or none when it is not inside one. */
export function useOverlay(): OverlayHandle | undefined {
  return useContext(OverlayContext);
}

/** Shows its children and, above them, whatever views were inserted, oldest lowest. */
export function OverlayLayer({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<{ id: number; view: ReactNode }[]>([]);
  const handle = useMemo<OverlayHandle>(() => {
    let seq = 0;
    return {
      insert(view) {
        const id = ++seq;
        setEntries((list) => [...list, { id, view }]);
        return { remove: () => setEntries((list) => list.filter((e) => e.id !== id)) };
      },
    };
  }, []);
  return (
    <OverlayContext.Provider value={handle}>
      {children}
      {entries.map((e) => (
        <Fragment key={e.id}>{e.view}</Fragment>
      ))}
    </OverlayContext.Provider>
  );
}
