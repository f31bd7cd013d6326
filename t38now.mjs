/*
 * Runs a 0.3-second deadline inside a recursive query, first stepped row by row, then counted in
 * one step.
 */
import Database from "better-sqlite3";
const db = new Database(":memory:");
console.log(db.prepare("select sqlite_version() v").get());
const t0 = Date.now();
const stmt = db.prepare("WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE unixepoch('subsec') < ?) SELECT i FROM n");
let c = 0;
for (const _ of stmt.iterate(Date.now() / 1000 + 0.3)) c++;
console.log("iterate", c, Date.now() - t0);
const t1 = Date.now();
// SQLite holds the current time fixed within one step, so the cap on i ends this recursion, not
// the deadline.
try { console.log(db.prepare("WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE unixepoch('subsec') < ? AND i < 3000000) SELECT count(*) c FROM n").get(Date.now() / 1000 + 0.3), Date.now() - t1); } catch (e) { console.log(e.message); }
