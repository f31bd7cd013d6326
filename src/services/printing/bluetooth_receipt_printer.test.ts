/*
 * Runs the Bluetooth receipt printer and the paired-device lookup against a fake adapter, then
 * decodes the bytes each fake connection received into lines, rasters and cuts. Tests steer the
 * code by changing the saved address in prefs or by marking adapter operations as failing or
 * hanging, and judge it by the decoded job, the list of opened connections and the captured log.
 * The active link outlives a single printer object, so the setup has to drop it before each test.
 */
import sharp from "sharp";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NodeImage } from "../../../host/platform/image_node";
import { decodeEscPos } from "../../../peers/printer/decoder";
import { cardReceipt, counterReceipt } from "../../core/services/testing/receipt_fixtures";
import { captureLogs } from "../../core/utils/debug_log";
import { setPlatform } from "../../platform";
import { createFakePlatform, type FakePlatform } from "../../platform/testing/fakes";
import { FakeBluetooth } from "../../platform/testing/printer_fakes";
import { BluetoothPrinterDiscovery, BluetoothReceiptPrinter } from "./bluetooth_receipt_printer";

const MAC = "AA:BB:CC:DD:EE:01";
const OTHER = "AA:BB:CC:DD:EE:02";
let p: FakePlatform;
let bt: FakeBluetooth;
let logs: ReturnType<typeof captureLogs>;
/**
 * Makes a new object on each call, so a link shared by two prints cannot be held by the instance.
 */
const printer = () => new BluetoothReceiptPrinter(80);
/**
 * Builds a full 48-column row: "Tax" is padded to 43 columns and "$0.35" fills the last 5. An
 * empty `right` leaves trailing spaces, which the comparisons then expect too.
 */
const row = (left: string, right: string) => left.padEnd(48 - right.length) + right;
/** The job the printer received on connection `n` (1-based), decoded strictly. */
const job = (n = 1) => decodeEscPos(Uint8Array.from(bt.opened[n - 1].bytes));

beforeEach(async () => {
  p = createFakePlatform();
  bt = new FakeBluetooth();
  bt.reachable.add(MAC).add(OTHER);
  p.bluetooth = bt;
  p.image = new NodeImage();
  p.prefs.data.set("kiosk_bluetooth_printer_mac", MAC);
  setPlatform(p);
  // A link left by the previous test belongs to that test's fake adapter. If it stayed active, a
  // print could go there and `bt.opened` would stay empty.
  await BluetoothReceiptPrinter.dropActive();
  // Capture starts after the drop, so nothing the drop logs gets into the exact log comparisons
  // below.
  logs = captureLogs();
});
afterEach(() => {
  logs.stop();
  setPlatform(undefined);
});

describe("the Bluetooth receipt", () => {
  it("prints the receipt as folded ESC/POS text with bold, centred and double-size lines", async () => {
    // The padded lower-case name is expected back as "ANN LEE", trimmed and in capitals.
    await printer().printReceipt(counterReceipt(), { customerName: " ann lee ", payAtCounter: true });
    const j = job();
    expect(j.elements[0]).toMatchObject({ kind: "text", text: "" }); // no initialise command
    // Centred texts are expected without padding, since alignment is a printer attribute here and
    // not made of spaces.
    expect(j.lines.slice(0, 8).map((l) => [l.text, l.align, l.bold, l.width])).toEqual([
      ["", "center", true, 2],
      ["*** PAY AT COUNTER ***", "center", true, 2],
      ["Bring this ticket to the cashier", "center", false, 1],
      ["-".repeat(48), "left", false, 1],
      ["MAIN STREET CAFE", "center", true, 2],
      ["", "center", true, 2],
      ["For: ANN LEE", "center", true, 2],
      ["-".repeat(48), "left", false, 1],
    ]);
    // Checks presence only: other lines may occur, and the order is not compared.
    expect(j.texts).toEqual(
      expect.arrayContaining([
        "Invoice: K-7",
        "Date:    2026-12-16T09:30",
        row("1.0x Latte", "$4.25"),
        row("Subtotal", "$4.25"),
        row("Tax", "$0.35"),
        "Paid via: Pay at counter",
        "Order #K-7",
        "UNPAID - pay at the cashier window",
      ]),
    );
    expect(j.lines.find((l) => l.text.startsWith("TOTAL"))).toMatchObject({ bold: true, width: 2, height: 2 });
    // The cut must be the last element, so that no text is printed after it.
    expect(j.elements.slice(-4).map((e) => e.kind)).toEqual(["text", "text", "text", "cut"]);
  });

  it("keeps each row's amount whole and prints card details", async () => {
    await printer().printReceipt(cardReceipt());
    // The shortened platter row is exactly full: 5 characters of quantity, 36 of name, a space and
    // the 6 of "$54.99" make 48.
    const texts = job().texts;
    expect(texts).toEqual(
      expect.arrayContaining([
        row("1.0x Coca-Cola(R)", "$2.50"),
        row("2.0x Burger", "$21.00"),
        row("   - No onions", ""),
        row("   + Small bun", "-$0.50"),
        row("Discount", "-$5.00"),
        row("Tip", "$3.00"),
        // a name too long for the row is cut so the amount stays on it
        "1.0x The Extra Large Family Feast Platter $54.99",
        "Paid via: Card  VISA ****4242  Auth: A1B2C3",
      ]),
    );
  });

  it("keeps every row within the printer's columns: half of them for double-size rows", async () => {
    const r = counterReceipt({
      items: [
        { name: "Line\nbreak\tand tab", qty: 1, lineTotal: 4.25, modifiers: [{ optionName: "Extra ".repeat(10), priceAdjust: 1.5 }] },
      ],
      total: 1234.56,
    });
    await printer().printReceipt(r, { fontScale: 1.4 });
    // Blank lines are left out, as they carry no content to fit.
    const lines = job().lines.filter((l) => l.text.trim() !== "");
    // A double-width character takes two columns, so 24 of them already fill the 48. The second
    // argument names the offending line when the check fails.
    for (const l of lines) expect(l.text.length * l.width, l.text).toBeLessThanOrEqual(48);
    // The line break and the tab each became a space. The item row then holds 5 characters of
    // quantity, 13 of name, a space and the 5 of "$4.25", which is 24. The option row stays at
    // normal size and fills 48.
    const texts = lines.map((l) => l.text);
    // double size at font scale 1.4: the item row has 24 columns
    expect(texts).toContain("1.0x Line break an $4.25");
    // a long option name is cut so its price stays on the row
    expect(texts).toContain("   + Extra Extra Extra Extra Extra Extra  +$1.50");
    // "$1234.56" takes 8 columns, so "TOTAL" is padded to 16; the amount has no thousands
    // separator.
    expect(texts).toContain("TOTAL".padEnd(24 - "$1234.56".length) + "$1234.56");
  });

  it("never lets a name's characters become printer commands", async () => {
    // the low bytes of Л (U+041B) and Н (U+041D) are ESC and GS; ⁄ and Ā hide 0x44 and 0x00
    const hostile = counterReceipt({
      storeName: "ЛpЛ@Нa1Н",
      items: [{ name: "НV\u0000 ЛE\u0001 Burger", qty: 1, lineTotal: 5 }],
      footer: "Л\u001bp\u0000\u0019 bye ĀĀ",
    });
    // The customer name is a separate input from the receipt, so it gets its own control
    // characters.
    await printer().printReceipt(hostile, { customerName: "Л\u001b\u001dНV" });
    const bytes = bt.opened[0].bytes;
    // strict decoding: an injected ESC or GS sequence would fail or show up as an element
    const j = job();
    // The decoder lists commands such as a raster or a cut as elements of their own, so the one
    // expected cut must be the only element that is not text.
    const kinds = j.elements.map((e) => e.kind);
    expect(kinds.filter((k) => k !== "text")).toEqual(["cut"]);
    // Covers the whole job, its commands included, not just the printed names.
    expect(bytes.every((b) => b < 0x80)).toBe(true);
    // The Cyrillic letters are dropped, not reduced to their low bytes, and the rest is put in
    // capitals, so only "P@A1" is left of the store name.
    expect(j.texts).toContain("P@A1");
    // control characters print as spaces
    expect(j.texts).toContain("For:   V");
    // Both spaces between "V" and "E" stay: one was the NUL character, the other was in the name.
    expect(j.texts).toContain(row("1.0x V  E  Burger", "$5.00"));
    // In the footer, by contrast, runs of spaces shrink to one and the leading space is gone.
    expect(j.texts).toContain("p bye ");
  });

  it.each([
    [0.85, 1],
    [1.0, 1],
    [1.2, 2],
    [1.4, 2],
  ])("font scale %s prints item rows %i times the size", async (fontScale, size) => {
    // Character size comes only in whole steps: 0.85 does not shrink the text, and 1.2 already
    // doubles it.
    await printer().printReceipt(cardReceipt(), { fontScale });
    const lines = job().lines;
    expect(lines.find((l) => l.text.startsWith("2.0x Burger"))).toMatchObject({ width: size, height: size });
    // Modifier rows keep normal width at every scale tried, even where the item rows double.
    expect(lines.find((l) => l.text.includes("Extra cheese"))).toMatchObject({ width: 1 });
  });

  it("puts the logo raster first, and carries on without a logo it cannot decode", async () => {
    // A real PNG is needed because `NodeImage` decodes it; its 16 by 4 pixels come back as the
    // raster's size in dots.
    const logo = new Uint8Array(await sharp({ create: { width: 16, height: 4, channels: 3, background: "#000" } }).png().toBuffer());
    await printer().printReceipt(counterReceipt(), { logoBytes: logo });
    expect(job().elements[0]).toMatchObject({ kind: "raster", align: "center", widthDots: 16, heightDots: 4 });

    // The first 40 bytes hold the PNG signature and header chunk (33 bytes) but no complete image
    // data, so decoding fails.
    await printer().printReceipt(counterReceipt(), { logoBytes: logo.slice(0, 40) });
    expect(logs.lines.at(-1)).toMatch(/^\[BluetoothPrinter\] logo raster build failed \(continuing\): PlatformError: image could not be decoded/);
    // both jobs went over the one connection: the second has no raster but is whole
    const kinds = job().elements.map((e) => e.kind);
    // Counts over both jobs: one raster from the first, and a cut from each.
    expect([kinds.filter((k) => k === "raster").length, kinds.filter((k) => k === "cut").length]).toEqual([1, 2]);
  });
});

describe("the Bluetooth link", () => {
  it("fails without a saved address, logging why", async () => {
    p.prefs.data.delete("kiosk_bluetooth_printer_mac");
    // The caller gets a general message for staff; the specific cause appears only in the log.
    await expect(printer().printReceipt(counterReceipt())).rejects.toThrow(
      "Bluetooth printer unavailable — pair the device + save a MAC in /settings, then update to a build with the BT plugin wired (v26).",
    );
    expect(logs.lines).toEqual(["[BluetoothPrinter] no saved MAC — skipping"]);
    expect(bt.opened).toEqual([]);
  });

  it("reuses one connection, and opens a new one (closing the old) when the address changes", async () => {
    await printer().printReceipt(counterReceipt());
    await printer().printReceipt(counterReceipt());
    expect(bt.opened.map((c) => [c.address, c.open])).toEqual([[MAC, true]]);
    // The address is changed with the link still open, so the next print has to compare the saved
    // address with the one it is connected to.
    p.prefs.data.set("kiosk_bluetooth_printer_mac", OTHER);
    await printer().printReceipt(counterReceipt());
    expect(bt.opened.map((c) => [c.address, c.open])).toEqual([
      [MAC, false],
      [OTHER, true],
    ]);
  });

  it("drops the connection when a write fails, fails the print, and reconnects next time", async () => {
    await printer().printReceipt(counterReceipt());
    // Only the drain is made to fail, so the error comes after the bytes were handed to the
    // connection.
    bt.failing.add("drain");
    await expect(printer().printReceipt(counterReceipt())).rejects.toThrow();
    expect(logs.lines).toEqual(["[BluetoothPrinter] _writeBytes failed: PlatformError: drain failed (injected) — dropping connection"]);
    expect(bt.opened[0].open).toBe(false);
    bt.failing.clear();
    await printer().printReceipt(counterReceipt());
    // Two connections in all: the failed print did not retry on a new link, and the print after it
    // opened one.
    expect(bt.opened.map((c) => c.open)).toEqual([false, true]);
  });

  it("asks for the adapter to be turned on when it is off", async () => {
    bt.enabled = false;
    // The probe still succeeds, so it goes on to connect after asking for the adapter.
    expect(await printer().testConnection()).toBe(true);
    expect(bt.enableRequests).toBe(1);
    expect(logs.lines).toEqual(["[BluetoothPrinter] adapter is off — asking to turn it on"]);
  });

  it("gives up on a connect after 30 seconds", async () => {
    bt.hanging.add("connect");
    // Not awaited here, because the probe cannot settle until the fake clock moves.
    const probe = printer().testConnection();
    let answer: boolean | undefined;
    void probe.then((v) => (answer = v));
    // Lets the pending promise steps run first, so the connect timeout is set before the clock
    // advances. Otherwise the 30 seconds would be counted from a later moment.
    await new Promise((r) => setImmediate(r));
    // Stops 1 ms short of 30,000 to show that the probe is still waiting; the last millisecond
    // then ends it.
    await p.clock.advance(29_999);
    expect(answer).toBeUndefined();
    await p.clock.advance(1);
    expect(answer).toBe(false);
    expect(logs.lines).toEqual([`[BluetoothPrinter] connect to ${MAC} timed out`]);
  });

  it("answers false for an address with no link, and logs a failing client", async () => {
    bt.reachable.clear();
    expect(await printer().testConnection()).toBe(false);
    bt.failing.add("isEnabled");
    expect(await printer().testConnection()).toBe(false);
    // A single line for two probes: the unreachable address answered false without logging.
    expect(logs.lines).toEqual(["[BluetoothPrinter] _ensureConnected failed: PlatformError: isEnabled failed (injected)"]);
  });

  it("prints the test page, and drops the link on request", async () => {
    expect(await printer().testPrint()).toBe(true);
    const j = job();
    expect(j.lines.slice(0, 4).map((l) => [l.text, l.bold, l.width])).toEqual([
      ["", true, 2],
      ["VevizEZU - Test Page", true, 2],
      ["ZerozEreri", false, 1],
      ["-".repeat(48), false, 1],
    ]);
    expect(j.texts).toContain("If you can read this, the Bluetooth printer is working.");
    await BluetoothReceiptPrinter.dropActive();
    expect(bt.opened[0].open).toBe(false);
    bt.failing.add("write");
    // A failed test page answers false, whereas `printReceipt` rejects when it cannot print.
    expect(await printer().testPrint()).toBe(false);
  });
});

describe("BluetoothPrinterDiscovery", () => {
  it("lists bonded devices, naming a nameless one by its address", async () => {
    // Covers both kinds of nameless device: one with no name at all and one whose name is only
    // spaces.
    bt.devices = [{ address: MAC, name: "Kitchen printer" }, { address: OTHER }, { address: "AA:BB:CC:DD:EE:03", name: "  " }];
    expect(await BluetoothPrinterDiscovery.pairedDevices()).toEqual([
      { mac: MAC, name: "Kitchen printer" },
      { mac: OTHER, name: OTHER },
      { mac: "AA:BB:CC:DD:EE:03", name: "AA:BB:CC:DD:EE:03" },
    ]);
  });

  it.each([
    ["the saved printer with its name", "Front", [{ mac: MAC, name: "Front" }]],
    ["the saved printer named by its address", "", [{ mac: MAC, name: MAC }]],
  ])("falls back to %s when the query fails", async (_what, name, expected) => {
    // The adapter query fails in both cases, so the answer can come only from the saved address
    // and name. An empty saved name counts as none.
    bt.failing.add("bondedDevices");
    p.prefs.data.set("kiosk_bluetooth_printer_name", name);
    expect(await BluetoothPrinterDiscovery.pairedDevices()).toEqual(expected);
    expect(logs.lines).toEqual(["[BluetoothPrinter] bondedDevices failed: PlatformError: bondedDevices failed (injected)"]);
  });

  it("gives nothing when the query fails and no printer was saved", async () => {
    bt.failing.add("bondedDevices");
    p.prefs.data.delete("kiosk_bluetooth_printer_mac");
    // The fallback needs a saved address; without one the failure still resolves to an empty list.
    expect(await BluetoothPrinterDiscovery.pairedDevices()).toEqual([]);
  });
});
