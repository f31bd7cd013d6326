/*
 * Checks how scanned codes are normalised under different switches, how the switches are read and
 * kept, and what the converters and class tests accept. Switch values go into the fake platform's
 * preferences, from which the first `normalizeBarcode` call reads them. BarcodeHelper keeps that
 * read in a static field, so a test must store its switches before its first scan.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setPlatform } from "../../platform";
import { createFakePlatform, type FakePlatform } from "../../platform/testing/fakes";
import { BarcodeHelper } from "./barcode_helper";
import { captureLogs } from "./debug_log";

let p: FakePlatform;
beforeEach(() => {
  p = createFakePlatform();
  setPlatform(p);
  // Without this, the switches kept from an earlier test would still apply and the values stored
  // by the next one would be ignored.
  BarcodeHelper.resetForTests();
});
afterEach(() => setPlatform(undefined));

type Switches = Partial<Record<"convertEan13ToUpca" | "convertUpceToUpca" | "convertGtin8ToUpca" | "dropTrailingZero", boolean>>;

describe("BarcodeHelper.normalizeBarcode", () => {
  // Example for last digit 1: in 06543217 the seventh digit is 1, so the body is 065 + 1 + 0000 +
  // 432. The check sum is 3 × 11 + 10 = 43, which gives check digit 7 and 065100004327.
  it.each<[string, string, string, Switches]>([
    ["UPC-A is left alone", "036000291452", "036000291452", {}],
    ["UPC-A with a leading zero is not touched by the 8-digit steps", "012345678905", "012345678905", {}],
    ["EAN-13 with a leading zero loses it", "0075678164125", "075678164125", {}],
    ["EAN-13 not starting with 0 is unchanged", "4006381333931", "4006381333931", {}],
    ["EAN-13 switch off", "0075678164125", "0075678164125", { convertEan13ToUpca: false }],
    ["UPC-E, last digit 1", "06543217", "065100004327", {}],
    ["UPC-E, last digit 8", "07654385", "076543000081", {}],
    ["UPC-E, last digit 3", "01234533", "012300000451", {}],
    ["UPC-E, last digit 4", "01234546", "012340000053", {}],
    ["any 8 digits take the UPC-E expansion while it is on", "96385074", "963850000074", {}],
    ["EAN-8 through the GTIN-8 step when UPC-E is off", "96385074", "000096385074", { convertUpceToUpca: false }],
    ["GTIN-8 starting with 0 is no GTIN-8", "01234565", "01234565", { convertUpceToUpca: false }],
    ["GTIN-8 starting with 1 is no GTIN-8", "12345670", "12345670", { convertUpceToUpca: false }],
    ["8 digits with both steps off", "96385074", "96385074", { convertUpceToUpca: false, convertGtin8ToUpca: false }],
    ["drop trailing zero: single 0 stays", "0", "0", { dropTrailingZero: true }],
    ["drop trailing zero: ABC0", "ABC0", "ABC", { dropTrailingZero: true }],
    ["drop trailing zero after EAN-13 step", "0000012345670", "00001234567", { dropTrailingZero: true }],
    ["trailing zero kept while the switch is off", "ABC0", "ABC0", {}],
    ["letters pass through", "TESTSCAN123", "TESTSCAN123", {}],
    ["GTIN-14 passes through", "10012345678902", "10012345678902", {}],
    ["7 digits pass through", "1234567", "1234567", {}],
    ["GS1 data with a group separator passes through", "0109501101530003\u001d10ABC", "0109501101530003\u001d10ABC", {}],
  ])("%s: %s → %s", async (_name, input, expected, switches) => {
    for (const [k, v] of Object.entries(switches)) p.prefs.data.set(k, v);
    await expect(BarcodeHelper.normalizeBarcode(input)).resolves.toBe(expected);
  });

  it("reads the switches once; a later change waits for a restart", async () => {
    await expect(BarcodeHelper.normalizeBarcode("0075678164125")).resolves.toBe("075678164125");
    // The second scan still drops the leading zero, because the kept switches are used and the
    // preferences are not read again.
    p.prefs.data.set("convertEan13ToUpca", false);
    await expect(BarcodeHelper.normalizeBarcode("0075678164125")).resolves.toBe("075678164125");
  });

  // A rejected read clears the kept promise, so the failure does not stick to later scans.
  it("fails while the switches cannot be read, and reads them again on the next scan", async () => {
    p.prefs.fail.get = true;
    await expect(BarcodeHelper.normalizeBarcode("06543217")).rejects.toThrow();
    p.prefs.fail.get = false;
    await expect(BarcodeHelper.normalizeBarcode("06543217")).resolves.toBe("065100004327");
  });

  it("ignores a switch stored with the wrong type, and says so in the log", async () => {
    // The text "false" does not switch the step off: the default, true, applies and the code is
    // still expanded.
    p.prefs.data.set("convertUpceToUpca", "false");
    const logs = captureLogs();
    try {
      await expect(BarcodeHelper.normalizeBarcode("06543217")).resolves.toBe("065100004327");
    } finally {
      // Runs even when the expectation fails, so console output is not left muted for later tests.
      logs.stop();
    }
    expect(logs.lines).toEqual(["[Prefs] convertUpceToUpca holds a text, not a bool"]);
  });
});

describe("conversions and classes", () => {
  // The inputs are too short, not all digits, and too long. The messages hold U+2011, so an
  // ordinary hyphen would not match.
  it.each([
    ["convertUpceToUpca", "1234567", "Invalid UPC\u2011E code: 1234567"],
    ["convertUpceToUpca", "0654321X", "Invalid UPC\u2011E code: 0654321X"],
    ["convertGtin8ToUpca", "123456789", "Invalid GTIN\u20118 code: 123456789"],
  ] as const)("%s(%s) fails with an argument error", (fn, code, message) => {
    expect(() => BarcodeHelper[fn](code)).toThrow(expect.objectContaining({ name: "ArgumentError", message }));
  });

  // 96385074 is in both 8-digit classes, which is why the order of the steps in `normalizeBarcode`
  // decides its result; a leading 0 rules out GTIN-8.
  it.each([
    ["036000291452", true, false, false],
    ["06543217", false, true, false],
    ["96385074", false, true, true],
    ["1234567A", false, false, false],
  ])("%s: UPC-A %s, UPC-E %s, GTIN-8 %s", (code, upca, upce, gtin8) => {
    expect([BarcodeHelper.isUpca(code), BarcodeHelper.isUpce(code), BarcodeHelper.isGtin8(code)]).toEqual([upca, upce, gtin8]);
  });
});
