/*
 * Checks the pure functions that turn loosely typed report answers into receipt records. The first
 * group covers the readers for numbers, counts, rows and answer objects, which fall back to 0 or
 * an empty object on unusable input. The other two lay out whole receipts at a fixed instant, so
 * date, time and footer can be compared as exact texts.
 */
import { describe, expect, it } from "vitest";
import { answerObject, count, dateKey, eodReceipt, firstRow, num, rangeReceipt } from "./eod_report";

/**
 * Months count from zero, so this is 7 March 2026, 21:05:42 local time. The seconds are there to
 * show that the receipts drop them.
 */
const at = new Date(2026, 2, 7, 21, 5, 42).getTime();

describe("reading the back office's figures", () => {
  // Values that are not numbers are read through their text form, so true becomes "true" and gives
  // 0, not the 1 that Number(true) would give.
  it.each([
    [12, 12],
    [12.75, 12.75],
    ["12.5", 12.5],
    [" 7 ", 7],
    ["-3", -3],
    ["1e3", 1000],
    ["abc", 0],
    ["", 0],
    [true, 0],
    [{ value: 3 }, 0],
    [null, 0],
    [undefined, 0],
  ])("num(%j) is %d", (v, expected) => {
    expect(num(v)).toBe(expected);
  });

  // The texts NaN and Infinity do pass num as numbers; count is what turns them into 0. Truncation
  // goes toward zero, so -2.5 gives -2 and not -3.
  it("truncates counts and never gives a count that is not a number", () => {
    expect([count(3.9), count("-2.5"), count("NaN"), count("Infinity")]).toEqual([3, -2, 0, 0]);
  });

  it.each([
    ["an object", { a: 1 }, { a: 1 }],
    ["a list of objects", [{ a: 1 }, { a: 2 }], { a: 1 }],
    ["an empty list", [], {}],
    ["a list whose first element is not an object", [3, { a: 1 }], {}],
    ["a text", "x", {}],
    ["nothing", undefined, {}],
  ])("firstRow of %s", (_name, v, expected) => {
    expect(firstRow(v)).toEqual(expected);
  });

  it("firstRow gives a copy", () => {
    const row = { a: 1 };
    firstRow([row]).a = 2;
    expect(row.a).toBe(1);
  });

  // An inner data object replaces the outer one entirely, so the outer TotalAmount of 1 is not
  // merged in. A list as the body gives an empty object, whereas firstRow would take its first
  // element.
  it.each([
    ["a data object", { data: { TotalAmount: 5 }, TotalAmount: 1 }, { TotalAmount: 5 }],
    ["data that is not an object", { data: [1], TotalAmount: 1 }, { data: [1], TotalAmount: 1 }],
    ["a list", [{ TotalAmount: 1 }], {}],
    ["null", null, {}],
  ])("the answer object of %s", (_name, body, expected) => {
    expect(answerObject(body)).toEqual(expected);
  });

  it("makes date keys from the local date", () => {
    // One minute before local midnight, where a key made from UTC would show the next day in zones
    // west of Greenwich.
    expect(dateKey(new Date(2025, 2, 7, 23, 59))).toBe("2025-03-07");
    expect(dateKey(new Date(987, 11, 31))).toBe("987-12-31");
  });
});

describe("the end-of-day receipt record", () => {
  it("lays out the summary, tax breakdown and payments", () => {
    // The summary comes as a list and the tax breakdown as a bare object, and both are accepted.
    // The subtotal is added up, 80 + 30 = 110, but the total of 118.25 is read from the summary.
    // The payment "cash" is not an object and is dropped, while one without a mode keeps its line
    // with an empty name.
    const r = eodReceipt(
      "2026-03-07",
      {
        summary: [{ TotalSalesWithTax: 118.25, TxnCount: "7" }],
        taxBreakdown: { TaxableSales: "80.00", NonTaxableSales: 30, TotalTaxCollected: 8.25 },
        payments: [{ PaymentMode: "Card", Amount: 100.005 }, "cash", { PaymentMode: "Cash", Amount: "12.5" }, { Amount: 5.75 }],
      },
      "Demo Bistro",
      at,
    );
    expect(r).toMatchObject({
      storeName: "EOD — Demo Bistro",
      invoiceNo: "2026-03-07",
      timestamp: "2026-03-07T21:05",
      items: [
        { name: "Transactions", qty: 7, lineTotal: 0 },
        { name: "Taxable sales", qty: 1, lineTotal: 80 },
        { name: "Non-taxable", qty: 1, lineTotal: 30 },
      ],
      subtotal: 110,
      discount: 0,
      tax: 8.25,
      tip: 0,
      total: 118.25,
      paymentMethod: "EOD Report",
      footer: "Payments:\n  Card: $100.01\n  Cash: $12.50\n  : $5.75\n\nAuto-printed at 21:05",
    });
    expect(r.items.every((i) => i.modifiers === undefined)).toBe(true);
    expect(r.orderNumber).toBeUndefined();
    expect(r.cardLast4).toBeUndefined();
  });

  // The sales rows have a fixed quantity of 1, so only the transaction count falls to 0.
  it("prints zeros and only the print time for an empty summary without payments", () => {
    const r = eodReceipt("2026-03-07", { summary: [] }, "Store", at);
    expect([r.items.map((i) => [i.qty, i.lineTotal]), r.subtotal, r.tax, r.total]).toEqual([
      [
        [0, 0],
        [1, 0],
        [1, 0],
      ],
      0,
      0,
      0,
    ]);
    expect(r.footer).toBe("Auto-printed at 21:05");
  });

  it("prints NaN for an amount given as the text NaN", () => {
    expect(eodReceipt("k", { payments: [{ PaymentMode: "Gift", Amount: "NaN" }] }, "S", at).footer).toContain("  Gift: $NaN\n");
  });
});

describe("the range receipt record", () => {
  it("lays out the range, total and invoice count", () => {
    // The one parsed amount serves as both subtotal and total; discount, tax and tip are fixed
    // zeros in this report.
    const r = rangeReceipt("2026-03-01", "2026-03-07", { TotalAmount: "842.1", TotalInvoices: 51 }, "Demo Bistro", at);
    expect(r).toMatchObject({
      storeName: "Sales Report — Demo Bistro",
      invoiceNo: "2026-03-01 to 2026-03-07",
      timestamp: "2026-03-07T21:05",
      items: [{ name: "Transactions", qty: 51, lineTotal: 0 }],
      subtotal: 842.1,
      total: 842.1,
      discount: 0,
      tax: 0,
      tip: 0,
      paymentMethod: "Range Report",
      footer: "Range: 2026-03-01 → 2026-03-07\nPrinted at 21:05",
    });
  });
});
