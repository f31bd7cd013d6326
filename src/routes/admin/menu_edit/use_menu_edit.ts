/*
 * Loads the kiosk catalogue and runs the price, edit, delete and add steps of the menu edit
 * screen. Each step asks through a dialog promise, sends one request, and passes the outcome to
 * after, which shows a message and pulls the catalogue again on success. Scans enter the same
 * price step as a tap. Steps check the shown ref after waiting, so nothing more happens once the
 * screen is gone.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { showSnack } from "../../../components/snack_bar";
import type { KioskProduct } from "../../../models/kiosk_catalogue";
import { platform } from "../../../platform";
import { KioskSync } from "../../../services/catalogue/kiosk_sync";
import { ScannerService } from "../../../services/device/scanner_service";
import type { ScannerEvent } from "../../../services/device/scanner_event";
import type { ProductFormResult } from "../product_form/product_form";
import { deleteProduct, postProduct, putPrice, putProduct, type ChangeOutcome } from "./menu_edit_requests";

/** The products a search shows: names without regard to case, barcodes exactly as typed. */
export function searchProducts(products: readonly KioskProduct[], query: string): readonly KioskProduct[] {
  if (query === "") return products;
  // Only the name comparison uses the lowered query. Both are substring matches, so "0002" finds
  // barcode "036000291452". The query is not trimmed, so a trailing blank counts.
  const q = query.toLowerCase();
  return products.filter((p) => p.name.toLowerCase().includes(q) || p.barcode.includes(query));
}

/** The first letters of the first two blank-separated pieces of a name, upper-cased. */
export function initials(name: string): string {
  // "cola zero can" gives "CZ" and "cola" gives "C". Spreading the piece takes a whole code point,
  // so an emoji is not cut in half; an empty piece, as from a leading blank, adds nothing.
  return name
    .split(" ")
    .slice(0, 2)
    .map((piece) => [...piece][0] ?? "")
    .join("")
    .toUpperCase();
}

/** The first product, in list order, whose non-empty barcode is exactly the scanned code. */
export function productForScan(products: readonly KioskProduct[], code: string): KioskProduct | undefined {
  // The check for an empty barcode keeps an empty code from matching a product that has none.
  return products.find((p) => p.barcode !== "" && p.barcode === code);
}

/** The dialogs the screen opens, each resolving with its answer or none. */
export interface MenuEditDialogs {
  price(product: KioskProduct): Promise<number | undefined>;
  actions(product: KioskProduct): Promise<"edit" | "delete" | undefined>;
  form(title: string, categories: readonly string[], product?: KioskProduct): Promise<ProductFormResult | undefined>;
  confirmDelete(product: KioskProduct): Promise<boolean | undefined>;
}

const fixed2 = (n: number) => n.toFixed(2);

/** The menu edit screen's state and steps. */
export function useMenuEdit(dialogs: MenuEditDialogs) {
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);
  const [products, setProducts] = useState<readonly KioskProduct[]>([]);
  const [categories, setCategories] = useState<readonly string[]>([]);
  const [query, setQuery] = useState("");
  // True while the screen is mounted. It is a ref so that steps already waiting see the change at
  // once.
  const shown = useRef(true);
  // Rewritten on each render. Callbacks created earlier, above all the scan listener from the
  // first render, read the lists through it; their own closure would still hold the empty first
  // list.
  const current = useRef({ products, categories });
  current.current = { products, categories };

  const load = useCallback(async () => {
    setLoading(true);
    const r = await KioskSync.fullPull();
    if (!shown.current) return;
    setLoading(false);
    // Set from each pull's result, so a pull without an error clears an earlier message.
    setError(r.error);
    setProducts(r.products);
    setCategories(r.categories.map((c) => c.name));
  }, []);

  /** An accepted change: its message, then a reload; a refused one: its red message. */
  const after = useCallback(
    (out: ChangeOutcome, message: string) => {
      // The request has already been answered by now; leaving the screen only drops the message
      // and the reload.
      if (!shown.current) return;
      if (!out.ok) {
        showSnack(out.message, { kind: "error" });
        return;
      }
      showSnack(message, { kind: "success" });
      void load();
    },
    [load],
  );

  const editPrice = useCallback(
    async (product: KioskProduct) => {
      const price = await dialogs.price(product);
      // An untouched price sends nothing: 4.5 opens as "4.50" and parses back to 4.5, which equals
      // salesCost.
      if (price === undefined || price === product.salesCost || !shown.current) return;
      after(await putPrice(product, price), `Updated "${product.name}" → $${fixed2(price)}`);
    },
    [dialogs, after],
  );

  const productActions = useCallback(
    async (product: KioskProduct) => {
      const action = await dialogs.actions(product);
      if (!action || !shown.current) return;
      if (action === "edit") {
        // The category names are read when the form opens, so they come from the latest pull.
        const result = await dialogs.form("Edit product", current.current.categories, product);
        if (!result || !shown.current) return;
        after(await putProduct(product, result), `Updated "${result.name}"`);
        return;
      }
      // Both false and undefined stop here; nothing short of an explicit true deletes.
      if ((await dialogs.confirmDelete(product)) !== true || !shown.current) return;
      after(await deleteProduct(product), `Deleted "${product.name}"`);
    },
    [dialogs, after],
  );

  const addProduct = useCallback(async () => {
    // Without a product the form opens blank, with the first category chosen.
    const result = await dialogs.form("Add product", current.current.categories);
    if (!result || !shown.current) return;
    after(await postProduct(result), `Added "${result.name}"`);
  }, [dialogs, after]);

  const onAdminScan = useCallback(
    (event: ScannerEvent) => {
      if (!shown.current) return;
      const product = productForScan(current.current.products, event.code);
      // A match whose pid is 0 is treated like no match and gets the warning.
      if (product && product.pid !== 0) {
        void platform().sounds.haptic("medium");
        void editPrice(product);
        return;
      }
      showSnack(`No product with barcode ${event.code}`, { kind: "warning" });
    },
    [editPrice],
  );

  // Setting shown again matters when React's development strict mode runs setup, cleanup and setup
  // on the same refs. The listener keeps the first render's onAdminScan, and through it the first
  // dialogs object, which therefore has to stay usable for as long as the screen is mounted.
  useEffect(() => {
    shown.current = true;
    const sub = ScannerService.stream.listen(onAdminScan);
    void load();
    return () => {
      shown.current = false;
      sub.cancel();
    };
    // the subscription and the first load belong to the screen's lifetime
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { loading, error, products, query, setQuery, visible: searchProducts(products, query), editPrice, productActions, addProduct };
}
