/*
 * Runs the kiosk's print service against a fake platform and checks its results, the printed
 * output and the exact log lines. Sunmi and Bluetooth are fakes that record what they are given,
 * while network jobs travel over real sockets to a local printer peer that parses them. The peer
 * and the logo are made once; platform, fakes and log capture are new for each test, and the
 * static state of the service, the brand and the Bluetooth link is reset with them. Tests about
 * time limits use `drive`, which works on the fake clock and reports the elapsed time as `fakeMs`.
 */
import sharp from "sharp";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { NodeImage } from "../../../host/platform/image_node";
import { NodeTcp } from "../../../host/platform/tcp_node";
import { startPrinterPeer, type PrinterPeer } from "../../../peers/printer";
import { ReceiptData } from "../../core/services/receipt_data";
import { cardReceipt, counterReceipt } from "../../core/services/testing/receipt_fixtures";
import { captureLogs } from "../../core/utils/debug_log";
import { setPlatform } from "../../platform";
import { drive } from "../../platform/testing/drive";
import { createFakePlatform, type FakePlatform } from "../../platform/testing/fakes";
import { FakeBluetooth, FakeSunmi, FakeTcp } from "../../platform/testing/printer_fakes";
import { BluetoothReceiptPrinter } from "./bluetooth_receipt_printer";
import { BrandConfig } from "../brand/brand_config";
import { KioskPrinterService as Printer, type KitchenTicket } from "./kiosk_printer_service";

const MAC = "AA:BB:CC:DD:EE:01";
let peer: PrinterPeer;
let p: FakePlatform;
let sunmi: FakeSunmi;
let bt: FakeBluetooth;
let tcp: NodeTcp;
let logs: ReturnType<typeof captureLogs>;
let logo: Uint8Array;

/**
 * Writes straight into the fake preference store. Calls add up: keys that are not named keep the
 * value an earlier call in the same test gave them.
 */
const prefs = (values: Record<string, string | number | boolean>) => {
  for (const [k, v] of Object.entries(values)) p.prefs.data.set(k, v);
};
/**
 * A function, because the peer's port is known only after beforeAll and the store is a new one in
 * each test.
 */
const network = () => prefs({ kiosk_printer_type: "network", kiosk_printer_host: "127.0.0.1", kiosk_printer_port: peer.port });
/**
 * Keeps only the result; tests that check the elapsed time call drive themselves and read fakeMs.
 */
const run = <T>(work: Promise<T>) => drive(p.clock, work).then((r) => r.value as T);
/**
 * Has no order number, which is what keeps the service from remembering it for a reprint.
 */
const report = () =>
  new ReceiptData({ storeName: "Sales Report — Main", invoiceNo: "2026-12-16", timestamp: "2026-12-16T23:00", total: 812.4, paymentMethod: "EOD Report" });
const ticket: KitchenTicket = {
  customerName: "ann",
  diningType: "take_out",
  orderNumber: "K-9",
  storeName: "Main",
  items: [{ name: "Burger", qty: 2, notes: "no pickles" }],
};

beforeAll(async () => {
  peer = await startPrinterPeer();
  // A real PNG, 64 by 16 dots, narrower than the service's 384-dot limit, so its raster is
  // expected at its own size.
  logo = new Uint8Array(await sharp({ create: { width: 64, height: 16, channels: 3, background: "#000" } }).png().toBuffer());
});
afterAll(() => peer.close());
beforeEach(async () => {
  // Some tests leave the peer refusing or resetting; the mode must be back to normal, and the old
  // jobs gone, before waitForJobs counts again.
  await peer.setMode("normal");
  peer.clear();
  p = createFakePlatform();
  sunmi = new FakeSunmi();
  bt = new FakeBluetooth();
  bt.reachable.add(MAC);
  tcp = new NodeTcp();
  // Sockets and image decoding are the real Node versions, so the network tests cover the bytes
  // that really arrive.
  Object.assign(p, { sunmi, bluetooth: bt, tcp, image: new NodeImage() });
  p.http.handler = () => ({ status: 200, headers: {}, body: "", bytes: logo });
  setPlatform(p);
  BrandConfig._reset();
  Printer.resetForTests();
  // The link is module state and outlives a test. It is dropped after setPlatform, because closing
  // goes through the current platform, and before captureLogs, so a failing close adds no line to
  // the test's log.
  await BluetoothReceiptPrinter.dropActive();
  logs = captureLogs();
});
afterEach(() => {
  logs.stop();
  tcp.dispose();
  BrandConfig._reset();
  setPlatform(undefined);
});

/**
 * Gives the brand a logo URL; the bytes come from the test's HTTP handler whatever the URL is.
 */
const withLogo = (url = "https://cdn.test/logo.png") => (BrandConfig.notifier.value = BrandConfig.notifier.value.copyWith({ receiptLogoUrl: url }));

describe("printReceipt", () => {
  // An unknown type such as "thermal" and an empty one behave like "none": a quiet false, not an
  // error.
  it.each(["none", "thermal", ""])("prints nothing and logs nothing for printer type %j", async (type) => {
    prefs({ kiosk_printer_type: type });
    expect(await Printer.printReceipt(cardReceipt())).toBe(false);
    expect([sunmi.calls, bt.opened, logs.lines]).toEqual([[], [], []]);
  });

  it("gives false for a network printer without a host", async () => {
    prefs({ kiosk_printer_type: "network" });
    expect(await Printer.printReceipt(cardReceipt())).toBe(false);
    expect(logs.lines).toEqual([]);
  });

  // Sets no printer type, so this also shows that Sunmi is the default.
  it("prints on the Sunmi printer with logo, customer name, pay-at-counter banner and font size", async () => {
    withLogo();
    prefs({ kiosk_receipt_font_size: "large" });
    expect(await Printer.printReceipt(counterReceipt(), { customerName: "Ann", payAtCounter: true })).toBe(true);
    // The logo comes first, with the length of the original PNG: this printer gets the image file,
    // not a raster.
    expect(sunmi.calls[0]).toEqual({ op: "printImage", bytes: logo.length });
    expect(sunmi.calls).toContainEqual({ op: "printText", text: "*** PAY AT COUNTER ***", style: { bold: true, align: "center", size: 43 } });
    expect(sunmi.texts()).toContain("For: ANN");
  });

  it("prints on the network printer: the whole job with the logo raster, the same bytes whatever the name, banner or font size", async () => {
    network();
    withLogo();
    expect(await run(Printer.printReceipt(cardReceipt()))).toBe(true);
    // Font size, name and banner are changed for the second print only; the equal bytes below show
    // that the network printer gets none of them.
    prefs({ kiosk_receipt_font_size: "xl" });
    expect(await run(Printer.printReceipt(cardReceipt(), { customerName: "Ann", payAtCounter: true }))).toBe(true);
    const jobs = await peer.waitForJobs(2);
    // Each print opens two connections, an empty one for the probe and one for the job, so two
    // prints leave two without bytes.
    expect(peer.connections.filter((c) => c.bytes.length === 0)).toHaveLength(2); // the probes
    expect(Buffer.compare(jobs[0].bytes, jobs[1].bytes)).toBe(0);
    const raster = jobs[0].job!.elements[3];
    expect(raster).toMatchObject({ kind: "raster", widthDots: 64, heightDots: 16 });
    expect(jobs[0].job!.texts).toContain("ORDER K-1042");
  });

  // The two bad logos fail in different ways. The cut-off PNG still has a valid start, so decoding
  // throws and the service logs it; the HTML text is turned down inside the raster builder, which
  // logs its own line.
  it.each([
    ["corrupt", (b: Uint8Array) => b.slice(0, 60), /^\[KioskPrinter\] logo raster failed \(printing without logo\): PlatformError: image could not be decoded/],
    ["not an image", () => new TextEncoder().encode("<html>"), /^\[escpos_raster\] decode failed$/],
  ])("prints the network receipt without a logo that is %s", async (_what, spoil, logged) => {
    network();
    withLogo();
    const bad = spoil(logo);
    p.http.handler = () => ({ status: 200, headers: {}, body: "", bytes: bad });
    expect(await run(Printer.printReceipt(cardReceipt()))).toBe(true);
    const [job] = await peer.waitForJobs(1);
    expect(job.job!.elements.some((e) => e.kind === "raster")).toBe(false);
    expect(logs.lines).toEqual([expect.stringMatching(logged)]);
  });

  it("gives false for a refusing network printer within the probe's limit, with the probe's line", async () => {
    network();
    await peer.setMode("refuse");
    const r = await drive(p.clock, Printer.printReceipt(cardReceipt()));
    expect(r.value).toBe(false);
    // Staying under 5000 shows that the refusal itself ended the probe, not its time limit.
    expect(r.fakeMs).toBeLessThan(5000);
    // The single line comes from the network link; the service adds none for a failed probe.
    expect(logs.lines).toEqual([expect.stringMatching(/^\[ESC\/POS\] testConnection 127\.0\.0\.1:\d+ failed: .*ECONNREFUSED/)]);
  });

  it("gives false for a network printer that resets the job's connection", async () => {
    network();
    // the probe gets through; the printer resets the job itself
    const attempt = drive(p.clock, Printer.printReceipt(cardReceipt()));
    // The mode may change only after the probe has connected. Switched earlier, the probe would
    // fail and the job's own error path would not run.
    await peer.waitForConnections(1);
    await peer.setMode("reset");
    const r = await attempt;
    expect(r.value).toBe(false);
    expect(r.fakeMs).toBeLessThan(5000);
    expect(logs.lines).toEqual([expect.stringMatching(/^\[KioskPrinter\] printReceipt failed \(non-fatal\): Exception: Printer offline or unreachable at 127\.0\.0\.1:\d+ — /)]);
  });

  it("gives false for a printer that stops taking bytes, after the link's 5 seconds", async () => {
    network();
    const fake = new FakeTcp();
    p.tcp = fake;
    let connects = 0;
    // Bound before the method is replaced, so the wrapper below calls the original and not itself.
    const connect = fake.connect.bind(fake);
    fake.connect = async (h: string, port: number) => {
      // Connection 1 is the probe and must succeed; connection 2 carries the job, and only its
      // flush hangs.
      if (++connects === 2) fake.mode.flush = "hang";
      return connect(h, port);
    };
    const r = await drive(p.clock, Printer.printReceipt(cardReceipt()), 100);
    expect(r.value).toBe(false);
    // The range tells the limits apart: the link's own 5 s must end the job before the service's
    // 15 s print limit does.
    expect(r.fakeMs).toBeGreaterThanOrEqual(5000);
    expect(r.fakeMs).toBeLessThan(15_000);
    // Both the probe's socket and the hanging job's socket have to be closed.
    expect(fake.sockets.map((s) => s.closed)).toEqual([true, true]);
    expect(logs.lines).toEqual([expect.stringMatching(/printReceipt failed \(non-fatal\): Exception: Printer connection timed out at 127\.0\.0\.1:/)]);
  });

  it("counts a probe that takes over 5 seconds as unreachable", async () => {
    sunmi.hanging.add("status");
    const r = await drive(p.clock, Printer.printReceipt(counterReceipt()), 100);
    expect(r.value).toBe(false);
    expect(r.fakeMs).toBe(5000);
    // The probe's timeout is turned into a plain false, so no line is expected.
    expect(logs.lines).toEqual([]);
  });

  it("gives up on a print that takes over 15 seconds and keeps the previous receipt for a reprint", async () => {
    expect(await Printer.printReceipt(cardReceipt({ orderNumber: "K-1", invoiceNo: "K-1" }))).toBe(true);
    // Hangs inside the print, after the probe has passed, so the 15 s print limit applies and not
    // the 5 s of the probe.
    sunmi.hanging.add("printDivider");
    const r = await drive(p.clock, Printer.printReceipt(cardReceipt({ orderNumber: "K-2", invoiceNo: "K-2" })), 500);
    expect(r.value).toBe(false);
    expect(r.fakeMs).toBe(15_000);
    expect(logs.lines).toEqual(["[KioskPrinter] printReceipt failed (non-fatal): print timed out after 15 s"]);
    expect(Printer.lastReceiptOrderNumber).toBe("K-1");
  });

  it("prints on the Bluetooth printer", async () => {
    prefs({ kiosk_printer_type: "bluetooth", kiosk_bluetooth_printer_mac: MAC });
    expect(await Printer.printReceipt(cardReceipt(), { customerName: "Ann" })).toBe(true);
    expect(bt.opened[0].bytes.length).toBeGreaterThan(500);
    // The link from the first print is still open here, but the address is read again for each
    // print, so clearing it is enough to stop the second.
    prefs({ kiosk_bluetooth_printer_mac: "" });
    expect(await Printer.printReceipt(cardReceipt())).toBe(false);
    expect(logs.lines).toEqual(["[BluetoothPrinter] no saved MAC — skipping"]);
  });

  it("gives up on a slow Bluetooth connect after 5 seconds; the link that opens later serves the next print", async () => {
    prefs({ kiosk_printer_type: "bluetooth", kiosk_bluetooth_printer_mac: MAC });
    const connect = bt.connect.bind(bt);
    // Assigned when connect is first called, since a promise runs its executor at once; release()
    // may therefore be called only after the print has started.
    let release!: () => void;
    bt.connect = (address: string) => new Promise<void>((r) => (release = r)).then(() => connect(address));
    const r = await drive(p.clock, Printer.printReceipt(cardReceipt()), 100);
    // The service stops waiting at 5 s, well inside the printer's own 30 s connect limit, so the
    // connect itself goes on.
    expect([r.value, r.fakeMs]).toEqual([false, 5000]);
    release();
    // Lets the pending promise steps run, so the late link is stored before the next print looks
    // for it.
    await new Promise((done) => setImmediate(done));
    bt.connect = connect;
    expect(await Printer.printReceipt(cardReceipt())).toBe(true);
    // One opened link for two prints: the second used the late one and did not connect again.
    expect(bt.opened.map((c) => c.open)).toEqual([true]);
    expect(bt.opened[0].bytes.length).toBeGreaterThan(500);
  });
});

describe("reprintLast", () => {
  it("gives false before anything was printed", async () => {
    expect(await Printer.reprintLast()).toBe(false);
    expect(Printer.lastReceiptOrderNumber).toBeUndefined();
  });

  // Three prints with one survivor: K-7 is remembered, the report succeeds but has no order
  // number, and the card receipt fails at the cut. The reprint must bring back K-7 with its name
  // and banner.
  it("reprints the last customer receipt with its name and banner, never a report or a failed print", async () => {
    expect(await Printer.printReceipt(counterReceipt(), { customerName: "Ann", payAtCounter: true })).toBe(true);
    expect(await Printer.printReceipt(report())).toBe(true);
    expect(Printer.lastReceiptOrderNumber).toBe("K-7");
    sunmi.failing.add("cutPaper");
    expect(await Printer.printReceipt(cardReceipt())).toBe(false);
    sunmi.failing.clear();
    // Emptied so that the texts checked below can only come from the reprint.
    sunmi.calls.length = 0;
    expect(await Printer.reprintLast()).toBe(true);
    expect(sunmi.texts()).toEqual(expect.arrayContaining(["*** PAY AT COUNTER ***", "For: ANN", "Invoice: K-7"]));
    expect(Printer.lastReceiptOrderNumber).toBe("K-7");
  });

  it("refuses to reprint another order's receipt when asked for a given order", async () => {
    await Printer.printReceipt(counterReceipt());
    sunmi.calls.length = 0;
    expect(await Printer.reprintLast({ forOrder: "K-8" })).toBe(false);
    expect(sunmi.calls).toEqual([]);
    expect(await Printer.reprintLast({ forOrder: "K-7" })).toBe(true);
  });

  it("reprints on the network printer through the peer", async () => {
    network();
    expect(await run(Printer.printReceipt(cardReceipt()))).toBe(true);
    expect(await run(Printer.reprintLast())).toBe(true);
    const jobs = await peer.waitForJobs(2);
    // A reprint carries no mark of its own; its bytes equal the first print's.
    expect(Buffer.compare(jobs[0].bytes, jobs[1].bytes)).toBe(0);
  });
});

describe("printKitchenTicket", () => {
  // Each row gives a title, the settings and the printer expected to get the ticket. The
  // sunmi_shared row sets no kitchen type, so it relies on that being the default.
  it.each<[string, Record<string, string | number | boolean>, string]>([
    ["kitchen printing off, Bluetooth receipt printer", { kiosk_printer_type: "bluetooth", kiosk_bluetooth_printer_mac: MAC }, "none"],
    ["kitchen printing off, receipt printer none", { kiosk_printer_type: "none" }, "none"],
    ["kitchen type none: the receipt printer", { kiosk_kitchen_print_enabled: true, kiosk_kitchen_printer_type: "none" }, "sunmi"],
    ["kitchen printer sunmi_shared", { kiosk_kitchen_print_enabled: true, kiosk_printer_type: "none" }, "sunmi"],
    [
      "kitchen network printer without a host, even with a receipt host",
      { kiosk_kitchen_print_enabled: true, kiosk_kitchen_printer_type: "network", kiosk_printer_host: "127.0.0.1" },
      "none",
    ],
  ])("%s", async (_what, settings, where) => {
    prefs(settings);
    expect(await Printer.printKitchenTicket(ticket)).toBe(where !== "none");
    expect(sunmi.calls.length > 0).toBe(where === "sunmi");
    // Holds for each row, also the one whose receipt printer is Bluetooth: tickets are not sent
    // there.
    expect(bt.opened).toEqual([]);
  });

  it("prints the ticket on the Sunmi printer at normal size, without logo, never remembered", async () => {
    withLogo();
    prefs({ kiosk_receipt_font_size: "xl" });
    // Built from local date parts (month 11 is December), so the expected 15:07 holds in any time
    // zone; the 42 seconds must not be printed.
    p.clock.set(new Date(2026, 11, 16, 15, 7, 42).getTime());
    expect(await Printer.printKitchenTicket(ticket)).toBe(true);
    expect(sunmi.calls.some((c) => c.op === "printImage")).toBe(false);
    // Size 32 although "xl" is saved: the ticket ignores the receipt font size.
    expect(sunmi.calls).toContainEqual({ op: "printText", text: "KITCHEN — MAIN", style: { bold: true, align: "center", size: 32 } });
    expect(sunmi.texts()).toEqual(
      expect.arrayContaining(["*** KITCHEN ***", "TAKE OUT", "Order K-9", "For: ann", "2026-12-16T15:07", "---------------", "2x Burger", "  * no pickles"]),
    );
    expect(await Printer.reprintLast()).toBe(false);
  });

  // The second row also plants a wrong receipt host and port, so a ticket that reaches the peer
  // proves the kitchen's own settings were used.
  it.each([
    ["the receipt printer's host and port", { kiosk_printer_type: "network" }, "receipt"],
    ["the kitchen printer's host and port", { kiosk_kitchen_print_enabled: true, kiosk_kitchen_printer_type: "network", kiosk_printer_host: "127.0.0.9", kiosk_printer_port: 9 }, "kitchen"],
  ])("sends a network ticket to %s", async (_what, settings, which) => {
    prefs(settings);
    const key = which === "receipt" ? "kiosk_printer" : "kiosk_kitchen_printer";
    // Set here and not in the table, because the table is built before the peer has a port.
    prefs({ [`${key}_host`]: "127.0.0.1", [`${key}_port`]: peer.port });
    expect(await run(Printer.printKitchenTicket(ticket))).toBe(true);
    const [job] = await peer.waitForJobs(1);
    // The network printer gets the heading with a plain hyphen and in its original case, where
    // Sunmi shows a long dash and capitals.
    expect(job.job!.texts).toEqual(expect.arrayContaining(["KITCHEN - Main", "*** KITCHEN ***", "For: ann", "2x Burger"]));
  });

  // Ticket lines are joined with line feeds, so a break inside a name would otherwise start a line
  // of its own.
  it("prints line breaks and tabs in the ticket's names as spaces", async () => {
    const t: KitchenTicket = { ...ticket, storeName: "Main\nSt", customerName: "ann\tlee", items: [{ name: "Big\nBurger", qty: 1, notes: "no\npickles" }] };
    expect(await Printer.printKitchenTicket(t)).toBe(true);
    expect(sunmi.texts()).toEqual(expect.arrayContaining(["KITCHEN — MAIN ST", "For: ann lee", "1x Big Burger", "  * no pickles"]));
  });

  it("logs a failing ticket and gives false", async () => {
    sunmi.failing.add("printDivider");
    expect(await Printer.printKitchenTicket(ticket)).toBe(false);
    expect(logs.lines).toEqual(["[KioskPrinter] kitchen ticket failed (non-fatal): PlatformError: printDivider failed (injected)"]);
  });
});

describe("testPrint", () => {
  it("prints the configured printer's test page, or logs why not", async () => {
    expect(await Printer.testPrint()).toBe(true);
    expect(sunmi.texts()[0]).toBe("VevizEZU — Test Page");
    network();
    expect(await run(Printer.testPrint())).toBe(true);
    expect((await peer.waitForJobs(1))[0].job!.texts).toContain("Test Print");
    prefs({ kiosk_printer_host: "" });
    expect(await Printer.testPrint()).toBe(false);
    prefs({ kiosk_printer_type: "none" });
    expect(await Printer.testPrint()).toBe(false);
    // The only line of the whole test: a missing host gives false silently, while type "none" is
    // logged.
    expect(logs.lines).toEqual(['[KioskPrinter] testPrint skipped — printer type is "none"']);
  });
});
