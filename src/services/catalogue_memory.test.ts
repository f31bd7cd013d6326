/*
 * Exercises filling, replacing and refusing the catalogue that CatalogueMemory holds, on a fake
 * platform paired with store S1. The memory is static, so it is emptied before each test and the
 * pairing is saved again. Results are read back through latest(), and catalogues are told apart by
 * their single product's name.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { useFakePlatform } from "../core/testing/fake_env";
import { KioskSyncResult } from "../models/kiosk_sync_result";
import { testProduct } from "../models/test_fixtures";
import { cat, catalogueOf } from "../routes/menu/menu_fixtures";
import { CatalogueMemory } from "./catalogue_memory";
import { KioskCache } from "./kiosk_cache";
import { KioskSync } from "./kiosk_sync";
import { TerminalStorage } from "./terminal_storage";

useFakePlatform();
const menu = (name: string) => catalogueOf({ categories: [cat("Coffee")], products: [testProduct({ pid: 1, name, category: "Coffee" })] });

beforeEach(async () => {
  CatalogueMemory.clear();
  // load() returns early without a store id, and compares this one with the store of the kept
  // catalogue.
  await TerminalStorage.save({ role: "kiosk", storeId: "S1", storeName: "Cafe", terminalId: "T1", token: "tok" });
});

describe("CatalogueMemory.warm", () => {
  it("reads the cache into memory without a pull when the cache has products", async () => {
    vi.spyOn(KioskCache, "load").mockResolvedValue(menu("Cached"));
    const pull = vi.spyOn(KioskSync, "fullPull");
    // The second call starts before the first has settled, so it gets the promise already stored
    // in `warming` instead of starting another load.
    await Promise.all([CatalogueMemory.warm(), CatalogueMemory.warm()]);
    expect(CatalogueMemory.latest()?.storeId).toBe("S1");
    expect(CatalogueMemory.latest()?.result.products.map((p) => p.name)).toEqual(["Cached"]);
    expect(KioskCache.load).toHaveBeenCalledTimes(1);
    expect(pull).not.toHaveBeenCalled();
  });

  it("pulls (which writes the cache) when the cache is empty, and drops a catalogue kept for another store", async () => {
    CatalogueMemory.keep("OTHER", menu("Other store"));
    vi.spyOn(KioskCache, "load").mockResolvedValue(KioskSyncResult.failure("No cached data"));
    const pull = vi.spyOn(KioskSync, "fullPull").mockImplementation(async () => {
      // load() ignores what fullPull returns, so the mock has to call keep itself, or latest()
      // would stay undefined.
      CatalogueMemory.keep("S1", menu("Pulled"));
      return menu("Pulled");
    });
    await CatalogueMemory.warm();
    expect(pull).toHaveBeenCalledTimes(1);
    expect(CatalogueMemory.latest()?.result.products.map((p) => p.name)).toEqual(["Pulled"]);
  });

  it("keeps nothing that carries an error", () => {
    // keep() skips a result whose error is set, so the memory stays as empty as beforeEach left
    // it.
    CatalogueMemory.keep("S1", KioskSyncResult.failure("Sync failed: 500"));
    expect(CatalogueMemory.latest()).toBeUndefined();
  });
});
