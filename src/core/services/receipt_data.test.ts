/*
 * Checks the values a receipt derives from its fields, case by case from tables that pair an input
 * with the expected text. The receipt cases build an object from a few fields and read its
 * getters, while the label, date and barcode cases call the static methods with plain strings. A
 * last case covers copying, freezing and defaults in the constructor. Nothing is shared or changed
 * between cases, so their order is free.
 */
import { describe, expect, it } from "vitest";
import { ReceiptData, type ReceiptFields } from "./receipt_data";

/**
 * The spread comes last, so a case may override the three required fields as well as add optional
 * ones.
 */
const receipt = (f: Partial<ReceiptFields>) => new ReceiptData({ storeName: "S", invoiceNo: "1", timestamp: "2026-12-16T15:07", ...f });

describe("ReceiptData derived values", () => {
  // Columns after the name: fields, isCardPayment, title, tender label. The EBT row shows why the
  // flag is not just "any card field set": the text rules them out first.
  it.each<[string, Partial<ReceiptFields>, boolean, string, string]>([
    ["a card tender", { paymentMethod: "Card" }, true, "MERCHANT RECEIPT", "Credit/Debit"],
    ["an empty tender without card fields", { paymentMethod: "" }, false, "CUSTOMER RECEIPT", "Cash"],
    ["a kiosk tender with a card number", { paymentMethod: "Kiosk", cardLast4: "4242" }, true, "MERCHANT RECEIPT", "Kiosk"],
    ["an auth code alone", { paymentMethod: "Kiosk", authCode: "X1" }, true, "MERCHANT RECEIPT", "Kiosk"],
    ["EBT beats card words and card fields", { paymentMethod: "EBT Card", cardLast4: "1", cardBrand: "VISA" }, false, "CUSTOMER RECEIPT", "EBT Card"],
    ["card words in any case", { paymentMethod: "VISA debit" }, true, "MERCHANT RECEIPT", "Credit/Debit"],
    ["a delivery partner by its lower-case key", { paymentMethod: "DoorDash" }, false, "CUSTOMER RECEIPT", "DoorDash"],
    ["a name not in the table prints unchanged", { paymentMethod: "Uber Eats" }, false, "CUSTOMER RECEIPT", "Uber Eats"],
    ["empty card fields do not count", { paymentMethod: "Pay at counter", cardLast4: "", cardBrand: "" }, false, "CUSTOMER RECEIPT", "Pay at counter"],
  ])("%s", (_what, f, card, title, tender) => {
    const r = receipt(f);
    expect([r.isCardPayment, r.receiptTitle, r.tenderLabel]).toEqual([card, title, tender]);
  });

  // The last two rows name members that plain objects inherit; the own-key check makes them print
  // as ordinary text.
  it.each([
    ["ubereats", "Uber Eats"],
    ["GRUBHUB", "GrubHub"],
    ["online", "Online"],
    ["Gift", "Gift"],
    ["", "Cash"],
    ["constructor", "constructor"],
    ["__proto__", "__proto__"],
  ])("tenderLabelFor(%j) is %j", (text, label) => {
    expect(ReceiptData.tenderLabelFor(text)).toBe(label);
  });

  it.each([
    [undefined, null],
    ["  ", null],
    [" 4242 ", "XXXXXXXXXXXX 4242"],
  ])("masks card number %j as %j", (last4, masked) => {
    expect(receipt({ cardLast4: last4 }).maskedCardNo).toBe(masked);
  });

  // Hour 0 and hour 12 both print as 12, told apart by AM and PM. A trailing Z is accepted but
  // shifts nothing. February 30 matches the pattern yet fails the day check, so it counts as
  // unparsable.
  it.each([
    ["2026-12-16T15:07", "12/16/2026", "03:07:00PM", "12/16/2026 3:07:00PM"],
    ["2026-12-16T00:05", "12/16/2026", "12:05:00AM", "12/16/2026 12:05:00AM"],
    [" 2026-01-02T12:00 ", "01/02/2026", "12:00:00PM", "01/02/2026 12:00:00PM"],
    ["2026-01-02T23:59:30Z", "01/02/2026", "11:59:30PM", "01/02/2026 11:59:30PM"],
    ["2026-01-02", "01/02/2026", "12:00:00AM", "01/02/2026 12:00:00AM"],
    ["not a date", "not a date", "", "not a date"],
    ["2026-02-30T10:00", "2026-02-30T10:00", "", "2026-02-30T10:00"],
  ])("formats %j", (ts, date, time, dateTime) => {
    expect([ReceiptData.formatReceiptDate(ts), ReceiptData.formatReceiptTime(ts), ReceiptData.formatReceiptDateTime(ts)]).toEqual([date, time, dateTime]);
  });

  it.each([
    [" a-1 ", "A-1"],
    ["K 12/3+4%$.", "K 12/3+4%$."],
    ["#12", null],
    ["", null],
    ["  ", null],
    ["é1", null],
  ])("code39BarcodeData(%j) is %j", (text, data) => {
    expect(ReceiptData.code39BarcodeData(text)).toBe(data);
  });

  it("is immutable and keeps only the modifiers a line has", () => {
    const items = [{ name: "A", qty: 1, lineTotal: 1 }, { name: "B", qty: 1, lineTotal: 1, modifiers: [{ optionName: "x", priceAdjust: 0 }] }];
    const r = receipt({ items });
    // Changing the source after construction must not reach the receipt, which holds its own
    // copies of the lines.
    items[0].name = "changed";
    expect(r.items[0].name).toBe("A");
    // The key itself must be missing, not present with undefined.
    expect("modifiers" in r.items[0]).toBe(false);
    expect(Object.isFrozen(r) && Object.isFrozen(r.items) && Object.isFrozen(r.items[1].modifiers)).toBe(true);
    expect([r.discount, r.tip, r.footer, r.orderNumber]).toEqual([0, 0, "", undefined]);
  });
});
