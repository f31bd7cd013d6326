import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";

/** Renders one dialog at a time; `resolve` closes it with its answer. */
export type ModalRender<T> = (resolve: (value: T | undefined) => void) => ReactNode;

/**
 * Dialogs awaited like calls: `open(render)` shows what `render` gives and resolves with the value
 * the dialog closes with (none when it is dismissed or the screen goes). Place `modal` in the screen.
 */
export function useModal(): { modal: ReactNode; open<T>(render: ModalRender<T>): Promise<T | undefined> } {
  const [stack, setStack] = useState<{ id: number; node: ReactNode }[]>([]);
  const seq = useRef(0);
  const pending = useRef(new Set<(v: undefined) => void>());
  useEffect(() => {
    const all = pending.current;
    return () => all.forEach((r) => r(undefined));
  }, []);
  const open = useCallback(<T,>(render: ModalRender<T>) => {
    return new Promise<T | undefined>((resolve) => {
      const id = ++seq.current;
      let done = false;
      const finish = (v: T | undefined) => {
        if (done) return;
        done = true;
        pending.current.delete(finish as (v: undefined) => void);
        setStack((s) => s.filter((e) => e.id !== id));
        resolve(v);
      };
      pending.current.add(finish as (v: undefined) => void);
      setStack((s) => [...s, { id, node: render(finish) }]);
    });
  }, []);
  return { modal: stack.map((e) => <ModalSlot key={e.id}>{e.node}</ModalSlot>), open };
}

function ModalSlot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
