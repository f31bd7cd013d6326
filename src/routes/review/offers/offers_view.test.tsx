/*
 * Runs the review screen against a fake platform whose HTTP handler each test sets as it needs,
 * feeds scans through the scanner service, and checks both the screen and the shared cart. The
 * cart is one object for all the tests, so the setup empties it and pairs a fresh terminal before
 * each one. Scans and clicks are followed by a settle where requests have to finish before the
 * screen is read.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { hideSnack } from "../../../components/snack_bar";
import { testProduct } from "../../../models/testing/test_fixtures";
import { setPlatform } from "../../../platform";
import { createFakePlatform, flushPromises, httpReply, type FakePlatform } from "../../../platform/testing/fakes";
import { kioskCartProvider } from "../../../providers/kiosk_cart_provider";
import { BrandConfig } from "../../../services/brand/brand_config";
import { KioskBrand } from "../../../services/brand/kiosk_brand";
import { ScannerService } from "../../../services/device/scanner_service";
import { TerminalStorage } from "../../../services/store_link/terminal_storage";
import { mountReview } from "../testing/review_test_mount";

let p: FakePlatform;
const cart = kioskCartProvider.cart;

beforeEach(async () => {
  p = createFakePlatform();
  setPlatform(p);
  cart.clear();
  // Removes the first line until none is left, so a test does not start with lines from the one
  // before.
  while (cart.state.lines.length) cart.remove(0);
  BrandConfig.notifier.value = KioskBrand.defaults;
  await TerminalStorage.save({ role: "kiosk", storeId: "s-1", storeName: "S", terminalId: "K-1", token: "tok-1" });
  await TerminalStorage.setCouponEntryEnabled(true);
  await TerminalStorage.setLoyaltyEnabled(true);
  await TerminalStorage.setScannerEnabled(true);
  // The prefixes route a scan: "CBIG" is read as coupon BIG, and "L 555-010-0200" as a phone
  // number.
  await TerminalStorage.setScannerCouponPrefix("C");
  await TerminalStorage.setScannerLoyaltyPrefix("L");
});
// The screen is unmounted first, and pending promises run out while the fake platform is still
// installed; only then is it taken away.
afterEach(async () => {
  cleanup();
  hideSnack();
  await flushPromises();
  setPlatform(undefined);
});

const mount = () => mountReview();
const settle = () => act(() => flushPromises());

describe("coupon and loyalty sections", () => {
  it("a scanned coupon applies; its amount follows the cart when a line goes", async () => {
    cart.add(testProduct({ name: "Bowl", salesCost: 10 }));
    cart.add(testProduct({ name: "Tea", salesCost: 2 }));
    // The cart is worth 12, so a discount of 11 fits at first. The code comes back in lower case,
    // while the screen is expected to show BIG.
    p.http.handler = (req) => (req.url.endsWith("/api/promotion-codes/validate") ? httpReply(200, { valid: true, discountAmount: 11, code: "big" }) : httpReply(404, {}));
    await mount();
    await act(() => ScannerService.injectKeyboard("CBIG"));
    await settle();
    expect(screen.getAllByText("BIG")).toHaveLength(2); // the code, and the entered text as its message
    expect(screen.getByTestId("coupon-discount").textContent).toBe("-$11.00");
    // The name pattern also matches the coupon's own remove button, so that one is skipped; the
    // first match left belongs to the Bowl line.
    await act(async () => fireEvent.click(screen.getAllByRole("button", { name: /Remove/ }).find((b) => b.getAttribute("aria-label") !== "Remove code")!));
    await settle();
    expect(cart.state.lines.map((l) => l.product.name)).toEqual(["Tea"]);
    // With Bowl gone 2 is left in the cart, and the discount shown shrinks from 11 to 2 although
    // the handler would still answer 11.
    expect(screen.getByTestId("coupon-discount").textContent).toBe("-$2.00");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Remove code" })));
    expect(screen.getByRole("textbox", { name: "Enter code" })).toBeTruthy();
  });

  it("the look-up button is busy while its request runs; a scanned phone looks up its digits", async () => {
    cart.add(testProduct({ name: "Bowl", salesCost: 10 }));
    // Holds the resolver of the pending request, so the test decides when the reply comes and can
    // look at the busy state before it.
    let answer: (v: ReturnType<typeof httpReply>) => void = () => undefined;
    p.http.handler = (req) => (req.url.includes("/by-phone") ? new Promise((r) => (answer = r)) : httpReply(404, {}));
    await mount();
    await act(() => ScannerService.injectKeyboard("L 555-010-0200"));
    await settle();
    // Exactly one request, with the prefix, space and hyphens stripped from the number.
    expect(p.http.requests.filter((r) => r.url.includes("/by-phone")).map((r) => r.url.replace(/^.*\/api/, ""))).toEqual(["/loyalty/by-phone?phone=5550100200"]);
    expect((screen.getByRole("button", { name: "Look up" }) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => answer(httpReply(200, { memberId: 3, name: "Ann", points: 250 })));
    await settle();
    expect(screen.getByText("250 points available")).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Redeem" })));
    // 250 points are worth $2.50 here, less than the 10 in the cart, so the full balance is
    // redeemed.
    expect(screen.getByText("Redeeming 250 pts (-$2.50)")).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Cancel" })));
    expect(cart.state.loyaltyPointsRedeemed).toBe(0);
  });

  it("hides the loyalty section below the brand's minimum but keeps the member", async () => {
    // The minimum is 20 and the cart holds 10, so the section is hidden while the coupon section
    // stays.
    BrandConfig.notifier.value = KioskBrand.fromJson({ conditionalFlows: { loyaltyMinAmount: 20 } });
    cart.add(testProduct({ name: "Bowl", salesCost: 10 }));
    cart.setLoyaltyMember(3, "Ann", "5550100200", 250);
    await mount();
    expect(screen.queryByTestId("loyalty-section")).toBeNull();
    expect(screen.getByTestId("coupon-section")).toBeTruthy();
    expect(cart.state.loyaltyMemberId).toBe(3);
  });
});
