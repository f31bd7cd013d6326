/*
 * Checks how a past or phoned-in order is put back into the cart, first the line matching alone
 * and then both lookups against a fake HTTP handler. `screen` stands for the menu and records
 * navigation in `went`, while `lineSummary` reduces the cart lines to the fields being compared.
 * The lookups set the handler before they run and then read the sent requests, the snack and the
 * cart. The tests share one cart, so it is emptied before each of them.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { currentSnack, hideSnack } from "../../components/snack_bar";
import { testProduct } from "../../models/testing/test_fixtures";
import { setPlatform } from "../../platform";
import { createFakePlatform, flushPromises, httpReply, type FakePlatform } from "../../platform/testing/fakes";
import { kioskCartProvider } from "../../providers/kiosk_cart_provider";
import { TerminalStorage } from "../../services/store_link/terminal_storage";
import { replayLines, runOrderAheadReplay, runReorderReplay, type ReplayScreen } from "./cart_replay";
import { cat, catalogueOf, group, option } from "./testing/menu_fixtures";

const latte = testProduct({ pid: 12, name: "Latte", category: "Coffee", salesCost: 4 });
const open = testProduct({ pid: 20, name: "Open", category: "Coffee", salesCost: 0 });
const beer = testProduct({ pid: 30, name: "Beer", category: "Beer", salesCost: 6 });
/**
 * Two groups hold an option called "Large", but the latte and the open-price product are linked to
 * group 1 only, so option 21 must never turn up in a result.
 */
const catalogue = catalogueOf({
  categories: [cat("Coffee"), cat("Beer", { ageVerification: true })],
  products: [latte, open, beer],
  groups: [group(1, "Size"), group(2, "Other")],
  options: [option(11, 1, "Large", 1), option(12, 1, "Small", 0), option(21, 2, "Large", 5)],
  links: [
    [12, [1]],
    [20, [1]],
  ],
});
const cart = kioskCartProvider.cart;
let p: FakePlatform;
let went: string[];
/**
 * There is no overlay, so the age check has nowhere to show its dialog and comes back unconfirmed;
 * the decline test relies on this.
 */
const screen = (): ReplayScreen => ({ overlay: undefined, catalogue, stillShown: () => true, go: (path) => went.push(path) });
/**
 * The reorder lookup needs a paired terminal, while the order-ahead lookup also works without one.
 */
const pair = () => TerminalStorage.save({ role: "kiosk", storeId: "s-1", storeName: "S", terminalId: "K-1", token: "tok-1" });

beforeEach(() => {
  p = createFakePlatform();
  setPlatform(p);
  cart.clear();
  went = [];
});
// Pending work is flushed while the fake platform is still installed; taking the platform away
// first would leave that work without it.
afterEach(async () => {
  hideSnack();
  await flushPromises();
  setPlatform(undefined);
});

const lineSummary = () => cart.state.lines.map((l) => ({ pid: l.product.pid, qty: l.qty, mods: l.modifiers.map((m) => m.id), price: l.overridePrice, notes: l.notes }));

describe("matching replayed lines", () => {
  // The columns are title, replay kind, entries sent, expected cart lines and the unavailable
  // count. In the row of mixed entries, 999 and 12.5 are counted as unavailable, while the string
  // and the null are skipped without being counted, which gives 2.
  it.each([
    ["productId when pid is absent (order-ahead)", "ahead", [{ productId: 12 }], [{ pid: 12, qty: 1, mods: [], price: undefined, notes: "" }], 0],
    ["productId is not read by the reorder", "reorder", [{ productId: 12 }], [], 1],
    ["names without case or spaces, only the product's groups", "ahead", [{ pid: 12, qty: 2.9, modifiers: [" LARGE ", { name: "nope" }] }], [{ pid: 12, qty: 2, mods: [11], price: undefined, notes: "" }], 0],
    ["reorder takes only object modifiers", "reorder", [{ pid: 12, modifiers: ["Large", { name: "small" }] }], [{ pid: 12, qty: 1, mods: [12], price: undefined, notes: "" }], 0],
    ["open price minus options", "ahead", [{ pid: 20, unitPrice: 7.5, modifiers: [{ name: "Large" }] }], [{ pid: 20, qty: 1, mods: [11], price: 6.5, notes: "" }], 0],
    ["open price raised to 0", "ahead", [{ pid: 20, unitPrice: 0.5, modifiers: [{ name: "Large" }] }], [{ pid: 20, qty: 1, mods: [11], price: 0, notes: "" }], 0],
    ["a priced product never gets an override", "ahead", [{ pid: 12, unitPrice: 9, notes: 42 }], [{ pid: 12, qty: 1, mods: [], price: undefined, notes: "42" }], 0],
    ["unknown, non-integer id and non-objects", "ahead", [{ pid: 999 }, { pid: 12.5 }, "x", null, { pid: 12 }], [{ pid: 12, qty: 1, mods: [], price: undefined, notes: "" }], 2],
    ["a quantity below 1 is not added", "reorder", [{ pid: 12, qty: 0 }], [], 1],
  ] as const)("%s", (_n, kind, entries, lines, unavailable) => {
    // The copy turns the readonly tuple made by `as const` into the plain array the function
    // takes.
    const r = replayLines(catalogue, [...entries], kind);
    expect(lineSummary()).toEqual(lines);
    expect(r).toEqual({ added: lines.length, unavailable });
  });

  it("a qty of the wrong kind stops the replay, keeping the lines added so far", () => {
    // The second entry throws because its quantity is a string, so the first line stays and the
    // third entry is never reached.
    expect(() => replayLines(catalogue, [{ pid: 12 }, { pid: 12, qty: "2" }, { pid: 12 }], "ahead")).toThrow();
    expect(cart.state.lines).toHaveLength(1);
  });
});

describe("order-ahead replay", () => {
  // The last column is the number of requests sent. "ABCDE " trims to five characters and is
  // refused without a request; " abc123" trims and uppercases to a valid code and is sent once.
  it.each([
    ["ABCDE ", "Order code must be 6 characters.", 0],
    [" abc123", "Order code not found or expired. Codes are valid for 15 minutes.", 1],
  ])("code %j → %s", async (code, message, sent) => {
    p.http.handler = () => httpReply(404, {});
    await runOrderAheadReplay(screen(), code);
    expect(currentSnack()?.message).toBe(message);
    expect(p.http.requests).toHaveLength(sent);
    if (sent) expect(p.http.requests[0].url).toMatch(/\/order-ahead\/draft\/ABC123$/);
  });

  it("keeps a code with a slash in one path segment and sends no credentials", async () => {
    // The kiosk is paired on purpose: with stored credentials at hand, the empty headers below
    // show that this lookup does not send them.
    await pair();
    p.http.handler = () => httpReply(200, { cart: { lines: [] } });
    await runOrderAheadReplay(screen(), "ab/cd1");
    expect(p.http.requests[0].url).toMatch(/\/order-ahead\/draft\/AB%2FCD1$/);
    expect(p.http.requests[0].headers ?? {}).toEqual({});
    expect(currentSnack()?.message).toBe("Order code claimed but the cart was empty.");
  });

  it("loads what matches, reports the rest and goes to the review", async () => {
    // This line is there before the replay and must be gone after it, so the two lines counted
    // below both come from the draft.
    cart.add(latte);
    p.http.handler = () => httpReply(200, { cart: { lines: [{ pid: 12 }, { pid: 20, unitPrice: 3 }, { pid: 77 }], diningType: "dine_in" } });
    await runOrderAheadReplay(screen(), "ABC123");
    expect(cart.state.lines).toHaveLength(2);
    expect(cart.state.diningType).toBe("dine_in");
    expect(currentSnack()).toEqual({ message: "Loaded 2 items (1 no longer available).", kind: "warning" });
    expect(went).toEqual(["/review"]);
  });

  it("declining the age check empties the replayed cart and stays", async () => {
    // The latte needs no age check, but one restricted line is enough to have the whole cart
    // emptied.
    p.http.handler = () => httpReply(200, { cart: { lines: [{ pid: 12 }, { pid: 30 }] } });
    await runOrderAheadReplay(screen(), "ABC123");
    expect(cart.state.lines).toHaveLength(0);
    expect(currentSnack()?.message).toBe("This order contains age-restricted items (21+). Verification declined.");
    expect(went).toEqual([]);
  });
});

describe("reorder replay", () => {
  it("does nothing visible on an unpaired kiosk", async () => {
    await runReorderReplay(screen(), "5550100200");
    expect(p.http.requests).toHaveLength(0);
    expect(currentSnack()).toBeNull();
  });

  // The last column marks the answers that must be shown as errors. In the row with three items,
  // the repeated pid 12 counts twice and pid 5 is unknown, giving 2 added and 1 unavailable.
  it.each([
    [404, {}, "No prior orders found for that number — start fresh below.", false],
    [503, {}, "Lookup failed (HTTP 503). Start fresh below.", true],
    [200, { data: { lineItems: [] } }, "Your previous items are no longer available. Start fresh below.", false],
    [200, { data: { lineItems: [{ pid: 12 }, { pid: 12 }, { pid: 5 }] } }, "Re-added 2 items (1 no longer available).", false],
    [200, { data: { lineItems: "x" } }, "Reorder lookup failed: line list is not a list", true],
  ])("HTTP %i %j → %s", async (status, body, message, retry) => {
    await pair();
    cart.add(latte);
    p.http.handler = () => httpReply(status, body);
    await runReorderReplay(screen(), "555 0100");
    // The phone number goes out as it was typed, with its space encoded as %20.
    expect(p.http.requests[0].url).toMatch(/last-by-phone\?phone=555%200100$/);
    expect(currentSnack()?.message).toBe(message);
    if (retry) {
      expect(currentSnack()?.kind).toBe("error");
    }
  });
});
