/*
 * Drives SunmiReceiptPrinter against a fake Sunmi service and checks the recorded calls, their
 * order and the log lines. Each test starts with a new fake installed as the platform's printer;
 * the one shared printer object finds it because it looks the service up at every use. Tests put
 * an operation's name in the fake's failing set to see which failures are logged and passed over
 * and which end the receipt. Expected rows are built here with their own padding, so the 48-column
 * layout is checked independently of the printer's row helpers.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { cardReceipt, counterReceipt } from "../../core/services/testing/receipt_fixtures";
import { captureLogs } from "../../core/utils/debug_log";
import { setPlatform } from "../../platform";
import { createFakePlatform } from "../../platform/testing/fakes";
import { FakeSunmi, type SunmiFakeCall } from "../../platform/testing/printer_fakes";
import { SunmiReceiptPrinter, scaledSize } from "./sunmi_receipt_printer";

let sunmi: FakeSunmi;
let logs: ReturnType<typeof captureLogs>;
const printer = new SunmiReceiptPrinter(80);
/**
 * Both parts together must stay under 48 characters, since padEnd adds nothing to a left text that
 * already fills its share. For "Tax" and "$0.35" the left part is padded to 43 and the row ends at
 * column 48.
 */
const row = (left: string, right: string) => left.padEnd(48 - right.length) + right;
const text = (t: string, style?: object): SunmiFakeCall => (style ? { op: "printText", text: t, style } : { op: "printText", text: t });

// The platform has to be set before any printer call, because the printer reads it at call time
// and not in its constructor.
beforeEach(() => {
  const p = createFakePlatform();
  sunmi = new FakeSunmi();
  p.sunmi = sunmi;
  setPlatform(p);
  logs = captureLogs();
});
// Platform and log capture are global to the module, so both are undone to keep one test's state
// out of the next.
afterEach(() => {
  logs.stop();
  setPlatform(undefined);
});

describe("the Sunmi receipt", () => {
  it("prints a pay-at-counter receipt line by line, with logo, name, barcode and footer", async () => {
    const r = counterReceipt({ items: [{ name: "Latte", qty: 2, lineTotal: 8.5, modifiers: [{ optionName: " Oat milk ", priceAdjust: 0.5 }] }] });
    await printer.printReceipt(r, true, { customerName: " ann lee ", logoBytes: Uint8Array.of(1, 2, 3) });
    // The whole call list is compared, so a moved divider or an extra line feed fails the test.
    // The totals come from the fixture and are printed as given: a line of $8.50 stands above a
    // subtotal of $4.25, because the printer does no sums.
    expect(sunmi.calls).toEqual([
      { op: "printImage", bytes: 3 },
      { op: "lineWrap", lines: 1 },
      text("*** PAY AT COUNTER ***", { bold: true, align: "center", size: 36 }),
      text("Bring this ticket to the cashier", { align: "center" }),
      { op: "printDivider" },
      text("MAIN STREET CAFÉ", { bold: true, align: "center", size: 32 }),
      { op: "lineWrap", lines: 1 },
      text("For: ANN LEE", { bold: true, align: "center", size: 40 }),
      { op: "printDivider" },
      text("Invoice: K-7"),
      text("Date:    2026-12-16T09:30"),
      { op: "printDivider" },
      text(row("2.0x Latte", "$8.50")),
      text(row("   + Oat milk", "+$0.50")),
      { op: "printDivider" },
      text(row("Subtotal", "$4.25")),
      text(row("Tax", "$0.35")),
      text(row("TOTAL", "$4.60"), { bold: true, size: 32 }),
      { op: "printDivider" },
      text("Paid via: Pay at counter"),
      { op: "lineWrap", lines: 1 },
      { op: "printBarcode", data: "K-7", style: { symbology: "CODE128", size: 3, height: 100, textPosition: "below", align: "center" } },
      text("Show this code to the cashier", { align: "center", size: 20 }),
      { op: "lineWrap", lines: 1 },
      text("Order #K-7", { align: "center", size: 24, bold: false }),
      text("UNPAID — pay at the cashier window", { align: "center", size: 24, bold: false }),
      { op: "lineWrap", lines: 3 },
      { op: "cutPaper" },
    ]);
  });

  // The sign in front of an option comes from its name and the sign of the amount from its price,
  // hence "+ Small bun" with "-$0.50". A free option still fills the row, with blanks where the
  // price would be.
  it("prints card details, discount and tip rows of a card receipt, without barcode", async () => {
    await printer.printReceipt(cardReceipt(), false);
    const texts = sunmi.texts();
    expect(texts).toEqual(
      expect.arrayContaining([
        row("Discount", "-$5.00"),
        row("Tip", "$3.00"),
        row("   - No onions", ""),
        row("   + Extra cheese", "+$1.50"),
        row("   + Small bun", "-$0.50"),
        "Paid via: Card  VISA ****4242  Auth: A1B2C3",
      ]),
    );
    // The barcode depends on the pay-at-counter flag and the image on logo bytes; this call gives
    // neither.
    expect(sunmi.calls.some((c) => c.op === "printBarcode" || c.op === "printImage")).toBe(false);
    expect(texts.some((t) => t.startsWith("For: ") || t.includes("PAY AT COUNTER"))).toBe(false);
  });

  it.each([
    [0.85, [31, 27, 34, 24, 17]],
    [1.0, [36, 32, 40, 28, 20]],
    [1.2, [43, 38, 48, 34, 24]],
    [1.4, [50, 45, 56, 39, 28]],
    [0.3, [16, 16, 16, 16, 16]],
    [4, [72, 72, 72, 72, 72]],
  ])("font scale %s sizes the large lines %j", async (fontScale, sizes) => {
    // The five bases are, in order, the counter heading, store name, customer name, invoice number
    // fallback and cashier hint. At 0.85 the first gives 36 × 0.85 = 30.6, so 31; at 0.3 all fall
    // below 16 and are raised to it, at 4 all exceed 72 and are lowered.
    expect([36, 32, 40, 28, 20].map((b) => scaledSize(b, fontScale))).toEqual(sizes);
    // The invoice number appears as a text line of its own only when the barcode fails, so the
    // failure is forced to make its size visible.
    sunmi.failing.add("printBarcode");
    await printer.printReceipt(counterReceipt(), true, { fontScale, customerName: "Bo" });
    const size = (start: string) => sunmi.calls.find((c) => c.op === "printText" && c.text.startsWith(start)) as { style?: { size?: number } };
    expect(["*** PAY", "MAIN STREET", "For: ", "K-7", "Show this code"].map((s) => size(s).style?.size)).toEqual(sizes);
    // TOTAL shares base 32 with the store name, while the footer keeps size 24 at any font scale.
    expect(size("TOTAL").style?.size).toBe(sizes[1]);
    expect(size("Order #K-7").style?.size).toBe(24);
  });

  it("falls back to the invoice number as text when the barcode fails", async () => {
    sunmi.failing.add("printBarcode");
    await printer.printReceipt(counterReceipt(), true);
    expect(logs.lines).toEqual(["[SunmiReceiptPrinter] barcode failed: PlatformError: printBarcode failed (injected)"]);
    expect(sunmi.texts()).toContain("K-7");
  });

  it.each([
    ["blank customer name", { customerName: "   " }, (t: string[]) => !t.some((x) => x.startsWith("For: "))],
    ["empty invoice number", {}, (t: string[]) => !t.includes("Show this code to the cashier")],
  ])("prints nothing extra for a %s", async (_what, opts, check) => {
    // Both cases run with an empty invoice number, which is why the missing barcode can be checked
    // for the blank customer name too.
    await printer.printReceipt(counterReceipt({ invoiceNo: "" }), true, opts);
    expect(check(sunmi.texts())).toBe(true);
    expect(sunmi.calls.some((c) => c.op === "printBarcode")).toBe(false);
  });

  it("skips blank footer lines and rows for a zero discount or tax", async () => {
    await printer.printReceipt(counterReceipt({ footer: "One\n   \nThree", discount: 0, tax: 0 }), false);
    const texts = sunmi.texts();
    // The filter would let a line of three blanks through, so the comparison shows that it was
    // dropped and not printed empty.
    expect(texts.filter((t) => ["One", "Three", "   "].includes(t))).toEqual(["One", "Three"]);
    expect(texts.some((t) => t.startsWith("Discount") || t.startsWith("Tax"))).toBe(false);
  });

  // Two treatments meet here. Names get one space per control character, while the printer's own
  // stripping deletes them, as the footer shows. The letter after an escape character is ordinary
  // text and stays, which gives "Thanksp".
  it("prints control characters in names as spaces, drops them elsewhere and keeps the rest of Unicode", async () => {
    const hostile = counterReceipt({
      storeName: "Кафе\u001b@\u001dV\u0000 ☕",
      items: [{ name: "Tea\r\n\u0007\u009b🍵", qty: 1, lineTotal: 2 }],
      footer: "Thanks\u001bp\u0000\u0019\u00fa!",
    });
    await printer.printReceipt(hostile, true, { customerName: "Л\u001b\u001d Н" });
    const texts = sunmi.texts();
    expect(texts.every((t) => !/\p{Cc}/u.test(t))).toBe(true);
    expect(texts).toContain("КАФЕ @ V  ☕");
    expect(texts).toContain("For: Л   Н");
    // Four control characters stand between "Tea" and the emoji, so four spaces are expected.
    expect(texts).toContain(row("1.0x Tea    🍵", "$2.00"));
    expect(texts).toContain("Thanksp\u00fa!");
  });

  it("cuts a long option name so its signed price prints on the row", async () => {
    const r = counterReceipt({
      items: [{ name: "Tea", qty: 1, lineTotal: 2, modifiers: [{ optionName: "No " + "sugar ".repeat(10), priceAdjust: -0.25 }] }],
    });
    await printer.printReceipt(r, false);
    const option = sunmi.texts().find((t) => t.startsWith("   - No sugar"));
    // The left text is 67 characters and the price 6, so the left is cut to 48 - 6 - 1 = 41; with
    // one blank and the price the row is exactly 48.
    expect(option).toHaveLength(48);
    expect(option?.endsWith(" -$0.25")).toBe(true);
  });

  it("carries on without the logo when the image fails", async () => {
    sunmi.failing.add("printImage");
    await printer.printReceipt(counterReceipt(), false, { logoBytes: Uint8Array.of(9) });
    expect(logs.lines).toEqual(["[SunmiReceiptPrinter] logo print failed (continuing): PlatformError: printImage failed (injected)"]);
    expect(sunmi.calls.at(-1)).toEqual({ op: "cutPaper" });
  });

  // The arrange steps are functions because this table is built before beforeEach has created the
  // fake.
  it.each([
    ["no printer (empty status)", () => (sunmi.status_ = "  "), []],
    ["a failing status query", () => sunmi.failing.add("status"), ["[SunmiReceiptPrinter] getStatus failed: PlatformError: status failed (injected)"]],
  ])("refuses to print with %s", async (_what, arrange, logged) => {
    arrange();
    await expect(printer.printReceipt(counterReceipt(), false)).rejects.toThrow(
      "Sunmi printer unavailable (not Android, not Sunmi hardware, or print service unreachable)",
    );
    expect(await printer.testPrint()).toBe(false);
    expect(sunmi.calls).toEqual([]);
    // The status is queried once by printReceipt and once by testPrint, so a failing query logs
    // twice; only the first line is compared.
    expect(logs.lines.slice(0, logged.length)).toEqual(logged);
  });

  // Without a counter heading or customer name, the first divider follows the store name, so that
  // is the only text out. Nothing is retried or taken back.
  it("stops at the first failure of the service, keeping what was printed", async () => {
    sunmi.failing.add("printDivider");
    await expect(printer.printReceipt(counterReceipt(), false)).rejects.toThrow("printDivider failed");
    expect(sunmi.texts()).toEqual(["MAIN STREET CAFÉ"]);
  });

  it("prints the test page", async () => {
    expect(await printer.testPrint()).toBe(true);
    expect(sunmi.calls).toEqual([
      text("VevizEZU — Test Page", { bold: true, align: "center", size: 32 }),
      text("ZerozEreri", { align: "center" }),
      { op: "printDivider" },
      text("If you can read this, the Sunmi built-in printer is working."),
      { op: "lineWrap", lines: 3 },
      { op: "cutPaper" },
    ]);
    // The list is emptied in place, so the second run starts without the first page's calls.
    sunmi.calls.length = 0;
    sunmi.failing.add("cutPaper");
    // Unlike printReceipt, the test page turns a service failure into false and a log line.
    expect(await printer.testPrint()).toBe(false);
    expect(logs.lines).toEqual(["[SunmiReceiptPrinter] testPrint failed: PlatformError: cutPaper failed (injected)"]);
  });
});
