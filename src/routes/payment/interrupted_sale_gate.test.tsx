/*
 * Checks the gate that stands in front of every screen at start-up. Each test seeds the fake
 * preferences with a pending sale record and, where needed, the key naming the sale call left
 * open, then renders the gate around a catch-all route that prints its path. Whether that path is
 * on the page tells if the gate let the screen through.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { answerKeypad } from "../../components/testing/keypad";
import { flushPromises } from "../../platform/testing/fakes";
import { PENDING_SALES_KEY, PendingSaleGuard, SALE_CALL_OPEN_KEY } from "../../services/orders/pending_sale_guard";
import { StaffGrant } from "../../services/store_link/staff_grant";
import { InterruptedSaleCheck, InterruptedSaleGate } from "./interrupted_sale_gate";
import { useFakePlatform } from "../../core/testing/fake_env";

const env = useFakePlatform();
// The check keeps its answer in static fields for the life of the app; without a reset the second
// test would get the first one's answer.
beforeEach(() => {
  InterruptedSaleCheck.reset();
});
afterEach(() => {
  cleanup();
  // Ends a staff grant that a failed test may have left open, as the grant is shared between
  // tests.
  StaffGrant.end();
});

function Where() {
  const loc = useLocation();
  return <div data-testid="at">{loc.pathname}</div>;
}

const sale = { invoiceRef: "KP1", amount: 12.5, gateway: "pax", terminalId: null, startedAt: "2025-03-08T17:05:09.870" };
async function open(path = "/menu") {
  render(
    <MemoryRouter initialEntries={[path]}>
      <InterruptedSaleGate>
        <Routes>
          <Route path="*" element={<Where />} />
        </Routes>
      </InterruptedSaleGate>
    </MemoryRouter>,
  );
  // The gate renders nothing until its promise settles, so the queued promises are run before any
  // check.
  await act(() => flushPromises(20));
}

describe("a card sale the kiosk stopped during", () => {
  it("shows see staff instead of the screen until staff dismiss it behind the keypad; the record stays", async () => {
    env.p.prefs.data.set(PENDING_SALES_KEY, JSON.stringify([sale]));
    // The open-call key has to name a record in the pending list; together they mean that the
    // kiosk stopped while the terminal was working.
    env.p.prefs.data.set(SALE_CALL_OPEN_KEY, "KP1");
    // The keypad is scripted with two answers: closed without a PIN the first time, then accepted
    // as an operator.
    const keypad = answerKeypad(null, "OPERATOR");
    await open();
    expect(screen.queryByTestId("at")).toBeNull();
    // The view is loaded lazily through a dynamic import, hence the generous wait.
    expect(await screen.findByText("We could not confirm the payment — please see staff", undefined, { timeout: 5000 })).toBeTruthy();
    expect(screen.getByText("$12.50")).toBeTruthy();
    expect(screen.getByText("Ref KP1")).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "Dismiss (staff)" }));
    await act(() => flushPromises(20));
    // The first keypad gave null, so the dismissal stopped early and the screen is still held
    // back.
    expect(screen.queryByTestId("at")).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Dismiss (staff)" }));
    await act(() => flushPromises(20));
    expect(keypad).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId("at").textContent).toBe("/home");
    // The grant given by the keypad was ended during the dismissal, so no further staff action is
    // open.
    expect(StaffGrant.isGranted()).toBe(false);
    expect(env.p.prefs.data.has(SALE_CALL_OPEN_KEY)).toBe(false);
    // Dismissing removes only the open-call key; the sale's record stays in the pending list.
    expect((await PendingSaleGuard.all()).map((r) => r.invoiceRef)).toEqual(["KP1"]);
  });

  it.each([
    ["no sale call was running", undefined],
    ["the call's record was resolved", "KP9"],
  ])("shows the screen when %s", async (_name, openCall) => {
    env.p.prefs.data.set(PENDING_SALES_KEY, JSON.stringify([sale]));
    // KP9 matches no pending record, so it counts as settled; in the other row the key is not set
    // at all.
    if (openCall) env.p.prefs.data.set(SALE_CALL_OPEN_KEY, openCall);
    await open();
    expect(screen.getByTestId("at").textContent).toBe("/menu");
    // A stale key is removed by the check itself, so it cannot hold back a later start.
    expect(env.p.prefs.data.has(SALE_CALL_OPEN_KEY)).toBe(false);
  });
});
