/*
 * Checks both directions of the query strings passed between screens: reading arguments from an
 * address and writing an address from values. Tables of cases pin the fallbacks for missing or
 * malformed text and the exact text written. Round trips then confirm that what one screen writes
 * the next reads back unchanged, including characters that have a meaning in an address.
 */
import { describe, expect, it } from "vitest";
import { menuAheadLocation, menuReorderLocation, paidLocation, readMenuArgs, readPaidArgs } from "./query";

/**
 * The flag values read when the address does not mention them; cases spread this and override only
 * what they set.
 */
const plain = { printed: true, queued: false, unpaid: false };

describe("/paid query", () => {
  // Each flag moves off its default only on one exact lower-case word, so "FALSE", "0" and "1"
  // change nothing. Numbers must match a decimal pattern: total=1e2 gives 100, but items=1e3 gives
  // 0 because a count takes digits only. 0x10 gives 0 for both, although Number() alone would make
  // it 16.
  it.each([
    ["orderNumber=K%2D12&total=12.5&items=3", { orderNumber: "K-12", serverAcked: true, total: 12.5, itemCount: 3, ...plain }],
    ["orderNumber=&total=abc&items=", { orderNumber: "", serverAcked: true, total: 0, itemCount: 0, ...plain }],
    ["", { orderNumber: "", serverAcked: true, total: 0, itemCount: 0, ...plain }],
    ["orderNumber=7&total=10.0&items=2&serverAcked=false", { orderNumber: "7", serverAcked: false, total: 10, itemCount: 2, ...plain }],
    ["orderNumber=7&serverAcked=FALSE", { orderNumber: "7", serverAcked: true, total: 0, itemCount: 0, ...plain }],
    ["orderNumber=7&serverAcked=0", { orderNumber: "7", serverAcked: true, total: 0, itemCount: 0, ...plain }],
    ["orderNumber=7&serverAcked=true", { orderNumber: "7", serverAcked: true, total: 0, itemCount: 0, ...plain }],
    ["items=2.5&total=1e2", { orderNumber: "", serverAcked: true, total: 100, itemCount: 0, ...plain }],
    ["items=0x10&total=0x10", { orderNumber: "", serverAcked: true, total: 0, itemCount: 0, ...plain }],
    ["items=-1&total=-4.25", { orderNumber: "", serverAcked: true, total: -4.25, itemCount: -1, ...plain }],
    ["total=Infinity&items=1e3", { orderNumber: "", serverAcked: true, total: 0, itemCount: 0, ...plain }],
    ["orderNumber=A%26B%3D1%20x", { orderNumber: "A&B=1 x", serverAcked: true, total: 0, itemCount: 0, ...plain }],
    ["orderNumber=7&printed=false&queued=true", { orderNumber: "7", serverAcked: true, total: 0, itemCount: 0, printed: false, queued: true, unpaid: false }],
    ["orderNumber=7&unpaid=true", { orderNumber: "7", serverAcked: true, total: 0, itemCount: 0, ...plain, unpaid: true }],
    ["orderNumber=7&unpaid=1", { orderNumber: "7", serverAcked: true, total: 0, itemCount: 0, ...plain }],
    ["orderNumber=7&printed=0&queued=TRUE", { orderNumber: "7", serverAcked: true, total: 0, itemCount: 0, ...plain }],
  ])("reads ?%s", (query, args) => {
    expect(readPaidArgs(query)).toEqual(args);
    // The leading question mark is optional, so a location's search part can be passed as it is.
    expect(readPaidArgs(`?${query}`)).toEqual(args);
  });

  // Flags appear only when they differ from what the reader assumes, which keeps the usual address
  // short. A null order number is written as an empty value, and a whole total keeps a fractional
  // part, so 10 becomes "10.0".
  it.each([
    [{ orderNumber: "K-12", total: 12.5, items: 3, serverAcked: true }, "/paid?orderNumber=K-12&total=12.5&items=3"],
    [{ orderNumber: "K 12/&", total: 10, items: 1, serverAcked: true }, "/paid?orderNumber=K%2012%2F%26&total=10.0&items=1"],
    [{ orderNumber: null, total: 0, items: 0, serverAcked: false }, "/paid?orderNumber=&total=0.0&items=0&serverAcked=false"],
    [{ orderNumber: "9", total: 0.1 + 0.2, items: 2, serverAcked: true }, "/paid?orderNumber=9&total=0.30000000000000004&items=2"],
    [{ orderNumber: "K-3", total: 5, items: 1, serverAcked: false, printed: false, queued: true }, "/paid?orderNumber=K-3&total=5.0&items=1&serverAcked=false&printed=false&queued=true"],
    [{ orderNumber: "K-4", total: 5, items: 1, serverAcked: true, printed: true, queued: false }, "/paid?orderNumber=K-4&total=5.0&items=1"],
    [{ orderNumber: "K-5", total: 5, items: 1, serverAcked: true, unpaid: true }, "/paid?orderNumber=K-5&total=5.0&items=1&unpaid=true"],
  ])("writes %j", (order, location) => {
    expect(paidLocation(order)).toBe(location);
  });

  it.each([
    { orderNumber: "A&B=1 x%", total: 12.5, items: 3, serverAcked: false },
    { orderNumber: "K-0001", total: 1234.56, items: 12, serverAcked: true },
    { orderNumber: "", total: 20, items: 0, serverAcked: true },
    { orderNumber: "K-9", total: 7.25, items: 2, serverAcked: false, printed: false, queued: true, unpaid: true },
  ])("reads back what it writes: %j", (order) => {
    // Cuts off the path and leaves the text from the question mark on, the form a location's
    // search has.
    const search = paidLocation(order).slice("/paid".length);
    // The count is written as "items" and read as itemCount. Flags a case leaves out must come
    // back as the reader's defaults.
    expect(readPaidArgs(search)).toEqual({
      orderNumber: order.orderNumber,
      serverAcked: order.serverAcked,
      total: order.total,
      itemCount: order.items,
      printed: order.printed ?? true,
      queued: order.queued ?? false,
      unpaid: order.unpaid ?? false,
    });
  });
});

describe("/menu query", () => {
  // An absent key gives null and a key without a value gives "", and callers can tell the two
  // apart.
  it.each([
    ["", { reorder: null, ahead: null }],
    ["?reorder=", { reorder: "", ahead: null }],
    ["?reorder=%2B1%20555%200100", { reorder: "+1 555 0100", ahead: null }],
    ["?ahead=AB-12", { reorder: null, ahead: "AB-12" }],
  ])("reads %s", (search, args) => {
    expect(readMenuArgs(search)).toEqual(args);
  });

  it("writers encode the entered text and read back unchanged", () => {
    // The plus sign must become %2B, since a bare "+" in a query is decoded as a space and the
    // phone number would change.
    expect(menuReorderLocation("+1 555&0100")).toBe("/menu?reorder=%2B1%20555%260100");
    expect(menuAheadLocation("a/b?c")).toBe("/menu?ahead=a%2Fb%3Fc");
    // "/menu" is five characters long, so slice(5) leaves the query with its question mark.
    expect(readMenuArgs(menuReorderLocation("+1 555&0100").slice(5)).reorder).toBe("+1 555&0100");
  });
});
