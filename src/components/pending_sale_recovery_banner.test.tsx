/*
 * Tests the banner for interrupted card sales against records placed in the fake preferences.
 * Records have to be stored before rendering, because the banner loads its list once, on mount.
 * The cases cover the empty state, the wording, copying a reference and the PIN-protected removal,
 * and they check the stored records as well as the screen.
 */
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { flushPromises } from "../platform/testing/fakes";
import { PENDING_SALES_KEY, PendingSaleGuard } from "../services/orders/pending_sale_guard";
import { StaffGrant } from "../services/store_link/staff_grant";
import { answerKeypad } from "./testing/keypad";
import { PendingSaleRecoveryBanner, interruptedSaleText } from "./pending_sale_recovery_banner";
import { PendingSaleRecord } from "../services/orders/pending_sale_guard";
import { useFakePlatform } from "../core/testing/fake_env";

const env = useFakePlatform();
afterEach(() => {
  cleanup();
});

const store = (records: object[]) => env.p.prefs.data.set(PENDING_SALES_KEY, JSON.stringify(records));
/**
 * One stored record in its JSON form; `extra` is spread last, so it can override any field.
 */
const sale = (ref: string, extra: object = {}) => ({ invoiceRef: ref, amount: 12.5, gateway: "pax", terminalId: null, startedAt: "2025-03-08T17:05:09.870", ...extra });
const show = async () => {
  const r = render(<PendingSaleRecoveryBanner />);
  // The banner renders nothing until its list has loaded, so the promises are flushed before a
  // test looks at it.
  await act(() => flushPromises());
  return r;
};

describe("PendingSaleRecoveryBanner", () => {
  it("takes no space without a record", async () => {
    const { container } = await show();
    expect(container.innerHTML).toBe("");
  });

  // The expected texts are matched as substrings, so a row may give only the part it is about.
  it.each<[string, PendingSaleRecord, string]>([
    [
      "with a start time",
      new PendingSaleRecord("KP1", 12.5, "pax", undefined, "2025-03-08T17:05:09.870"),
      'A $12.50 card sale was interrupted (ref KP1, pax terminal, 2025-03-08 17:05:09). The card MAY have been charged without an order being recorded. Check the pax dashboard for this reference: if it was charged, either ring the order up manually or void it on the terminal. Then tap "Mark resolved".',
    ],
    ["without a start time", new PendingSaleRecord("KP2", 0, "unknown", undefined, ""), "A $0.00 card sale was interrupted (ref KP2, unknown terminal). The card MAY"],
    ["with a captured amount", new PendingSaleRecord("KP3", 10, "pax", undefined, "", 4), "(ref KP3, pax terminal). The terminal approved only $4.00 of it. The card MAY"],
  ])("words the sale %s", (_name, record, text) => {
    expect(interruptedSaleText(record)).toContain(text);
  });

  it("lists every unresolved sale and copies a reference without changing it", async () => {
    store([sale("KP1"), sale("KP2", { amount: 3 })]);
    await show();
    expect(screen.getAllByTestId("interrupted-sale")).toHaveLength(2);
    fireEvent.click(screen.getAllByRole("button", { name: "Copy reference" })[0]);
    await act(() => flushPromises());
    // The "T" becomes a space and the fraction ".870" is cut off.
    expect(env.p.clipboardText()).toBe("ref=KP1 amount=$12.50 gateway=pax at=2025-03-08 17:05:09");
    expect(await PendingSaleGuard.all()).toHaveLength(2);
  });

  it("Mark resolved needs the staff PIN and removes only that sale", async () => {
    store([sale("KP1"), sale("KP2")]);
    // The first keypad is answered with null, as if cancelled, and the second with a staff name.
    const keypad = answerKeypad(null, "OPERATOR");
    await show();
    fireEvent.click(screen.getAllByRole("button", { name: "Mark resolved" })[0]);
    await act(() => flushPromises());
    // The overlay argument is undefined because the banner is rendered without an overlay layer
    // around it.
    expect(keypad).toHaveBeenCalledWith(undefined, "Mark resolved");
    // A cancelled PIN leaves both sales in place.
    expect(screen.getAllByTestId("interrupted-sale")).toHaveLength(2);
    fireEvent.click(screen.getAllByRole("button", { name: "Mark resolved" })[0]);
    await act(() => flushPromises(40));
    expect(screen.getAllByTestId("interrupted-sale")).toHaveLength(1);
    expect((await PendingSaleGuard.all()).map((r) => r.invoiceRef)).toEqual(["KP2"]);
    // The staff grant must not outlast the one action it was opened for.
    expect(StaffGrant.isGranted()).toBe(false);
    // Mounting again reloads from storage, which shows that KP1 was removed there and not only
    // from the list on screen.
    cleanup();
    await show();
    expect(screen.getAllByTestId("interrupted-sale")).toHaveLength(1);
  });
});
