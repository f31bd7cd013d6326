/*
 * Follows scans from the device channel, the keyboard wedge and the manual test call through
 * ScannerService to its stream and history. Every scan passes the same steps: the scanner switch
 * is read, the code is normalised, then the event is recorded and published. The service is
 * static, so it is reset around each test and initialised on a new fake platform, with one
 * listener collecting into `seen`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BarcodeHelper } from "../../core/utils/barcode_helper";
import { captureLogs } from "../../core/utils/debug_log";
import { setPlatform } from "../../platform";
import { createFakePlatform, flushPromises, type FakePlatform } from "../../platform/testing/fakes";
import { ScannerService, type ScannerEvent } from "./scanner_service";

let p: FakePlatform;
let logs: ReturnType<typeof captureLogs>;
let seen: ScannerEvent[];

const scan = (barcode: unknown, method = "onBarcode") => p.emitScanner({ method, barcode, action: "com.example.SCAN" });
const codes = () => seen.map((e) => e.code);
// a device scan is not awaited: let its preference reads and the delivery run
const settle = () => flushPromises(100);

beforeEach(async () => {
  p = createFakePlatform();
  setPlatform(p);
  BarcodeHelper.resetForTests();
  // init() does nothing once the service is initialised, so without this reset no handler would be
  // installed on the new platform.
  ScannerService.resetForTests();
  logs = captureLogs();
  // Log capture has to be running already, since a test below looks for the line init() writes.
  await ScannerService.init();
  seen = [];
  // Subscribing comes after the reset, which closes the old stream and puts a new one in its
  // place.
  ScannerService.stream.listen((e) => seen.push(e));
});
afterEach(() => {
  logs.stop();
  vi.restoreAllMocks();
  ScannerService.resetForTests();
  setPlatform(undefined);
});

describe("ScannerService with scanning off (the default)", () => {
  it("drops scans of every source and logs each", async () => {
    scan("036000291452");
    await ScannerService.injectKeyboard("036000291452");
    await ScannerService.injectManual();
    await settle();
    expect(seen).toEqual([]);
    expect(ScannerService.history).toEqual([]);
    expect(logs.lines.filter((l) => l.includes("dropped"))).toEqual([
      "[ScannerService] dropped (ScannerSource.sunmi): scanner disabled",
      "[ScannerService] dropped (ScannerSource.keyboard): scanner disabled",
      "[ScannerService] dropped (ScannerSource.manual): scanner disabled",
    ]);
  });
});

describe("ScannerService with scanning on", () => {
  // Setting the preference after init() is enough, because the switch is read again for every
  // scan.
  beforeEach(() => p.prefs.data.set("kiosk_scanner_enabled", true));

  it("logs its start once and installs one handler however often init is called", async () => {
    await ScannerService.init();
    scan("036000291452");
    await settle();
    // A second installed handler would show up here as the same code twice.
    expect(codes()).toEqual(["036000291452"]);
    expect(logs.lines.filter((l) => l.includes("initialized"))).toEqual(["[ScannerService] initialized (channel=zerozereri/scanner)"]);
  });

  it("publishes a device scan trimmed and normalised, with its source and time", async () => {
    // The channel handler trims the text to 13 digits, and normalisation then drops one leading
    // zero: 0075678164125 becomes 075678164125.
    scan("  0075678164125 \n");
    await settle();
    expect(seen).toHaveLength(1);
    expect(seen[0].code).toBe("075678164125");
    expect(seen[0].source).toBe("sunmi");
    expect(seen[0].scannedAt.getTime()).toBe(p.clock.now());
    expect(String(seen[0])).toMatch(/^ScannerEvent\(075678164125, ScannerSource\.sunmi, \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\)$/);
  });

  // Blank and absent barcodes both end as empty text and are not emitted. Other text passes
  // through with its separators and quotes intact.
  it.each([
    ["blank barcode", "   ", "onBarcode", []],
    ["no barcode", undefined, "onBarcode", []],
    ["another method", "036000291452", "onOther", []],
    ["a number is turned into text", 4006381333931, "onBarcode", ["4006381333931"]],
    ["GS1 separators inside the scan are data", "0109501101530003\u001d10AB<C>", "onBarcode", ["0109501101530003\u001d10AB<C>"]],
    ["quotes and SQL-like text stay data", "1'; DROP TABLE x;--", "onBarcode", ["1'; DROP TABLE x;--"]],
  ])("device call with %s", async (_name, barcode, method, expected) => {
    scan(barcode, method);
    await settle();
    expect(codes()).toEqual(expected);
  });

  it("ignores a channel call that is not a map", async () => {
    // The casts get past the parameter type. A value that is not an object is treated as an empty
    // map, so its method never matches onBarcode.
    (p.emitScanner as (c: unknown) => void)(null);
    (p.emitScanner as (c: unknown) => void)("onBarcode");
    await settle();
    expect(seen).toEqual([]);
  });

  it("takes keyboard scans, ignores blank ones, and emits the manual test code unchanged", async () => {
    await ScannerService.injectKeyboard("  ");
    // Eight digits in UPC-E form are expanded to twelve: the inner digits 654321 end in 1, which
    // gives 0 65100 00432 7.
    await ScannerService.injectKeyboard("06543217");
    await ScannerService.injectManual();
    await settle();
    expect(seen.map((e) => [e.code, e.source])).toEqual([
      ["065100004327", "keyboard"],
      ["TESTSCAN123", "manual"],
    ]);
    // Blank keyboard text returns before the switch is even read, so it leaves no dropped line
    // either.
    expect(logs.lines.some((l) => l.includes("dropped"))).toBe(false);
  });

  it("keeps the newest ten; a late subscriber finds earlier scans only in the history", async () => {
    // Eleven scans, CODE0 to CODE10, exceed the limit by one, so CODE0 is shifted out and CODE1
    // becomes the oldest.
    for (let i = 0; i < 11; i++) await ScannerService.injectKeyboard(`CODE${i}`);
    const late: ScannerEvent[] = [];
    ScannerService.stream.listen((e) => late.push(e));
    await settle();
    expect(ScannerService.history.map((e) => e.code)).toEqual(Array.from({ length: 10 }, (_, i) => `CODE${i + 1}`));
    expect(late).toEqual([]);
    // The limit applies to the history alone; the early listener received all eleven events.
    expect(seen).toHaveLength(11);
    // The getter returns a frozen copy, so a caller cannot alter the service's own list; the cast
    // only lifts the readonly type.
    expect(() => (ScannerService.history as ScannerEvent[]).push(seen[0])).toThrow();
  });

  it("delivers to the listeners of the moment of the scan, not to one that cancelled before", async () => {
    const other: ScannerEvent[] = [];
    const sub = ScannerService.stream.listen((e) => other.push(e));
    // Not awaited on purpose: the scan is still waiting for the switch when the cancel below runs,
    // and its event is published only afterwards.
    const pending = ScannerService.injectKeyboard("ABC123");
    sub.cancel();
    await pending;
    await settle();
    expect(codes()).toEqual(["ABC123"]);
    expect(other).toEqual([]);
  });

  it("uses the trimmed code when normalisation fails", async () => {
    vi.spyOn(BarcodeHelper, "normalizeBarcode").mockRejectedValue(new Error("switches unreadable"));
    await ScannerService.injectKeyboard(" 06543217 ");
    await settle();
    expect(codes()).toEqual(["06543217"]);
    // The log quotes the code as it was passed in, spaces included, while the event carries the
    // trimmed one.
    expect(logs.lines).toContain('[ScannerService] normalize failed for " 06543217 ": switches unreadable');
  });

  it("treats an unreadable scanner switch as off", async () => {
    // With preference reads failing, the scan is dropped like one made while scanning is off, and
    // the caller sees no error.
    p.prefs.fail.get = true;
    await ScannerService.injectKeyboard("06543217");
    await settle();
    expect(seen).toEqual([]);
    expect(logs.lines).toContain("[ScannerService] dropped (ScannerSource.keyboard): scanner disabled");
  });
});

// The counter is separate from the scan path: a screen reports the unusable scan itself, so this
// works with scanning off.
it("counts unusable scans with the time of the last one", async () => {
  expect([ScannerService.errorCount, ScannerService.lastErrorAt]).toEqual([0, undefined]);
  ScannerService.recordUnusableScan();
  // Moving the clock between the two reports proves that the second replaces the stored time.
  await p.clock.advance(5000);
  ScannerService.recordUnusableScan();
  expect(ScannerService.errorCount).toBe(2);
  expect(ScannerService.lastErrorAt?.getTime()).toBe(p.clock.now());
});
