/*
 * Pins the rules of menu editing without rendering any screen: search and scan matching, the four
 * requests to the back office, the parsing and checking of form fields, and the request bodies of
 * the product editor. The request tests run against a fake platform whose HTTP handler each test
 * sets and whose recorded requests are then compared. The other tests call plain functions with
 * tables of inputs and expected results.
 */
import { describe, expect, it } from "vitest";
import { useFakePlatform } from "../../../core/testing/fake_env";
import { writeJson } from "../../../core/utils/json_text";
import { testProduct } from "../../../models/testing/test_fixtures";
import { PlatformError } from "../../../platform/contracts/common";
import { httpReply } from "../../../platform/testing/fakes";
import { formResult, initialFields, parseDecimal } from "../product_form/product_form";
import { addBody, distinctSorted, generatedBarcode, imageLookupBody, priceMessage, requiredMessage } from "../product_editor/product_editor_logic";
import { deleteProduct, postProduct, putPrice, putProduct } from "./menu_edit_requests";
import { initials, productForScan, searchProducts } from "./use_menu_edit";

/**
 * Tests here count on starting unpaired and with no recorded requests: one calls `putPrice` before
 * `pair()`, and several expect the request list to be empty.
 */
const env = useFakePlatform();
/**
 * Stores what makes the kiosk count as paired: the token in secure storage, the two ids in
 * preferences. The same three values come back as request headers in the first request test.
 */
const pair = () => {
  env.p.secure.data.set("kiosk_terminal_token", "tok-1");
  env.p.prefs.data.set("kiosk_terminal_id", "T1");
  env.p.prefs.data.set("kiosk_store_id", "S1");
};
/**
 * Reduces each recorded request to the parts worth comparing. The host is dropped, so the
 * expectations hold for any server address, and the headers are checked separately.
 */
const sent = () => env.p.http.requests.map((r) => ({ method: r.method, path: new URL(r.url).pathname, body: r.body, timeoutMs: r.timeoutMs }));

const cola = testProduct({ pid: 1, name: "Coca-Cola", barcode: "049000050103", salesCost: 2.5, purchaseCost: 1 });
const bare = testProduct({ pid: 2, name: "Loose Tea", barcode: "", salesCost: 3 });
/**
 * Carries the same barcode as `cola` on purpose: `putProduct(cola, form)` is refused as soon as
 * the two differ, so tests of a successful edit depend on this match.
 */
const form = { name: "Coca-Cola Zero", barcode: "049000050103", salesCost: 3, purchaseCost: 1.25, category: "Drinks", ageVerification: false };

describe("search, initials and scans", () => {
  // The last product repeats the barcode of `cola`, which is why "0490" finds two products and why
  // the scan test can tell which duplicate wins.
  const products = [cola, bare, testProduct({ name: "Lemonade", barcode: "ABC-77" }), testProduct({ name: "Second Cola", barcode: "049000050103" })];
  it.each([
    ["", 4],
    ["cola", 2], // names without regard to case
    ["COLA", 2],
    ["0490", 2], // barcodes contain it
    ["abc", 0], // barcodes are case-sensitive
    ["ABC", 1],
    [" cola", 1], // not trimmed: only "Second Cola" has " cola"
  ])("query %j lists %i products", (q, n) => {
    expect(searchProducts(products, q)).toHaveLength(n);
  });

  // At most two letters come out, in upper case, from the first two pieces of the name: "ice cream
  // sundae" gives "IC". An empty piece adds nothing but still takes its place, so "Big  Burger"
  // stops at "B".
  it.each([
    ["Craft Cola", "CC"],
    ["espresso", "E"],
    ["Big  Burger", "B"], // two blanks: an empty second piece
    ["", ""],
    ["ice cream sundae", "IC"],
  ])("initials of %j are %j", (name, expected) => expect(initials(name)).toBe(expected));

  it("matches a scan against the first product with that exact barcode, never an empty one", () => {
    // `toBe` compares identity, so this proves that the first of the two products sharing the
    // barcode is returned, not merely an equal one.
    expect(productForScan(products, "049000050103")).toBe(cola);
    // `bare` has an empty barcode, so a plain equality test would wrongly find it here.
    expect(productForScan(products, "")).toBeUndefined();
    // This is the cola barcode without its last digit. A search would list it, but a scan has to
    // match in full.
    expect(productForScan(products, "04900005010")).toBeUndefined();
  });
});

describe("the four changes", () => {
  it("sends each body with its keys in order, doubles with a fraction, the terminal headers and its own time-out", async () => {
    pair();
    // A redirect status is used to pin the limit: `send` accepts anything below 400, not just 200.
    env.p.http.handler = () => httpReply(302, "");
    expect(await putPrice(cola, 3)).toEqual({ ok: true }); // any status below 400 is accepted
    expect(await putProduct(cola, form)).toEqual({ ok: true });
    expect(await deleteProduct(cola)).toEqual({ ok: true });
    // With barcode and category empty, both keys are left out of the body instead of being sent as
    // empty strings, as the last expected request shows.
    expect(await postProduct({ ...form, barcode: "", category: "" })).toEqual({ ok: true });
    // Bodies are compared as text and not parsed, because parsing would hide both things under
    // test: the order of the keys, and whole prices written as 3.0 rather than 3.
    expect(sent()).toEqual([
      { method: "PUT", path: "/api/change-price", body: '{"Barcode":"049000050103","BuyPrice":1.0,"SalePrice":3.0}', timeoutMs: 12_000 },
      {
        method: "PUT",
        path: "/api/edit-product",
        body: '{"Barcode":"049000050103","ProductName":"Coca-Cola Zero","PurchaseCost":1.25,"SalesCost":3.0,"Category":"Drinks","AVI":"No"}',
        timeoutMs: 15_000,
      },
      { method: "PUT", path: "/api/edit-product", body: '{"Barcode":"049000050103","IsActive":"No"}', timeoutMs: 15_000 },
      { method: "POST", path: "/api/add-product", body: '{"ProductName":"Coca-Cola Zero","PurchaseCost":1.25,"SalesCost":3.0,"AVI":"No"}', timeoutMs: 15_000 },
    ]);
    expect(env.p.http.requests[0].headers).toMatchObject({ Authorization: "Bearer tok-1", "X-Terminal-Id": "T1", "X-Store-Id": "S1" });
  });

  // Each call is wrapped in a function so that it runs inside the test, after `pair()`. Pairing is
  // needed even though nothing is sent, since `send` checks it before giving the refusal and would
  // otherwise answer "Device not paired".
  it.each<[string, () => Promise<unknown>, string]>([
    ["a price for a product without a barcode", () => putPrice(bare, 1), "Cannot change the price of a product without a barcode (sync your menu first)"],
    ["an edit of a product without any barcode", () => putProduct(bare, { ...form, barcode: "" }), "Cannot edit a product without a barcode (sync your menu first)"],
    ["a changed barcode of a product that has one", () => putProduct(cola, { ...form, barcode: "111" }), "The barcode of an existing product cannot be changed here (change it in the back office)"],
    ["a delete of a product without a barcode", () => deleteProduct(bare), "Cannot delete a product without a barcode (sync your menu first)"],
  ])("refuses %s without sending", async (_what, run, message) => {
    pair();
    expect(await run()).toEqual({ ok: false, message });
    expect(env.p.http.requests).toEqual([]);
  });

  // With no barcode on the product, `putProduct` falls back to the one in the form, and the rule
  // against changing a barcode does not apply. Here "" on the product and "777" in the form send
  // "777".
  it("keys an edit of a product without a barcode by the barcode typed in the form", async () => {
    pair();
    env.p.http.handler = () => httpReply(200, "{}");
    await putProduct(bare, { ...form, barcode: "777" });
    expect(JSON.parse(String(env.p.http.requests[0].body)).Barcode).toBe("777");
  });

  // The prefixes end in an open bracket that `send` closes: "Update failed (HTTP " plus 500 plus
  // "): " plus the body "boom".
  it.each<[string, () => Promise<unknown>, string]>([
    ["price", () => putPrice(cola, 3), "Update failed (HTTP 500): boom"],
    ["edit", () => putProduct(cola, form), "Edit failed (HTTP 500): boom"],
    ["delete", () => deleteProduct(cola), "Delete failed (HTTP 500): boom"],
    ["add", () => postProduct(form), "Add failed (HTTP 500): boom"],
  ])("reports a refused %s with its prefix, the status and the raw body", async (_what, run, message) => {
    pair();
    env.p.http.handler = () => httpReply(500, "boom");
    expect(await run()).toEqual({ ok: false, message });
  });

  it("says the device is not paired, or the network error, and sends nothing unpaired", async () => {
    // `bare` would also be refused for its missing barcode, so getting the pairing message shows
    // that the pairing check comes first.
    expect(await putPrice(bare, 1)).toEqual({ ok: false, message: "Device not paired" });
    expect(env.p.http.requests).toEqual([]);
    pair();
    env.p.http.handler = () => {
      throw new PlatformError("io", "connection refused");
    };
    expect(await putPrice(cola, 1)).toEqual({ ok: false, message: "Network error: connection refused" });
  });
});

describe("the product form", () => {
  // Undefined stands for text that is not a usable price, which includes negative numbers. Zero is
  // a real value, so callers have to compare with undefined and not test for truthiness.
  it.each([
    ["4.5", 4.5],
    ["0", 0],
    [".5", 0.5],
    [" 2.25 ", 2.25],
    ["", undefined],
    [".", undefined],
    ["1.2.3", undefined],
    ["-1", undefined],
  ])("reads %j as %j", (text, value) => expect(parseDecimal(text)).toBe(value));

  it("opens a product with its values, and one without a category with none chosen", () => {
    // Prices are put into the fields as text with two decimals, so 4.5 opens as "4.50".
    expect(initialFields(["Drinks", "Food"], testProduct({ name: "Tea", salesCost: 4.5, purchaseCost: 1, category: "" }))).toMatchObject({
      sale: "4.50",
      purchase: "1.00",
      category: null,
    });
    // Without a product the form is for a new one and preselects the first category, or none when
    // the list is empty.
    expect(initialFields(["Drinks", "Food"]).category).toBe("Drinks");
    expect(initialFields([]).category).toBeNull();
  });

  // The two prices treat unreadable text differently: "." as the purchase cost counts as 0, while
  // "." as the sale price refuses the whole form. Name and barcode are trimmed, so a name of
  // blanks counts as missing.
  it.each([
    ["an empty cost is 0", { name: " Tea ", barcode: " 12 ", sale: "3", purchase: "" }, { name: "Tea", barcode: "12", salesCost: 3, purchaseCost: 0 }],
    ["a sale price of 0 is accepted", { name: "Free", barcode: "", sale: "0", purchase: "." }, { salesCost: 0, purchaseCost: 0 }],
    ["a blank name is refused", { name: "   ", barcode: "", sale: "3", purchase: "" }, { error: "Name and sale price are required" }],
    ["an unreadable price is refused", { name: "Tea", barcode: "", sale: ".", purchase: "" }, { error: "Name and sale price are required" }],
  ])("%s", (_what, fields, expected) => {
    expect(formResult({ category: null, ageVerification: false, ...fields })).toMatchObject(expected);
  });
});

describe("the product editor", () => {
  it.each([
    [undefined, "Product name is required"],
    ["  ", "Product name is required"],
    ["Tea", undefined],
  ])("name %j: %j", (text, message) => expect(requiredMessage(text, "Product name")).toBe(message));

  // Empty and unreadable text get separate messages here, unlike in the product form, and a price
  // of 0 passes.
  it.each([
    ["", "Required"],
    [".", "Must be a number"],
    ["0", undefined],
    ["2.50", undefined],
  ])("price %j: %j", (text, message) => expect(priceMessage(text)).toBe(message));

  // The code is the last twelve digits of the millisecond time, padded with zeros on the left. The
  // 13-digit 1766764800123 loses its leading 1, and 1234 gains eight zeros.
  it.each([
    [1_766_764_800_123, "766764800123"],
    [1234, "000000001234"],
    [987_654_321_012, "987654321012"],
  ])("generates %i as %s", (ms, code) => expect(generatedBarcode(ms)).toBe(code));

  it("builds the add and look-up bodies with only the members that have values", () => {
    // Mixes the kinds of "no value": the empty cost is sent as 0.0, while the blank image address
    // and the null category leave their keys out.
    const f = { name: " Oat Latte ", barcode: "123", sale: "4", cost: "", imageUrl: "  ", category: null };
    expect(writeJson(addBody(f))).toBe('{"ProductName":"Oat Latte","Barcode":"123","SalesCost":4.0,"PurchaseCost":0.0,"ShowOnKiosk":"Yes","isActive":"Yes"}');
    expect(imageLookupBody({ name: "", barcode: "", category: null })).toEqual({});
    expect(imageLookupBody({ name: " Cola ", barcode: "", category: "Drinks" })).toEqual({ productName: "Cola", category: "Drinks" });
  });

  it("sorts category names once each by character code", () => {
    // Upper case sorts before lower case and accented letters come after plain ones, so "B" leads
    // and "Á" ends the list. A locale-aware sort would give a different order.
    expect(distinctSorted(["b", "B", "a", "b", "Á"])).toEqual(["B", "a", "b", "Á"]);
  });
});
