/*
 * Seeds a store in a temporary directory and checks it through the kiosk's own PIN check and a
 * direct query of the employees table.
 */
import fs from "node:fs";
import { describe, expect, it } from "vitest";
import { createNodePlatform } from "../host/node_platform";
import { tempDir } from "../host/test/in_process";
import { setPlatform } from "../src/platform";
import { LocalManagerAuth } from "../src/core/services/local_manager_auth";
import { StoreDatabase } from "../src/core/services/store_database/store_database";
import { captureLogs } from "../src/core/utils/debug_log";
import { DEMO_MANAGER_PIN, DEMO_UNROTATED_PIN, seedDemoStaff } from "./demo_staff";

describe("demo staff", () => {
  it("seeds a hashed manager PIN that unlocks and an unrotated one that is refused, twice without harm", async () => {
    const dir = tempDir();
    const logs = captureLogs();
    const p = createNodePlatform({ dataDir: dir });
    try {
      await seedDemoStaff(p);
      await seedDemoStaff(p);
      // `seedDemoStaff` unsets the platform when it finishes, so it must be set again before the
      // PIN checks.
      setPlatform(p);
      StoreDatabase._reset();
      expect(await LocalManagerAuth.verifyManagerPin(DEMO_MANAGER_PIN)).toBe("demo-manager");
      expect(await LocalManagerAuth.verifyManagerPin(DEMO_UNROTATED_PIN)).toBeUndefined();
      const rows = await (await StoreDatabase.database).query("SELECT pin_hash FROM employees WHERE user_id = ?", ["demo-manager"]);
      // The prefix shows a bcrypt hash of cost 10 in the column, not the PIN itself.
      expect(String(rows[0].pin_hash)).toMatch(/^\$2[aby]\$10\$/);
    } finally {
      // Runs after a failed check too; the directory goes last, once the platform using it is
      // disposed.
      StoreDatabase._reset();
      setPlatform(undefined);
      p.dispose();
      logs.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
