import { lazy, Suspense, useEffect, useState, type ReactNode } from "react";
import { PendingSaleGuard, type PendingSaleRecord } from "../../services/orders/pending_sale_guard";

const InterruptedSaleView = lazy(() => import("./interrupted_sale_view").then((m) => ({ default: m.InterruptedSaleView })));

/** Whether this start of the app found a card sale the kiosk stopped during; asked once per start. */
export class InterruptedSaleCheck {
  private static asked: Promise<PendingSaleRecord | null> | undefined;
  /** The answer once known: the sale's record, or null for none. */
  static known: PendingSaleRecord | null | undefined;

  static once(): Promise<PendingSaleRecord | null> {
    InterruptedSaleCheck.asked ??= PendingSaleGuard.interrupted().then((r) => (InterruptedSaleCheck.known = r ?? null));
    return InterruptedSaleCheck.asked;
  }

  /** The sale has been dealt with (staff dismissed it). */
  static settle(): void {
    InterruptedSaleCheck.known = null;
    InterruptedSaleCheck.asked = Promise.resolve(null);
  }

  /** Asks afresh at the next screen (tests). */
  static reset(): void {
    InterruptedSaleCheck.known = undefined;
    InterruptedSaleCheck.asked = undefined;
  }
}

/**
 * Holds every screen back while the start-up check runs; when the kiosk stopped during a card sale,
 * shows the customer "please see staff" for it instead, until staff dismiss it.
 */
export function InterruptedSaleGate({ children }: { children: ReactNode }) {
  const [found, setFound] = useState(() => InterruptedSaleCheck.known);
  useEffect(() => {
    let live = true;
    void InterruptedSaleCheck.once().then((r) => {
      if (live) setFound(r);
    });
    return () => {
      live = false;
    };
  }, []);
  if (found === undefined) return null;
  if (found === null) return children;
  return (
    <Suspense fallback={null}>
      <InterruptedSaleView
        record={found}
        onDismissed={() => {
          InterruptedSaleCheck.settle();
          setFound(null);
        }}
      />
    </Suspense>
  );
}
