import { captureLogs } from "../src/core/utils/debug_log";
import bcrypt from "bcryptjs";
import { setPlatform, type Platform } from "../src/platform";
import { StoreDatabase } from "../src/core/services/store_database/store_database";

/** The demo store's staff PINs, as the README lists them. */
export const DEMO_MANAGER_PIN = "4826";
export const DEMO_UNROTATED_PIN = "1234";

/**
 * Puts two staff rows into the kiosk's store database: a manager with a bcrypt PIN hash, and a
 * manager whose seeded default PIN was never changed (refused by the keypad). Rows are replaced.
 */
export async function seedDemoStaff(p: Platform): Promise<void> {
  setPlatform(p);
  StoreDatabase._reset();
  // a new store file logs each creation step; the demo set-up keeps them off the console
  const quiet = captureLogs();
  try {
    const db = await StoreDatabase.database;
    const sql =
      "INSERT OR REPLACE INTO employees (user_id, name, user_type, active, pin, pin_hash, must_change_pin) VALUES (?, ?, ?, ?, ?, ?, ?)";
    await db.execute(sql, ["demo-manager", "Demo Manager", "Manager", 1, null, bcrypt.hashSync(DEMO_MANAGER_PIN, 10), 0]);
    await db.execute(sql, ["demo-new-manager", "New Manager", "Manager", 1, DEMO_UNROTATED_PIN, null, 1]);
  } finally {
    quiet.stop();
    StoreDatabase._reset();
    setPlatform(undefined);
  }
}
