/*
 * Checks the terminal settings against an in-memory preference store: the getters' defaults, what
 * the setters refuse or rewrite, and how stored text is read back. Where a test writes a key
 * directly through `prefs`, it goes round the setters' rules and shows what a getter does with
 * such a value. Where it sets through the class and reads the key, it pins the stored form itself.
 */
import { describe, expect, it } from "vitest";
import { useFakePlatform } from "../../core/testing/fake_env";
import { TerminalStorage as TS } from "./terminal_storage";

const env = useFakePlatform();
/**
 * A function, so that each call reads the platform in place at that moment and not the one present
 * when the file loads.
 */
const prefs = () => env.p.prefs.data;

/** Table rows headed by a function, with its name in front for the test title. */
const named = (rows: [(...a: never[]) => unknown, ...unknown[]][]) => rows.map(([f, ...rest]) => [f.name, f, ...rest]);

describe("TerminalStorage defaults", () => {
  // The names in the titles come from the functions: an arrow function assigned to a static field
  // takes the field's name. The admin PIN expected here is the default of the fake installation,
  // not a constant of the class.
  it.each(named([
    [TS.terminalId, undefined],
    [TS.token, undefined],
    [TS.storeId, undefined],
    [TS.storeName, undefined],
    [TS.role, undefined],
    [TS.storeAddress, ""],
    [TS.paymentMode, "pay_at_counter"],
    [TS.syncToPos, true],
    [TS.invoicePrefix, "K"],
    [TS.tipPresets, [0.15, 0.18, 0.2]],
    [TS.upsellEnabled, false],
    [TS.askEmail, false],
    [TS.printerType, "sunmi"],
    [TS.printerPort, 9100],
    [TS.kitchenPrinterType, "sunmi_shared"],
    [TS.kitchenPrinterPort, 9100],
    [TS.receiptFontSize, "normal"],
    [TS.receiptFontScale, 1.0],
    [TS.scannerEnabled, false],
    [TS.idleCarouselUrls, []],
    [TS.idleTimeout, 60],
    [TS.displayScale, 1.0],
    [TS.themeMode, "dark"],
    [TS.defaultLocale, "en"],
    [TS.eodAutoPrintTime, ""],
    [TS.adminPin, "7391"],
  ]))("%s gives %j when nothing is stored", async (_name, getter, expected) => {
    expect(await (getter as () => Promise<unknown>)()).toEqual(expected);
  });

  it("returns stored values as they are, without validating them", async () => {
    prefs().set("kiosk_payment_mode", "legacy_mode");
    // 5 is below the setter's minimum of 10, so it can only come back unchanged if the getter does
    // not clamp.
    prefs().set("kiosk_idle_timeout_seconds", 5);
    expect(await TS.paymentMode()).toBe("legacy_mode");
    expect(await TS.idleTimeout()).toBe(5);
  });
});

describe("setters with a fixed set of values", () => {
  // The last column holds near misses: "XL" differs from an allowed size only in case, and "sunmi"
  // is valid for the receipt printer but not for the kitchen one.
  it.each([
    [TS.setPaymentMode, TS.paymentMode, ["pay_at_counter", "terminal", "simulate"], "card"],
    [TS.setPrinterType, TS.printerType, ["sunmi", "network", "bluetooth", "none"], "usb"],
    [TS.setKitchenPrinterType, TS.kitchenPrinterType, ["sunmi_shared", "network", "none"], "sunmi"],
    [TS.setReceiptFontSize, TS.receiptFontSize, ["small", "normal", "large", "xl"], "XL"],
    [TS.setThemeMode, TS.themeMode, ["dark", "light", "system"], "auto"],
  ])("store each allowed value and ignore others (%#)", async (set, get, allowed, other) => {
    for (const v of allowed) {
      await set(v);
      expect(await get()).toBe(v);
    }
    await set(other);
    await set("");
    // The loop leaves the last allowed value stored, and neither refused value may replace it.
    expect(await get()).toBe(allowed.at(-1));
  });
});

describe("setter rules", () => {
  // "  kp--  " is trimmed, put in upper case and loses its trailing hyphens, leaving "KP". The
  // hyphen inside "ab-cd-" stays.
  it.each([
    ["  kp--  ", "KP"],
    ["abcdefgh", "ABCDEF"],
    ["ab-cd-", "AB-CD"],
    ["  k1  ", "K1"],
  ])("setInvoicePrefix(%j) stores %j", async (input, storedValue) => {
    await TS.setInvoicePrefix(input);
    expect(prefs().get("kiosk_invoice_prefix")).toBe(storedValue);
  });

  it.each(["---", "   ", ""])("setInvoicePrefix(%j) removes the key and the getter gives K", async (input) => {
    // An old value is stored first, so that the test can tell removing the key from merely not
    // writing it.
    prefs().set("kiosk_invoice_prefix", "OLD");
    await TS.setInvoicePrefix(input);
    expect(prefs().has("kiosk_invoice_prefix")).toBe(false);
    expect(await TS.invoicePrefix()).toBe("K");
  });

  it("invoicePrefix gives K for a stored empty text", async () => {
    prefs().set("kiosk_invoice_prefix", "");
    expect(await TS.invoicePrefix()).toBe("K");
  });

  // Entries count only when they lie above 0 and below 1, so 1.5, 0 and "abc" drop out of the
  // first row. When none is left the defaults apply. Order and duplicates are kept.
  it.each([
    ["0.1, 0.25,abc,1.5,0", [0.1, 0.25]],
    ["1,2", [0.15, 0.18, 0.2]],
    ["", [0.15, 0.18, 0.2]],
    ["0.2,0.1,0.2", [0.2, 0.1, 0.2]],
    ["0x0a,.5,5e-1", [0.5, 0.5]],
  ])("tipPresets reads %j as %j", async (text, presets) => {
    prefs().set("kiosk_tip_presets", text);
    expect(await TS.tipPresets()).toEqual(presets);
  });

  // The same limits apply on writing, so 1.0 and NaN are dropped. An empty list is stored as "",
  // which the getter reads as the default presets.
  it.each([
    [[0.1, 1.0, 0.3], "0.1,0.3"],
    [[0.15, 0.2], "0.15,0.2"],
    [[], ""],
    [[-0.1, NaN, 0], ""],
  ])("setTipPresets(%j) stores %j", async (values, text) => {
    await TS.setTipPresets(values);
    expect(prefs().get("kiosk_tip_presets")).toBe(text);
  });

  // Out-of-range numbers are moved to the nearest limit, 5 to 10 and 900 to 300, whereas the
  // setters with a fixed set of values ignore what they do not allow.
  it.each(named([
    [TS.setIdleTimeout, "kiosk_idle_timeout_seconds", 5, 10],
    [TS.setIdleTimeout, "kiosk_idle_timeout_seconds", 900, 300],
    [TS.setIdleTimeout, "kiosk_idle_timeout_seconds", 45, 45],
    [TS.setDisplayScale, "kiosk_display_scale", 2.0, 1.5],
    [TS.setDisplayScale, "kiosk_display_scale", 0.1, 0.7],
    [TS.setDisplayScale, "kiosk_display_scale", 1.25, 1.25],
  ]))("%s(%s) stores %s = %s", async (_name, set, key, input, storedValue) => {
    await (set as (v: unknown) => Promise<void>)(input);
    expect(prefs().get(key as string)).toBe(storedValue);
  });

  it.each(named([
    [TS.setPrinterHost, TS.printerHost],
    [TS.setKitchenPrinterHost, TS.kitchenPrinterHost],
    [TS.setBluetoothPrinterName, TS.bluetoothPrinterName],
    [TS.setBluetoothPrinterMac, TS.bluetoothPrinterMac],
    [TS.setScannerCouponPrefix, TS.scannerCouponPrefix],
    [TS.setScannerLoyaltyPrefix, TS.scannerLoyaltyPrefix],
    [TS.setLogoUrl, TS.logoUrl],
    [TS.setCustomWelcome, TS.customWelcome],
  ]))("%s trims what it stores", async (_name, set, get) => {
    await (set as (v: string) => Promise<void>)("  value \n");
    expect(await (get as () => Promise<string>)()).toBe("value");
  });

  it("keeps carousel entries unchanged but drops blank ones, and reads lines trimmed", async () => {
    // The first entry keeps its trailing space in storage and loses it only on reading.
    await TS.setIdleCarouselUrls(["https://a/1.png ", "  ", "", "https://b/2.png"]);
    expect(prefs().get("kiosk_idle_carousel")).toBe("https://a/1.png \nhttps://b/2.png");
    expect(await TS.idleCarouselUrls()).toEqual(["https://a/1.png", "https://b/2.png"]);
  });

  it.each([
    ["small", 0.85],
    ["normal", 1.0],
    ["large", 1.2],
    ["xl", 1.4],
    ["huge", 1.0],
  ])("receiptFontScale of %s is %d", async (size, scale) => {
    // Written directly because the setter would ignore "huge"; an unknown size scales as 1.0.
    prefs().set("kiosk_receipt_font_size", size);
    expect(await TS.receiptFontScale()).toBe(scale);
  });

  it("stores the store profile trimmed and the name only when given, unchanged", async () => {
    prefs().set("kiosk_store_name", "Old");
    // No name is given, so the stored one must survive.
    await TS.setStoreProfile(" 1 Main St ", " 555-0100 ");
    expect(await TS.storeName()).toBe("Old");
    // Unlike the address and phone, a given name keeps its outer spaces.
    await TS.setStoreProfile("a", "b", { name: " New " });
    expect([await TS.storeName(), await TS.storeAddress(), await TS.storePhone()]).toEqual([" New ", "a", "b"]);
  });
});
