/*
 * Checks what KioskPaymentService reads back when its stored values are absent, empty, malformed
 * or of the wrong shape. The raw values go straight into the fake stores, so the setters play no
 * part here.
 */
import { describe, expect, it } from "vitest";
import { KioskPaymentService } from "./kiosk_payment_service";
import { useFakePlatform } from "../../testing/fake_env";

const env = useFakePlatform();

describe("stored card terminal settings", () => {
  it.each([
    [undefined, undefined],
    ["", ""],
    ["pax_terminal", "pax_terminal"],
  ])("brand stored as %j reads %j", async (stored, read) => {
    if (stored !== undefined) await env.p.prefs.set("kiosk_terminal_brand", stored);
    expect(await KioskPaymentService.brand()).toBe(read);
  });

  // Only "{" makes the parser raise, so only it logs. "" returns before parsing, while "[]" and
  // "null" parse but are not maps.
  it.each<[string | undefined, Record<string, unknown>, boolean]>([
    [undefined, {}, false],
    ["", {}, false],
    ["[]", {}, false],
    ["null", {}, false],
    ["{", {}, true],
    ['{"deviceIp":"10.0.0.5","devicePort":10009}', { deviceIp: "10.0.0.5", devicePort: 10009 }, false],
  ])("configuration %j reads %j", async (stored, map, logged) => {
    if (stored !== undefined) await env.p.secure.write("kiosk_terminal_config", stored);
    expect(await KioskPaymentService.config()).toEqual(map);
    expect(env.logs.some((l) => l.startsWith("[KioskPayment] config parse failed: "))).toBe(logged);
  });
});
