/*
 * Pins down the pure rules behind the settings screen: PIN strength, tip presets, carousel URLs,
 * printer fields, display formats and the test order. Most cases are tables of input and expected
 * result, with the exact messages staff will see, so rewording a message means changing it here
 * too. Times are passed in as fixed dates or a fake clock, which keeps the results independent of
 * when the tests run.
 */
import { describe, expect, it } from "vitest";
import {
  bluetoothSave,
  carouselSavedMessage,
  carouselUrls,
  headerTerminalId,
  isWeakPin,
  parseTipPresetText,
  pickerStart,
  portOf,
  scanTime,
  testOrder,
  tipPresetSavedMessage,
  tipPresetText,
  weakPinText,
} from "./settings_rules";

// A PIN counts as weak when it has fewer than six digits, repeats one digit, or climbs or falls by
// one throughout. Runs do not wrap: "890123" steps from 9 to 0 and "109876" from 0 to 9, so both
// pass.
describe("weak-PIN rule", () => {
  it.each([
    ["1234", true],
    ["98765", true],
    ["111111", true],
    ["123456", true],
    ["654321", true],
    ["345678", true],
    ["123457", false], // a run broken by one digit
    ["890123", false], // a run would have to wrap from 9 to 0
    ["109876", false],
    ["121212", false], // two digits alternating
    ["739152", false],
  ])("%s weak=%s", (pin, weak) => expect(isWeakPin(pin)).toBe(weak));

  // "12345" is short and also a run; the message about length wins.
  it("names the digits of a short PIN and calls a six-digit run easy to guess", () => {
    expect(weakPinText("12345")).toBe(
      '"12345" is only 5 digits. We recommend at least 6 digits to slow brute-force attempts.\n\nUse this PIN anyway?',
    );
    expect(weakPinText("222222")).toBe('"222222" is easy to guess (sequential or repeating digits). Use this PIN anyway?');
  });
});

describe("tip presets", () => {
  // Only percentages above 0 and below 100 survive, so "0,100,150" yields an empty list, not an
  // error. Blank pieces are skipped, while order and duplicates are kept.
  it.each([
    ["15 , 18 ,20", [0.15, 0.18, 0.2]],
    ["10, 12 ,25", [0.1, 0.12, 0.25]],
    ["0,100,150", []],
    ["15,,20", [0.15, 0.2]],
    ["18,18", [0.18, 0.18]],
    ["99, 1", [0.99, 0.01]],
    ["", []],
  ])("%j -> %j", (text, fractions) => expect(parseTipPresetText(text)).toEqual(fractions));

  // Half a percent rounds up: 0.125 is 12.5 percent and shows as 13, so text made from such a
  // fraction does not lead back to it.
  it("shows fractions as whole percentages", () => {
    expect(tipPresetText([0.15, 0.18, 0.2])).toBe("15,18,20");
    expect(tipPresetText([0.125])).toBe("13");
    expect(tipPresetSavedMessage([0.15, 0.18, 0.2])).toBe("Saved tip presets: 15%, 18%, 20%");
  });
});

describe("carousel", () => {
  // Lines holding only white space do not count, and Windows line ends split like plain ones. The
  // message has its own wording for none, one and several.
  it.each([
    ["  \n\n   ", 0, "Carousel cleared (idle screen will show plain Welcome)"],
    [" https://a/1.png \n", 1, "Saved 1 image — visible on /home"],
    ["https://a/1\r\nhttps://a/2\n\nhttps://a/3", 3, "Saved 3 images — visible on /home"],
  ])("%j gives %i URLs", (text, n, message) => {
    expect(carouselUrls(text)).toHaveLength(n);
    expect(carouselSavedMessage(n)).toBe(message);
  });
});

describe("printer fields", () => {
  // The text is trimmed and must be a number as a whole: "12x" falls back to 9100 and is not read
  // as 12.
  it.each([
    ["", 9100],
    ["  ", 9100],
    ["abc", 9100],
    [" 9101 ", 9101],
    ["12x", 9100],
  ])("port %j -> %i", (text, port) => expect(portOf(text)).toBe(port));

  // The address is trimmed and put in upper case. One with five pairs is still stored, only with a
  // warning, and an empty one clears the printer.
  it.each([
    ["aa:bb:cc:dd:ee:ff", "", "AA:BB:CC:DD:EE:FF", "Saved BT printer: AA:BB:CC:DD:EE:FF", "info"],
    [" 00:11:22:33:44:55 ", " Kitchen ", "00:11:22:33:44:55", "Saved BT printer: Kitchen (00:11:22:33:44:55)", "info"],
    ["00:11:22:33:44", "P", "00:11:22:33:44", "Saved (note: MAC format looks unusual — check pairing if printing fails)", "warning"],
    ["", "", "", "Bluetooth printer cleared", "info"],
  ])("MAC %j name %j", (mac, name, stored, message, kind) => {
    expect(bluetoothSave(mac, name)).toMatchObject({ mac: stored, message, kind });
  });
});

describe("header, time picker and scan times", () => {
  it.each([
    ["", ""],
    ["KIOSK-1234567890", "KIOSK-1234567890"],
    ["KIOSK-12345678901", "KIOSK-1234567890…"],
  ])("terminal id %j shows %j", (id, shown) => expect(headerTerminalId(id)).toBe(shown));

  // Hour and minute fall back to the clock separately: at 14:30, "xx:45" keeps its 45 and borrows
  // only the hour. With three pieces, "1:2:3" gives the first as hour and the last as minute.
  it.each([
    ["", { hour: 14, minute: 30 }],
    ["07:05", { hour: 7, minute: 5 }],
    ["xx:45", { hour: 14, minute: 45 }],
    ["22:yy", { hour: 22, minute: 30 }],
    ["1:2:3", { hour: 1, minute: 3 }],
  ])("the picker starts %j at %j", (stored, start) => expect(pickerStart(stored, new Date(2026, 0, 15, 14, 30))).toEqual(start));

  it("pads a scan time to two digits each", () => expect(scanTime(new Date(2026, 0, 15, 9, 5, 7))).toBe("09:05:07"));
});

describe("test order", () => {
  it("has its members in order, zero amounts with a decimal place and the clock read apart for number and sync id", () => {
    // One value per expected clock read, each a millisecond apart, so the result shows which read
    // went where: the last five digits of the first make TEST-00123, the second ends up in SyncID
    // and the third gives CreatedAt its .125.
    const times = [1767225600123, 1767225600124, 1767225600125];
    const { orderNumber, body } = testOrder("KIOSK-001", () => times.shift()!);
    expect(orderNumber).toBe("TEST-00123");
    // CreatedAt carries no zone suffix, so it is checked by shape and then put back into the
    // expected text instead of being spelled out.
    const created = body.match(/"CreatedAt":"([^"]+)"/)![1];
    expect(created).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.125$/);
    // Compared as raw text because parsing would lose what matters here: the order of the members
    // and the difference between 0.0 and 0.
    expect(body).toBe(
      '{"OrderNumber":"TEST-00123","Status":"preparing","OrderType":"kiosk","ItemsSummary":"Test Fire from kiosk admin",' +
        '"DiningType":"take_out","TerminalID":"KIOSK-001","SyncID":"kiosk_test_1767225600124_KIOSK-001",' +
        `"Subtotal":0.0,"Tax":0.0,"Total":0.0,"PaymentMethod":"Test","CreatedAt":"${created}"}`,
    );
  });
});
