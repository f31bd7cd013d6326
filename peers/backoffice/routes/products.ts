/*
 * Keeps product edits in memory per peer and per store, without altering the catalogue they apply
 * to. The route handlers check the terminal's headers, then the body, and store overrides by
 * barcode or append new products. applyProductEdits later lays those overrides over a wire
 * catalogue and drops the inactive products. The catalogue callback is used only to decide whether
 * a barcode exists. Image look-ups touch none of this state.
 */
import type { CatalogueWire, WireRecord } from "../catalogue_wire";
import type { BackOfficePeer, PeerRequest, PeerResponse } from "../server";

/**
 * Product edits from the kiosk's staff screens: price changes, edits, deactivation and new
 * products, per store, applied to that store's catalogue pull. Image look-ups answer from a
 * small table of known barcodes and names.
 */
interface StoreEdits {
  /** By barcode: the members an edit or a price change replaced. */
  changes: Map<string, WireRecord>;
  /**
   * Kept as first created; a later edit of one of these goes into changes under its barcode, as
   * for a catalogue product.
   */
  added: WireRecord[];
  nextPid: number;
}

/**
 * Keyed weakly by peer, so two peers never share edits and a discarded peer's edits can be
 * collected.
 */
const edits = new WeakMap<BackOfficePeer, Map<string, StoreEdits>>();

/**
 * Creates the peer's map and the store's entry on first use, so callers can mutate the result
 * directly and the change persists.
 */
function storeEdits(peer: BackOfficePeer, storeId: string): StoreEdits {
  let m = edits.get(peer);
  if (!m) edits.set(peer, (m = new Map()));
  let s = m.get(storeId);
  if (!s) m.set(storeId, (s = { changes: new Map(), added: [], nextPid: 900_001 }));
  return s;
}

const header = (req: PeerRequest, name: string) => {
  const v = req.headers[name];
  return (Array.isArray(v) ? v[0] : (v ?? "")).trim();
};

/** The store of an authenticated terminal call, or the refusal to send. */
function terminalStore(req: PeerRequest): string | PeerResponse {
  // Only the form of the header is checked; the token is not looked up. The value arrives trimmed,
  // so "Bearer " with nothing after it is refused.
  if (!/^Bearer \S+$/.test(header(req, "authorization"))) return { status: 401, body: { message: "Unauthorized" } };
  const storeId = header(req, "x-store-id");
  if (!storeId) return { status: 400, body: { message: "X-Store-Id is required" } };
  return storeId;
}

const bodyOf = (req: PeerRequest): Record<string, unknown> | undefined =>
  req.json !== null && typeof req.json === "object" && !Array.isArray(req.json) ? (req.json as Record<string, unknown>) : undefined;
const text = (v: unknown) => (typeof v === "string" ? v.trim() : "");
/**
 * Zero is a valid price, so callers must compare the result with undefined instead of testing
 * truthiness. Negative numbers, NaN and numeric strings give undefined.
 */
const price = (v: unknown) => (typeof v === "number" && Number.isFinite(v) && v >= 0 ? v : undefined);
const yesNo = (v: unknown) => (v === "Yes" || v === "No" ? v : undefined);

/** The store's catalogue with its edits applied: changed members, inactive products, new ones. */
export function applyProductEdits(peer: BackOfficePeer, storeId: string, wire: CatalogueWire): CatalogueWire {
  // Reads the maps directly instead of through storeEdits, so a pull creates no entry; a store
  // without edits gets the same wire object back.
  const s = edits.get(peer)?.get(storeId);
  if (!s) return wire;
  const products = [...wire.products, ...s.added].map((p) => {
    // A product without a barcode can't be matched, so it passes through unchanged.
    const change = typeof p.Barcode === "string" && p.Barcode !== "" ? s.changes.get(p.Barcode) : undefined;
    return change ? { ...p, ...change } : p;
  });
  // Filtering after the overlay lets an edit hide a listed product, and a later IsActive "Yes"
  // bring it back.
  return { ...wire, products: products.filter((p) => p.IsActive !== "No") };
}

/** Every product the store's pull would list before edits, for matching a barcode. */
type Catalogue = (storeId: string) => CatalogueWire;

const IMAGES: [RegExp, string][] = [
  [/cola/i, "/media/catalogue/1104.jpg"],
  [/water/i, "/media/catalogue/1101.jpg"],
  [/coffee|latte|espresso/i, "/media/catalogue/101.jpg"],
];

export function registerProducts(peer: BackOfficePeer, catalogue: Catalogue): void {
  // Searches without the overrides, so a product deactivated by an edit still counts as known: it
  // can be reactivated, and its barcode stays taken.
  const knownBarcode = (storeId: string, barcode: string) =>
    catalogue(storeId).products.some((p) => p.Barcode === barcode) || storeEdits(peer, storeId).added.some((p) => p.Barcode === barcode);

  peer.route("PUT", "/api/change-price", (req) => {
    const store = terminalStore(req);
    if (typeof store !== "string") return store;
    const b = bodyOf(req);
    const barcode = text(b?.Barcode);
    const sale = price(b?.SalePrice);
    if (!barcode || sale === undefined) return { status: 400, body: { message: "Barcode and SalePrice are required" } };
    if (!knownBarcode(store, barcode)) return { status: 404, body: { message: `No product with barcode ${barcode}` } };
    const s = storeEdits(peer, store);
    const buy = price(b?.BuyPrice);
    // Spreading the earlier override first keeps previous edits: { ProductName: "Tea" } followed
    // by a SalePrice of 3.5 becomes { ProductName: "Tea", SalesCost: 3.5 }. A missing or invalid
    // BuyPrice leaves any earlier PurchaseCost alone.
    s.changes.set(barcode, { ...s.changes.get(barcode), SalesCost: sale, ...(buy !== undefined ? { PurchaseCost: buy } : {}) });
    return { status: 200, body: { success: true } };
  });

  peer.route("PUT", "/api/edit-product", (req) => {
    const store = terminalStore(req);
    if (typeof store !== "string") return store;
    const b = bodyOf(req);
    const barcode = text(b?.Barcode);
    if (!barcode) return { status: 400, body: { message: "Barcode is required" } };
    const s = storeEdits(peer, store);
    const added = s.added.find((p) => p.Barcode === barcode);
    if (!added && !knownBarcode(store, barcode)) return { status: 404, body: { message: `No product with barcode ${barcode}` } };
    // Works on a copy of the earlier override and sets only members that pass their check. Invalid
    // or blank values are skipped without an error, so a name or category can't be cleared here.
    const change: WireRecord = { ...s.changes.get(barcode) };
    if (yesNo(b?.IsActive)) change.IsActive = yesNo(b?.IsActive);
    if (text(b?.ProductName)) change.ProductName = text(b?.ProductName);
    if (price(b?.SalesCost) !== undefined) change.SalesCost = price(b?.SalesCost);
    if (price(b?.PurchaseCost) !== undefined) change.PurchaseCost = price(b?.PurchaseCost);
    if (text(b?.Category)) change.Category = text(b?.Category);
    if (yesNo(b?.AVI)) change.AgeVerification = yesNo(b?.AVI);
    s.changes.set(barcode, change);
    return { status: 200, body: { success: true } };
  });

  peer.route("POST", "/api/add-product", (req) => {
    const store = terminalStore(req);
    if (typeof store !== "string") return store;
    const b = bodyOf(req);
    const name = text(b?.ProductName);
    const sale = price(b?.SalesCost);
    if (!name || sale === undefined) return { status: 400, body: { message: "ProductName and SalesCost are required" } };
    const barcode = text(b?.Barcode);
    // Barcodes are optional, so any number of products may be added with an empty one; only
    // non-empty barcodes must be unique within the store.
    if (barcode && knownBarcode(store, barcode)) return { status: 409, body: { message: `Barcode ${barcode} is already in use` } };
    const s = storeEdits(peer, store);
    const image = text(b?.ImageUrl);
    s.added.push({
      PID: s.nextPid++,
      ProductName: name,
      Category: text(b?.Category),
      SalesCost: sale,
      PurchaseCost: price(b?.PurchaseCost) ?? 0,
      Barcode: barcode,
      ImageUrl: image,
      AgeVerification: yesNo(b?.AVI) ?? "No",
      IsEBT: "No",
      IsFeatured: "No",
      IsActive: yesNo(b?.isActive ?? b?.IsActive) ?? "Yes",
      ShowOnKiosk: yesNo(b?.ShowOnKiosk) ?? "Yes",
    });
    // nextPid has already moved on: the first product gets 900001, the counter becomes 900002, and
    // subtracting one reports 900001.
    return { status: 200, body: { success: true, pid: s.nextPid - 1 } };
  });

  peer.route("POST", "/api/product-images/generate", (req) => {
    const store = terminalStore(req);
    if (typeof store !== "string") return store;
    const b = bodyOf(req) ?? {};
    const name = text(b.productName);
    // The first matching pattern wins, anywhere in the name and in any case: "Iced Latte" reaches
    // the third entry, while "Coffee with water" stops at the second.
    const hit = IMAGES.find(([pattern]) => pattern.test(name));
    if (!hit) return { status: 200, body: { found: false, url: "" } };
    return { status: 200, body: { found: true, url: `${peer.url}${hit[1]}` } };
  });
}
