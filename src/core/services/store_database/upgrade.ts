import type { SqlExecutor } from "../../../platform/sqlite_db";
import { debugLog, errText } from "../../utils/debug_log";
import { addColumnSql, createIndexSql } from "./schema";
import { runStep, type Step } from "./step_runner";
import { indexDef } from "./tables";
import { earlySteps } from "./steps_early";
import { lateSteps } from "./steps_late";
import { middleSteps } from "./steps_middle";
import { recentSteps } from "./steps_recent";

/** The 107 upgrade steps in the fixed order in which they run; the order is part of the file format. */
export const upgradeSteps: readonly Step[] = [...recentSteps, ...earlySteps, ...middleSteps, ...lateSteps];

/**
 * Brings a file of `oldVersion` up to date inside the open transaction. A step failure that its
 * step does not catch is thrown, which fails the open. `onStep` sees each step as it starts.
 */
export async function runUpgrade(db: SqlExecutor, oldVersion: number, onStep?: (version: number) => void): Promise<void> {
  for (const s of upgradeSteps) {
    if (oldVersion >= s.version) continue;
    onStep?.(s.version);
    await runStep(db, s);
  }
  await repairUpgraded(db);
}

const exists = async (db: SqlExecutor, type: "table" | "index", name: string) =>
  (await db.query("SELECT 1 FROM sqlite_master WHERE type = ? AND name = ?", [type, name])).length > 0;
const hasColumn = async (db: SqlExecutor, table: string, column: string) =>
  (await db.query("SELECT 1 FROM pragma_table_info(?) WHERE name = ?", [table, column])).length > 0;

/**
 * What the fixed step order leaves out of files upgraded from old versions (an index created
 * before its column, a column added before its table): added here when missing, so an upgraded
 * file has what a new one has. Idempotent; each repair is caught and logged on its own.
 */
export async function repairUpgraded(db: SqlExecutor): Promise<void> {
  const attempt = async (what: string, work: () => Promise<void>) => {
    try {
      await work();
    } catch (e) {
      debugLog(`[store_database] repair ${what}: ${errText(e)}`);
    }
  };
  await attempt("open_tabs.fired_items_json", async () => {
    if ((await exists(db, "table", "open_tabs")) && !(await hasColumn(db, "open_tabs", "fired_items_json"))) {
      await db.execute(addColumnSql("open_tabs", "fired_items_json TEXT"));
    }
  });
  for (const [name, table, column] of [
    ["idx_employees_pin_active", "employees", "pin"],
    ["idx_age_verification_synced", "age_verification_log", "synced"],
    ["idx_invoices_crid", "invoices", "client_request_id"],
  ] as const) {
    await attempt(name, async () => {
      if ((await exists(db, "index", name)) || !(await hasColumn(db, table, column))) return;
      await db.execute(createIndexSql(indexDef(name), true));
    });
  }
  await attempt("idx_invoices_client_request_id", async () => {
    if ((await exists(db, "index", "idx_invoices_client_request_id")) || !(await hasColumn(db, "invoices", "client_request_id"))) return;
    const dup = await db.query(
      "SELECT client_request_id FROM invoices WHERE client_request_id IS NOT NULL GROUP BY client_request_id HAVING COUNT(*) > 1 LIMIT 1",
    );
    if (dup.length > 0) {
      debugLog("[store_database] repair idx_invoices_client_request_id: duplicate request ids in invoices; keeping the plain index");
      return;
    }
    await db.execute(createIndexSql(indexDef("idx_invoices_client_request_id"), true));
  });
}
