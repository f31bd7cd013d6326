import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { answerKeypad } from "../../components/testing/keypad";
import { captureLogs } from "../../core/utils/debug_log";
import { setPlatform } from "../../platform";
import { createFakePlatform, flushPromises, type FakePlatform } from "../../platform/testing/fakes";
import { PENDING_SALES_KEY, PendingSaleGuard, SALE_CALL_OPEN_KEY } from "../../services/pending_sale_guard";
import { StaffGrant } from "../../services/staff_grant";
import { InterruptedSaleCheck, InterruptedSaleGate } from "./interrupted_sale_gate";

let p: FakePlatform;
let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  p = createFakePlatform();
  setPlatform(p);
  logs = captureLogs();
  InterruptedSaleCheck.reset();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  StaffGrant.end();
  logs.stop();
  setPlatform(undefined);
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
  await act(() => flushPromises(20));
}

describe("a card sale the kiosk stopped during", () => {
  it("shows see staff instead of the screen until staff dismiss it behind the keypad; the record stays", async () => {
    p.prefs.data.set(PENDING_SALES_KEY, JSON.stringify([sale]));
    p.prefs.data.set(SALE_CALL_OPEN_KEY, "KP1");
    const keypad = answerKeypad(null, "OPERATOR");
    await open();
    expect(screen.queryByTestId("at")).toBeNull();
    expect(await screen.findByText("We could not confirm the payment — please see staff", undefined, { timeout: 5000 })).toBeTruthy();
    expect(screen.getByText("$12.50")).toBeTruthy();
    expect(screen.getByText("Ref KP1")).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "Dismiss (staff)" }));
    await act(() => flushPromises(20));
    expect(screen.queryByTestId("at")).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Dismiss (staff)" }));
    await act(() => flushPromises(20));
    expect(keypad).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId("at").textContent).toBe("/home");
    expect(StaffGrant.isGranted()).toBe(false);
    expect(p.prefs.data.has(SALE_CALL_OPEN_KEY)).toBe(false);
    expect((await PendingSaleGuard.all()).map((r) => r.invoiceRef)).toEqual(["KP1"]);
  });

  it.each([
    ["no sale call was running", undefined],
    ["the call's record was resolved", "KP9"],
  ])("shows the screen when %s", async (_name, openCall) => {
    p.prefs.data.set(PENDING_SALES_KEY, JSON.stringify([sale]));
    if (openCall) p.prefs.data.set(SALE_CALL_OPEN_KEY, openCall);
    await open();
    expect(screen.getByTestId("at").textContent).toBe("/menu");
    expect(p.prefs.data.has(SALE_CALL_OPEN_KEY)).toBe(false);
  });
});
