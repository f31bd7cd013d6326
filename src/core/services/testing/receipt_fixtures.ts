/*
 * Builds sample receipts for tests, one paid by card and one still to be paid at the counter. The
 * caller's fields are spread last, so they win over the sample values. An override replaces a
 * whole field, so new `items` drop the sample ones, and the amounts are not worked out again here.
 */
import { ReceiptData, type ReceiptFields } from "../receipt_data";

/** A card receipt with modifiers, discount, tip, a long name and a name with a folding character. */
export function cardReceipt(over: Partial<ReceiptFields> = {}): ReceiptData {
  // The amounts agree: 21 + 2.5 + 54.99 = 78.49, then - 5 + 6.2 + 3 = 82.69. Modifier prices are
  // not added on top of `lineTotal`.
  return new ReceiptData({
    storeName: "Main Street Café",
    invoiceNo: "K-1042",
    timestamp: "2026-12-16T15:07",
    items: [
      {
        name: "Burger",
        qty: 2,
        lineTotal: 21,
        modifiers: [
          { optionName: "Extra cheese", priceAdjust: 1.5 },
          { optionName: "No onions", priceAdjust: 0 },
          { optionName: "Small bun", priceAdjust: -0.5 },
        ],
      },
      { name: "Coca-Cola®", qty: 1, lineTotal: 2.5 },
      { name: "The Extra Large Family Feast Platter Deluxe", qty: 1, lineTotal: 54.99 },
    ],
    subtotal: 78.49,
    discount: 5,
    tax: 6.2,
    tip: 3,
    total: 82.69,
    paymentMethod: "Card",
    cardBrand: "VISA",
    authCode: "A1B2C3",
    cardLast4: "4242",
    footer: "Coupon SAVE5 applied\nOrder #K-1042\nThank you!\nSee you soon",
    orderNumber: "K-1042",
    ...over,
  });
}

/** A pay-at-counter receipt without card data. */
export function counterReceipt(over: Partial<ReceiptFields> = {}): ReceiptData {
  // 4.25 + 0.35 = 4.6; override the amounts together to keep them consistent.
  return new ReceiptData({
    storeName: "Main Street Café",
    invoiceNo: "K-7",
    timestamp: "2026-12-16T09:30",
    items: [{ name: "Latte", qty: 1, lineTotal: 4.25 }],
    subtotal: 4.25,
    tax: 0.35,
    total: 4.6,
    paymentMethod: "Pay at counter",
    footer: "Order #K-7\nUNPAID — pay at the cashier window",
    orderNumber: "K-7",
    ...over,
  });
}
