/*
 * Checks the money arithmetic and copy behaviour of the cart model with table-driven cases. A
 * plain spec of prices, rates and discounts goes through one builder that makes a fresh immutable
 * cart, and the suites then compare its getters with hand-worked amounts. Sums are mostly compared
 * with a small tolerance, while rounded line taxes and the order of operations are compared
 * exactly. The separate worked-figures test picks the first two table entries by index, so their
 * position matters.
 */
import { describe, expect, it } from "vitest";
import { KioskCartLine, KioskCartState } from "./kiosk_cart";
import { testOption, testProduct } from "./testing/test_fixtures";

interface LineSpec {
  price: number;
  qty?: number;
  /**
   * Percent. 0 means no own rate; a single line above 0 makes lines without one untaxed instead of
   * falling back to the store rate.
   */
  taxRate?: number;
  isEbt?: boolean;
  /**
   * Signed amounts added to the unit price before the quantity applies: 6 − 1.5 + 0.25 = 4.75,
   * times 2 gives 9.5.
   */
  adjust?: number[];
  override?: number;
}

interface Case {
  name: string;
  lines: LineSpec[];
  rate?: number;
  coupon?: number;
  loyalty?: number;
  /**
   * A fraction, not a percentage: 0.15 on a discounted subtotal of 16 gives 2.4.
   */
  tipPercent?: number;
  tipFlat?: number;
  /**
   * `tax` is the unrounded order sum, `lineTax` the rounded cents per line in line order; leaving
   * `lineTax` out skips that check.
   */
  expect: { subtotal: number; totalDiscount: number; tax: number; tip: number; total: number; lineTax?: number[] };
}

function cart(c: Case): KioskCartState {
  // The number i * 10 + k stays distinct across lines as long as no line has more than ten
  // options.
  const lines = c.lines.map(
    (l, i) =>
      new KioskCartLine({
        product: testProduct({ salesCost: l.price, taxRate: l.taxRate ?? 0, isEbt: l.isEbt ?? false }),
        qty: l.qty ?? 1,
        modifiers: (l.adjust ?? []).map((a, k) => testOption(a, `opt${k}`, i * 10 + k)),
        overridePrice: l.override,
      }),
  );
  // Giving `tipFlat` at all, even 0, switches the cart to a flat tip and makes `tipPercent`
  // irrelevant.
  return new KioskCartState({
    lines,
    salesTaxRate: c.rate ?? 0,
    couponDiscount: c.coupon ?? 0,
    loyaltyDiscount: c.loyalty ?? 0,
    tipPercent: c.tipPercent ?? 0,
    tipFlat: c.tipFlat ?? 0,
    tipIsFlat: c.tipFlat !== undefined,
  });
}

/**
 * In the capped case, 15 + 10 exceeds 20, so the coupon takes 15 and loyalty gets the remaining 5;
 * redeemed points stay 0 here, so no whole-point rounding occurs. With a negative subtotal the
 * discount equals the subtotal, −2 − (−2), which brings the total to 0.
 */
const cases: Case[] = [
  {
    name: "worked figures: store rate 8, coupon 4, 15 % tip",
    lines: [{ price: 10 }, { price: 5, qty: 2 }],
    rate: 8,
    coupon: 4,
    tipPercent: 0.15,
    expect: { subtotal: 20, totalDiscount: 4, tax: 1.28, tip: 2.4, total: 19.68, lineTax: [0.64, 0.64] },
  },
  {
    name: "second figures: own rate 10 beside a line without one (taxed 0, not 8)",
    lines: [{ price: 10, taxRate: 10 }, { price: 10 }],
    rate: 8,
    expect: { subtotal: 20, totalDiscount: 0, tax: 1, tip: 0, total: 21, lineTax: [1, 0] },
  },
  {
    name: "negative option adjustments lower the unit price",
    lines: [{ price: 6, qty: 2, adjust: [-1.5, 0.25] }],
    rate: 10,
    expect: { subtotal: 9.5, totalDiscount: 0, tax: 0.95, tip: 0, total: 10.45, lineTax: [0.95] },
  },
  {
    name: "an override price replaces the product price, options still add",
    lines: [{ price: 0, override: 12, adjust: [-2] }],
    expect: { subtotal: 10, totalDiscount: 0, tax: 0, tip: 0, total: 10 },
  },
  {
    name: "coupon + loyalty above the subtotal: capped, no tax, percent tip 0",
    lines: [{ price: 12 }, { price: 8 }],
    rate: 8,
    coupon: 15,
    loyalty: 10,
    tipPercent: 0.18,
    expect: { subtotal: 20, totalDiscount: 20, tax: 0, tip: 0, total: 0, lineTax: [0, 0] },
  },
  {
    name: "discount spread by line share over mixed own rates",
    lines: [{ price: 30, taxRate: 10 }, { price: 10, taxRate: 5 }],
    rate: 8,
    coupon: 8,
    expect: { subtotal: 40, totalDiscount: 8, tax: 2.4 + 0.4, tip: 0, total: 34.8, lineTax: [2.4, 0.4] },
  },
  {
    name: "EBT without own rate is taxed 0 while others pay the store rate",
    lines: [{ price: 10, isEbt: true }, { price: 10 }],
    rate: 8,
    expect: { subtotal: 20, totalDiscount: 0, tax: 0.8, tip: 0, total: 20.8, lineTax: [0, 0.8] },
  },
  {
    name: "EBT with its own rate is taxed at that rate",
    lines: [{ price: 10, isEbt: true, taxRate: 2 }],
    rate: 8,
    expect: { subtotal: 10, totalDiscount: 0, tax: 0.2, tip: 0, total: 10.2, lineTax: [0.2] },
  },
  {
    name: "flat tip ignores the percentage and the discount",
    lines: [{ price: 10 }],
    coupon: 3,
    tipFlat: 2.5,
    expect: { subtotal: 10, totalDiscount: 3, tax: 0, tip: 2.5, total: 9.5 },
  },
  {
    name: "percent tip on the discounted subtotal before tax",
    lines: [{ price: 50 }],
    rate: 10,
    loyalty: 10,
    tipPercent: 0.2,
    expect: { subtotal: 50, totalDiscount: 10, tax: 4, tip: 8, total: 52 },
  },
  {
    name: "empty cart: everything 0",
    lines: [],
    rate: 8,
    tipPercent: 0.15,
    expect: { subtotal: 0, totalDiscount: 0, tax: 0, tip: 0, total: 0 },
  },
  {
    name: "empty cart with a flat tip still charges the tip",
    lines: [],
    tipFlat: 2,
    expect: { subtotal: 0, totalDiscount: 0, tax: 0, tip: 2, total: 2 },
  },
  {
    name: "negative subtotal: no tax, discount capped at the subtotal",
    lines: [{ price: 1, adjust: [-3] }],
    rate: 8,
    coupon: 1,
    expect: { subtotal: -2, totalDiscount: -2, tax: 0, tip: 0, total: 0, lineTax: [0] },
  },
];

// Per-line tax as posted: the binary product times 100, rounded half away from zero, over 100.
const lineTaxCases: { name: string; price: number; qty?: number; rate: number; lineTax: number }[] = [
  { name: "3 × 0.95 at 10 % (line total 2.8499999999999996)", price: 0.95, qty: 3, rate: 10, lineTax: 0.28 },
  { name: "13.80 at 7.5 %", price: 13.8, rate: 7.5, lineTax: 1.03 },
  { name: "1.45 at 10 %", price: 1.45, rate: 10, lineTax: 0.14 },
  { name: "1.15 at 10 %", price: 1.15, rate: 10, lineTax: 0.12 },
  { name: "1.10 at 8.25 %", price: 1.1, rate: 8.25, lineTax: 0.09 },
  { name: "0.50 at 10 % (an exact half cent rounds up)", price: 0.5, rate: 10, lineTax: 0.05 },
];

describe("posted line tax", () => {
  it.each(lineTaxCases)("$name", (c) => {
    // The builder never reads `expect`, so an empty object is enough here.
    const s = cart({ name: c.name, lines: [{ price: c.price, qty: c.qty }], rate: c.rate, expect: {} as Case["expect"] });
    // Exact comparison matters: 2.8499999999999996 at 10 % is just under 28.5 cents and must give
    // 0.28, where decimal arithmetic on 2.85 would give 0.29.
    expect(s.lineTax(s.lines[0])).toBe(c.lineTax);
  });
});

describe("cart money rules", () => {
  it.each(cases)("$name", (c) => {
    const s = cart(c);
    // Ten digits of tolerance absorb binary noise in the unrounded sums without hiding a wrong
    // cent.
    expect(s.subtotal).toBeCloseTo(c.expect.subtotal, 10);
    expect(s.totalDiscount).toBeCloseTo(c.expect.totalDiscount, 10);
    expect(s.discountedSubtotal).toBeCloseTo(c.expect.subtotal - c.expect.totalDiscount, 10);
    expect(s.tax).toBeCloseTo(c.expect.tax, 10);
    expect(s.tip).toBeCloseTo(c.expect.tip, 10);
    expect(s.total).toBeCloseTo(c.expect.total, 10);
    if (c.expect.lineTax) expect(s.lines.map((l) => s.lineTax(l))).toEqual(c.expect.lineTax);
  });

  it("evaluates the worked figures in the written order, unrounded", () => {
    const s = cart(cases[0]);
    // (10 − 4 × (10 ÷ 20)) × (8 ÷ 100), twice, summed from 0
    const share = 4 * (10 / 20);
    // Same grouping as the model, since `toBe` below accepts no difference in the last bit. Both
    // lines total 10, so each carries a share of 2 and is taxed 8 × 0.08 = 0.64.
    const perLine = (10 - share) * (8 / 100);
    expect(s.tax).toBe(0 + perLine + perLine);
    expect(s.total).toBe(20 - 4 + s.tax + (20 - 4) * 0.15);
    expect(s.lineTaxRate(s.lines[1])).toBe(8);
    // Quantities are summed, 1 + 2, not lines counted.
    expect(s.itemCount).toBe(3);
    // The first line's own rate of 10 turns the store rate of 8 off for this one.
    expect(cart(cases[1]).lineTaxRate(cart(cases[1]).lines[1])).toBe(0);
    expect(cart(cases[1]).hasPerProductTax).toBe(true);
  });

  it("rounds only the per-line tax, halves away from zero", () => {
    const s = cart({ name: "", lines: [{ price: 1.1, taxRate: 8.25 }], expect: {} as Case["expect"] });
    expect(s.tax).toBe(1.1 * (8.25 / 100));
    expect(s.tax).toBeCloseTo(0.09075, 12);
    // 9.075 cents round down to 9, while the order tax above keeps the fraction.
    expect(s.lineTax(s.lines[0])).toBe(0.09);
    const half = cart({ name: "", lines: [{ price: 0.5, taxRate: 5 }, { price: 1.5, taxRate: 5 }], expect: {} as Case["expect"] });
    // 0.025 → 0.03 and 0.075 → 0.08: halves go up
    expect(half.lines.map((l) => half.lineTax(l))).toEqual([0.03, 0.08]);
  });
});

describe("cart values", () => {
  it("copyWith keeps an omitted optional field, clears an explicit undefined one", () => {
    const s = new KioskCartState({ customerName: "Ana", couponCode: "SAVE", couponDiscount: 2, diningType: "dine_in" });
    expect(s.copyWith({ couponDiscount: 3 }).customerName).toBe("Ana");
    // Only `customerName` is clearable among these three; for the other two an undefined value is
    // dropped before the merge, so the current value survives.
    const cleared = s.copyWith({ customerName: undefined, diningType: undefined, couponDiscount: undefined });
    expect(cleared.customerName).toBeUndefined();
    expect(cleared.couponCode).toBe("SAVE");
    // The value comes from the copied cart, not from the initial "take_out".
    expect(cleared.diningType).toBe("dine_in");
    expect(cleared.couponDiscount).toBe(2);
    expect(s.customerName).toBe("Ana");
  });

  it("line copyWith resets the override only when passed explicitly", () => {
    const line = new KioskCartLine({ product: testProduct({ salesCost: 4 }), overridePrice: 9, notes: "hot" });
    expect(line.copyWith({ qty: 3 })).toMatchObject({ qty: 3, overridePrice: 9, notes: "hot" });
    // The copy tests whether the key is present, not its value, so an explicit undefined drops the
    // 9 and the product's 4 applies again.
    expect(line.copyWith({ overridePrice: undefined }).unitPrice).toBe(4);
    // Copies go through the constructor, which freezes each new line, even when nothing changes.
    expect(Object.isFrozen(line.copyWith({}))).toBe(true);
  });
});
