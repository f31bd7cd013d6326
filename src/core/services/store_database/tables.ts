/*
 * Joins the table lists of the separate areas into one and builds two maps from it when the module
 * loads, through which tables and indexes are looked up by name.
 */
import type { IndexDef, TableDef } from "./schema";
import { catalogueTables } from "./tables_catalogue";
import { complianceTables } from "./tables_compliance";
import { customerTables } from "./tables_customers";
import { inventoryTables } from "./tables_inventory";
import { restaurantTables } from "./tables_restaurant";
import { salesTables } from "./tables_sales";
import { staffTables } from "./tables_staff";
import { terminalTables } from "./tables_terminal";

/** Every table of the store database at the current schema version, with its indexes. */
export const storeTables: readonly TableDef[] = [
  ...catalogueTables,
  ...inventoryTables,
  ...salesTables,
  ...complianceTables,
  ...customerTables,
  ...staffTables,
  ...restaurantTables,
  ...terminalTables,
];

const tablesByName = new Map(storeTables.map((t) => [t.name, t]));
/**
 * SQLite keeps index names unique across a whole database, so the name alone is enough as a key. A
 * repeated name would silently replace the earlier entry.
 */
const indexesByName = new Map(storeTables.flatMap((t) => t.indexes.map((i) => [i.name, i] as const)));

export function tableDef(name: string): TableDef {
  const def = tablesByName.get(name);
  // A misspelt name fails here instead of passing undefined on to the caller.
  if (!def) throw new Error(`unknown table ${name}`);
  return def;
}

export function indexDef(name: string): IndexDef {
  const def = indexesByName.get(name);
  if (!def) throw new Error(`unknown index ${name}`);
  return def;
}
