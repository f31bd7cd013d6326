/*
 * Turns receipts into printer bytes and reads them back through the printer peer's decoder, so the
 * checks are made on what would be printed. A job is viewed in three ways: its elements give the
 * order of commands, its lines carry style and alignment, and its texts are compared with whole
 * 48-column rows. The row helpers rebuild the expected columns by hand instead of calling the
 * layout code, so their widths have to change together with the service's. The folding table and
 * the money format, on which the columns depend, are also checked directly.
 */
import { afterEach, describe, expect, it } from "vitest";
import { decodeEscPos, type TextLine } from "../../../peers/printer/decoder";
import { createFakePlatform } from "../../platform/testing/fakes";
import { setPlatform } from "../../platform";
import { asciiFoldTable, asciiSafe } from "./ascii_safe";
import { money } from "./escpos_bytes";
import { buildReceipt, buildTestPage, padQtyItemAmount } from "./escpos_printer_service";
import { ReceiptData } from "./receipt_data";
import { cardReceipt, counterReceipt } from "./testing/receipt_fixtures";
import { kitchenLines } from "../../services/printing/kiosk_printer_service";

const decode = (r: ReceiptData, raster?: Uint8Array) => decodeEscPos(buildReceipt(r, raster));
/**
 * Gives the first line with this prefix, or undefined when there is none, which the tests without
 * a banner rely on.
 */
const find = (lines: TextLine[], start: string) => lines.find((l) => l.text.startsWith(start));
/** A 48-column line: left text, blanks, right text. */
const kv = (left: string, right: string) => left.padEnd(48 - right.length) + right;
/** An item row: quantity (4), name (32), amount (10). */
const item = (qty: string, name: string, amount: string) => `${qty.padEnd(4)} ${name.padEnd(32)} ${amount.padStart(10)}`;

// The test page needs a platform for its clock; clearing it here keeps that fake from reaching
// another test.
afterEach(() => setPlatform(undefined));

describe("the ESC/POS receipt", () => {
  it("prints a card receipt with its headings, banner, items, totals, card block, barcode and footer", () => {
    const job = decode(cardReceipt());
    const kinds = job.elements.map((e) => e.kind);
    // The set-up order matters: init resets the printer's settings, so density and line spacing
    // have to follow it.
    expect(kinds.slice(0, 3)).toEqual(["init", "density", "lineSpacing"]);
    expect(job.elements[1]).toEqual({ kind: "density", value: 11 });
    expect(job.elements[2]).toEqual({ kind: "lineSpacing", dots: 24 });
    expect(kinds.slice(-2)).toEqual(["feed", "cut"]);
    expect(job.elements.at(-2)).toEqual({ kind: "feed", lines: 2 });

    const [title, store] = job.lines;
    expect(title).toMatchObject({ text: "MERCHANT RECEIPT", align: "center", bold: true, width: 1 });
    expect(store).toMatchObject({ text: "Main Street Cafe", align: "center", bold: true });
    expect(job.texts).toContain("Invoice No. : K-1042");
    expect(job.texts).toContain("Invoice Date : 12/16/2026 3:07:00PM");

    // the order number large: double width and height, bold, centred
    expect(find(job.lines, "ORDER "), "order banner").toMatchObject({ text: "ORDER K-1042", align: "center", bold: true, width: 2, height: 2 });
    // Exactly one wide line proves that the size goes back to normal after the banner. Without
    // that reset the item table would be printed at double width too.
    expect(job.lines.filter((l) => l.width > 1)).toHaveLength(1);

    // The heading row anchors the slice, which starts at the divider above it and runs for 12
    // lines. The sub total is the sum of the line totals, 21.00 + 2.50 + 54.99 = 78.49; option
    // prices are shown but not added again.
    const i = job.texts.indexOf(padQtyItemAmount("Qty.", "Item", "Amount"));
    expect(job.texts.slice(i - 1, i + 11)).toEqual([
      "-".repeat(48),
      item("Qty.", "Item", "Amount"),
      "-".repeat(48),
      item("2", "Burger", "$21.00"),
      "  + Extra cheese +$1.50",
      "  + No onions",
      "  + Small bun -$0.50",
      item("1", "Coca-Cola(R)", "$2.50"),
      "The Extra Large Family Feast Platter Deluxe",
      item("1", "", "$54.99"),
      "-".repeat(48),
      kv("Sub Total :", "$78.49"),
    ]);
    // These lines may stand anywhere in the job, as arrayContaining ignores order. The printed
    // figures agree: 78.49 - 5.00 + 6.20 + 3.00 = 82.69.
    expect(job.texts).toEqual(
      expect.arrayContaining([
        kv("Discount", "-$5.00"),
        kv("Sales Tax :", "$6.20"),
        kv("Tip", "$3.00"),
        "Payment Info :",
        kv("Credit/Debit", "$82.69"),
        kv("DATE :", "12/16/2026"),
        kv("TIME :", "03:07:00PM"),
        kv("CARD TYPE :", "VISA"),
        kv("CARD NO. :", "XXXXXXXXXXXX 4242"),
        kv("AUTH CODE :", "A1B2C3"),
      ]),
    );
    // The two totals differ by case: "Total :" closes the sums, while "TOTAL :" belongs to the
    // card block.
    expect(job.lines.filter((l) => l.bold && l.text.startsWith("Total :"))).toHaveLength(1);
    expect(job.lines.filter((l) => l.bold && l.text.startsWith("TOTAL :"))).toHaveLength(1);

    const barcode = job.elements.find((e) => e.kind === "barcode");
    expect(barcode).toMatchObject({ system: "CODE39", data: "K-1042", hri: "below", hriFont: "A", height: 80, moduleWidth: 2, align: "center" });

    // The first "Thank you!" is the fixed closing line and the four after it come from the footer,
    // which is one text with line breaks. Its later lines stay centred because the alignment is
    // reset only after the whole footer.
    const thanks = job.texts.indexOf("Thank you!");
    expect(job.lines.slice(thanks, thanks + 5).map((l) => [l.text, l.align, l.bold])).toEqual([
      ["Thank you!", "center", false],
      ["Coupon SAVE5 applied", "center", false],
      ["Order #K-1042", "center", false],
      ["Thank you!", "center", false],
      ["See you soon", "center", false],
    ]);
    // every line fits the paper
    expect(job.lines.filter((l) => l.align === "left" && l.text.length > 48)).toEqual([]);
  });

  // The fold keeps line breaks and tabs, and a raw line feed would split a row in two, so names
  // must have them replaced before they are laid out.
  it("prints a line break or tab in a name as a space and keeps a long option's price on its row", () => {
    const job = decode(
      cardReceipt({
        storeName: "Main\nStreet",
        items: [{ name: "Line\nbreak\tX", qty: 1, lineTotal: 2.5, modifiers: [{ optionName: "Extra ".repeat(10), priceAdjust: 1.5 }] }],
      }),
    );
    expect(job.texts).toContain("Main Street");
    expect(job.texts).toContain(item("1", "Line break X", "$2.50"));
    // The option name has 60 characters and its price " +$1.50" takes 7, so the name is cut to 48
    // - 4 - 7 = 37 and the row comes out at exactly 48.
    const option = job.texts.find((t) => t.startsWith("  + Extra"));
    expect(option?.length).toBe(48);
    expect(option?.endsWith(" +$1.50")).toBe(true);
  });

  it("keeps the amount column whole whatever the name folds to", () => {
    // These names grow, shrink or lose characters when folded. Padding them before the fold would
    // move the amount out of its column.
    const names = [
      "Coca-Cola®",
      "Caf\u00e9 \u2192 Bar\u2122 \u00bd \u2026 \u00b0 \u20ac \u00a9",
      "™".repeat(40),
      "Fish 🐟 & chips",
      // a name carrying printer commands (cash drawer, cut): the strict decode proves none got through
      "Cola\u001bp\u0000\u0019\u00fa\u001dV\u0000\r",
    ];
    const job = decode(cardReceipt({ items: names.map((name) => ({ name, qty: 1, lineTotal: 2.5 })) }));
    const rows = job.texts.filter((t) => t.startsWith("1    ") || t.startsWith("1 "));
    expect(rows).toHaveLength(5);
    // One of the names contains the bytes of a cut command, so a second cut here would mean that
    // text had reached the printer as a command.
    expect(job.elements.filter((e) => e.kind === "cut")).toHaveLength(1);
    // Control characters in a name become blanks here, although the fold on its own drops them;
    // the accented u folds to a plain one.
    expect(job.texts).toContain(item("1", "Cola p  u V  ", "$2.50"));
    for (const row of rows) expect(row.endsWith("$2.50") && row.length === 48, row).toBe(true);
    expect(job.texts).toContain(item("1", "Fish  & chips", "$2.50"));
    // 40 "™" fold to 160 characters: the name prints alone (cut at 48), the row keeps its amount
    expect(job.texts).toContain("(TM)".repeat(12));
  });

  // The name column is 48 - 4 - 10 - 2 = 32 wide, so 32 and 33 characters sit on either side of
  // the switch to a separate name line.
  it.each([
    ["a name of 32 characters stays in the row", "N".repeat(32), [item("1", "N".repeat(32), "$1.00")]],
    ["33 characters print alone, then a row without a name", "N".repeat(33), ["N".repeat(33), item("1", "", "$1.00")]],
    ["a name longer than the line is cut at 48", "L".repeat(60), ["L".repeat(48), item("1", "", "$1.00")]],
  ])("%s", (_what, name, expected) => {
    const job = decode(cardReceipt({ items: [{ name, qty: 1, lineTotal: 1 }] }));
    const at = job.texts.indexOf(expected[0]);
    // A missing line gives -1, and slicing from there would compare the end of the job, so the
    // position is checked first.
    expect(at).toBeGreaterThan(0);
    expect(job.texts.slice(at, at + expected.length)).toEqual(expected);
  });

  // The quantity column holds 4 characters and a blank follows it: 1.125 appears as 1.12, not
  // 1.13, and shorter quantities are padded.
  it.each([
    [1.125, "1.12 "],
    [2.0, "2    "],
    [0.5, "0.5  "],
  ])("prints quantity %s as %j", (qty, start) => {
    const job = decode(cardReceipt({ items: [{ name: "Tea", qty, lineTotal: 3 }] }));
    expect(job.texts.some((t) => t.startsWith(start + "Tea"))).toBe(true);
  });

  it("gives a wide amount the columns it needs from the name, never cutting the amount", () => {
    // "$123,456.78" is 11 characters, one more than its column, which leaves 31 for the name. This
    // name has exactly 31, so it still shares the row.
    const job = decode(cardReceipt({ items: [{ name: "Catering for two hundred guests", qty: 1, lineTotal: 123456.78 }] }));
    const row = job.texts.find((t) => t.includes("$123,456.78"));
    expect(row).toBe("1    Catering for two hundred guests $123,456.78");
  });

  it("prints the hidden items' count and counts them in the sub total", () => {
    // One item more than the limit of 100: its row is dropped, but its dollar still counts in the
    // sub total.
    const items = Array.from({ length: 101 }, (_, k) => ({ name: `Item ${k + 1}`, qty: 1, lineTotal: 1 }));
    const job = decode(cardReceipt({ items }));
    expect(job.texts.filter((t) => /^1 {4}Item \d+/.test(t))).toHaveLength(100);
    expect(job.texts).not.toContain(expect.stringContaining("Item 101 "));
    expect(job.texts).toContain("... (+1 more items)");
    expect(job.texts).toContain(kv("Sub Total :", "$101.00"));
  });

  // The values lie on both sides of the 0.005 threshold: 0.004 would print as a meaningless
  // -$0.00, while 0.006 rounds to a cent.
  it.each([
    [0.004, false],
    [0.006, true],
  ])("discount %s prints a discount line: %s", (discount, shown) => {
    const job = decode(cardReceipt({ discount }));
    expect(job.texts.some((t) => t.startsWith("Discount"))).toBe(shown);
  });

  it("always prints the tax, and the tip only when there is one", () => {
    const job = decode(counterReceipt({ tax: 0, tip: 0 }));
    expect(job.texts).toContain(kv("Sales Tax :", "$0.00"));
    expect(job.texts.some((t) => t.startsWith("Tip"))).toBe(false);
  });

  it("prints no card block for a non-card tender and no barcode outside Code 39", () => {
    // The "#" has no Code 39 symbol, so the barcode is left out while the rest of the receipt
    // still prints.
    const job = decode(new ReceiptData({ storeName: "S", invoiceNo: "A12#", timestamp: "2026-01-02T03:04", paymentMethod: "Kiosk", total: 4 }));
    expect(job.lines[0].text).toBe("CUSTOMER RECEIPT");
    expect(job.texts).toContain(kv("Kiosk", "$4.00"));
    expect(job.texts.some((t) => t.startsWith("CARD") || t.startsWith("DATE :"))).toBe(false);
    expect(job.elements.some((e) => e.kind === "barcode")).toBe(false);
    // Blanks around the number are trimmed and its letters raised to capitals, since Code 39 has
    // no lower case.
    const lower = decode(new ReceiptData({ storeName: "S", invoiceNo: " ab-12 ", timestamp: "x" }));
    expect(lower.elements.find((e) => e.kind === "barcode")).toMatchObject({ data: "AB-12" });
  });

  it("prints no order banner without an order number", () => {
    const job = decode(cardReceipt({ orderNumber: undefined }));
    expect(job.lines.some((l) => l.width > 1)).toBe(false);
    expect(find(job.lines, "ORDER ")).toBeUndefined();
  });

  it("puts the logo raster centred right after the set-up commands", () => {
    // The raster brings its own command header: 1 byte per row gives 8 dots of width, 2 rows
    // follow, and the last two bytes are the picture.
    const raster = Uint8Array.from([0x1d, 0x76, 0x30, 0x00, 1, 0, 2, 0, 0xf0, 0x0f]);
    const job = decode(cardReceipt(), raster);
    expect(job.elements[3]).toMatchObject({ kind: "raster", align: "center", widthDots: 8, heightDots: 2 });
    // The line feed after the logo decodes as an empty line, which is why the title is at index 1
    // in this test.
    expect(job.elements[4]).toMatchObject({ kind: "text", text: "" });
    expect(job.lines[1]).toMatchObject({ text: "MERCHANT RECEIPT", align: "center" });
  });

  it("prints a kitchen ticket inside the receipt frame", () => {
    const now = "2026-12-16T15:07";
    const lines = kitchenLines(
      {
        customerName: "ann lee ",
        diningType: "dine_in",
        orderNumber: "K-1042",
        storeName: "Main",
        items: [
          { name: "Burger", qty: 2, notes: "no pickles" },
          { name: "Fries", qty: 1, notes: "" },
        ],
      },
      now,
    );
    // The ticket travels as the footer of an ordinary receipt. No payment or total is given, so
    // the frame shows Cash with $0.00, and the missing order number leaves out the banner.
    const ticket = new ReceiptData({ storeName: "KITCHEN — Main", invoiceNo: "K-1042", timestamp: now, footer: lines.join("\n") });
    const job = decode(ticket);
    expect(job.lines[0].text).toBe("CUSTOMER RECEIPT");
    expect(job.lines[1]).toMatchObject({ text: "KITCHEN - Main", bold: true, align: "center" });
    expect(job.texts).toContain(kv("Cash", "$0.00"));
    expect(find(job.lines, "ORDER ")).toBeUndefined();
    const at = job.texts.indexOf("*** KITCHEN ***");
    expect(job.lines.slice(at, at + 11).map((l) => l.text)).toEqual([
      "*** KITCHEN ***",
      "DINE IN",
      "",
      "Order K-1042",
      "For: ann lee ",
      now,
      "---------------",
      "2x Burger",
      "  * no pickles",
      "1x Fries",
      "",
    ]);
    expect(job.lines[at].align).toBe("center");
  });
});

describe("asciiSafe", () => {
  it.each([
    ["plain text stays", "Burger 2x $4.50\tok\n", "Burger 2x $4.50\tok\n"],
    ["dashes, quotes and symbols fold", "a—b–c−d “q” ‘s’ • x·y", 'a-b-c-d "q" \'s\' * x.y'],
    ["arrows and guillemets", "→ ← » «", "-> <- >> <<"],
    ["currency and marks", "€1 £2 ¥3 5¢ ™®©", "EUR1 GBP2 JPY3 5c (TM)(R)(C)"],
    ["degrees and fractions", "90° ½ ¼ ¾", "90 deg 1/2 1/4 3/4"],
    ["accented letters", "Crème brûlée, Jalapeño, Ça, Straße, ÉÁÀÄÍÓÖÚÜÑ", "Creme brulee, Jalapeno, Ca, Strasse, EAAAIOOUUN"],
    ["controls, CR, box drawing and emoji vanish", "a\u001b\u0007\r═b🍔c\u0085", "abc"],
    ["letters outside the table vanish", "ЛНx", "x"],
  ])("%s", (_what, input, output) => {
    expect(asciiSafe(input)).toBe(output);
  });

  // A text can be folded several times on its way to the paper: by buildReceipt, by the row helper
  // and again by line. Replacements must therefore survive another pass unchanged, or widths
  // measured earlier would no longer hold.
  it("folds every table entry to printable ASCII that holds no table character", () => {
    const from = new Set(asciiFoldTable.map(([c]) => c));
    for (const [c, to] of asciiFoldTable) {
      expect(asciiSafe(c)).toBe(to);
      expect([...to].some((x) => from.has(x))).toBe(false);
    }
  });
});

// The sign comes from the amount before rounding, so -0.001 keeps its minus although it rounds to
// zero. Half a cent rounds up to $0.01.
it.each([
  [1000, "$1,000.00"],
  [-2, "-$2.00"],
  [-0.001, "-$0.00"],
  [1234567.891, "$1,234,567.89"],
  [0.005, "$0.01"],
])("money %s prints %s", (x, text) => {
  expect(money(x)).toBe(text);
});

it("prints the test page with its target, paper and time", () => {
  const p = createFakePlatform();
  // The time is set from local parts (month 2 is March) and printed from local parts, so the
  // result does not depend on the machine's time zone.
  p.clock.set(new Date(2026, 2, 7, 9, 5).getTime());
  setPlatform(p);
  const job = decodeEscPos(buildTestPage("10.0.0.5", 9100, 80));
  expect(job.elements[0]).toEqual({ kind: "init" });
  expect(job.elements.some((e) => e.kind === "density" || e.kind === "lineSpacing")).toBe(false);
  // The ruler consists of box-drawing characters, which the fold removes, so it appears as an
  // empty centred line.
  expect(job.lines.map((l) => [l.text, l.align, l.width])).toEqual([
    ["", "center", 1],
    ["VevizEZU", "center", 2],
    ["Test Print", "center", 1],
    ["ZerozEreri", "center", 1],
    ["", "center", 1],
    ["", "left", 1],
    ["Target: 10.0.0.5:9100", "left", 1],
    ["Paper:  80mm", "left", 1],
    ["Time:   2026-03-07 09:05", "left", 1],
    ["", "left", 1],
    ["- if you can read this -", "center", 1],
    ["printer is wired OK", "center", 1],
  ]);
  expect(job.elements.slice(-2)).toEqual([{ kind: "feed", lines: 4 }, { kind: "cut" }]);
});
