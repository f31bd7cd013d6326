/*
 * Covers the in-memory catalogue and the warm-up that fills it for the paired store. The pull is
 * replaced by a spy, so the cases count pulls and inspect what is kept without a network.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { useFakePlatform } from "../../core/testing/fake_env";
import { KioskSyncResult } from "../../models/kiosk_sync_result";
import { testProduct } from "../../models/testing/test_fixtures";
import { cat, catalogueOf } from "../../routes/menu/testing/menu_fixtures";
import { CatalogueMemory } from "./catalogue_memory";
import { KioskSync } from "./kiosk_sync";
import { TerminalStorage } from "../store_link/terminal_storage";

useFakePlatform();
const menu = (name: string) => catalogueOf({ categories: [cat("Coffee")], products: [testProduct({ pid: 1, name, category: "Coffee" })] });

beforeEach(async () => {
  // The kept catalogue and the load under way are static and would leak into the next test.
  CatalogueMemory.clear();
  await TerminalStorage.save({ role: "kiosk", storeId: "S1", storeName: "Cafe", terminalId: "T1", token: "tok" });
});

describe("KioskSync.warm", () => {
  it("pulls once however often it is asked, and drops a catalogue kept for another store", async () => {
    CatalogueMemory.keep("OTHER", menu("Other store"));
    const pull = vi.spyOn(KioskSync, "fullPull").mockImplementation(async () => {
      CatalogueMemory.keep("S1", menu("Pulled"));
      return menu("Pulled");
    });
    // Two overlapping calls and a later one must share a single pull.
    await Promise.all([KioskSync.warm(), KioskSync.warm()]);
    await KioskSync.warm();
    expect(pull).toHaveBeenCalledTimes(1);
    expect(CatalogueMemory.latest()?.result.products.map((p) => p.name)).toEqual(["Pulled"]);
  });

  it("keeps nothing that carries an error", () => {
    CatalogueMemory.keep("S1", KioskSyncResult.failure("Sync failed: 500"));
    expect(CatalogueMemory.latest()).toBeUndefined();
  });
});
