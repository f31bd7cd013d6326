/*
 * Runs steps built with each, eachQuiet, block and uncaught against a small table t and checks how
 * their failures are logged, skipped or passed on. The statements mix ones that must fail with
 * ones that must succeed, so the columns left on t show which statements ran. A helper collects
 * the log lines, the final columns and the thrown error of one step for the tests to compare.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { openDatabase, type SqlDatabase } from "../../../platform/sqlite_db";
import { captureLogs } from "../../utils/debug_log";
import { block, each, eachQuiet, runStep, sql, step, uncaught, type Step } from "./step_runner";
import { useNodePlatform } from "./testing/node_platform_hooks";

useNodePlatform();
let db: SqlDatabase;
beforeEach(async () => {
  // Column a must be there and b must not: addA has to fail as a duplicate and addB has to
  // succeed.
  db = await openDatabase("steps.db", { version: 1, onCreate: async (d) => void (await d.execute("CREATE TABLE t (a TEXT)")) });
});

const addA = sql("ALTER TABLE t ADD COLUMN a TEXT"); // duplicate column
const addB = sql("ALTER TABLE t ADD COLUMN b TEXT");
const missing = sql("ALTER TABLE nope ADD COLUMN c TEXT");

async function run(s: Step) {
  const capture = captureLogs();
  let thrown: unknown;
  try {
    // Caught here so that the logs and columns can still be read after a step that throws.
    await runStep(db, s);
  } catch (e) {
    thrown = e;
  }
  capture.stop();
  const cols = (await db.query("SELECT name FROM pragma_table_info('t')")).map((r) => r.name);
  return { logs: capture.lines, cols, thrown };
}

describe("failure modes of a step", () => {
  it("each: every failure logged with its own text, the rest still runs", async () => {
    // The third text is never logged because addB succeeds, but it must be given, as each wants
    // one text per statement.
    const r = await run(step(9, each(["[store_database] one: ", "[store_database] two: ", "[store_database] three: "], addA, missing, addB)));
    expect(r.logs).toEqual([
      "[store_database] one: PlatformError: duplicate column name: a",
      "[store_database] two: PlatformError: no such table: nope",
    ]);
    expect(r.cols).toEqual(["a", "b"]);
  });

  it("block: the first failure is logged once and skips the rest of the block only", async () => {
    const r = await run(step(9, block("[store_database] blk: ", missing, addB), each("[store_database] next: ", sql("ALTER TABLE t ADD COLUMN c TEXT"))));
    expect(r.logs).toEqual(["[store_database] blk: PlatformError: no such table: nope"]);
    expect(r.cols).toEqual(["a", "c"]);
  });

  it("quiet: expected errors are not logged, others are", async () => {
    const r = await run(step(9, eachQuiet("[store_database] q: ", addA, sql("CREATE TABLE t (x)"), missing, addB)));
    expect(r.logs).toEqual(["[store_database] q: PlatformError: no such table: nope"]);
    expect(r.cols).toEqual(["a", "b"]);
  });

  it("uncaught: the failure ends the step and is passed on, unlogged", async () => {
    // Column b stays because runStep undoes nothing after a failure, and c is never reached.
    const r = await run(step(9, uncaught(addB, missing, sql("ALTER TABLE t ADD COLUMN c TEXT"))));
    expect(r.thrown).toMatchObject({ message: "no such table: nope" });
    expect(r.logs).toEqual([]);
    expect(r.cols).toEqual(["a", "b"]);
  });

  it("an error escaping the groups is logged with the step's outer text", async () => {
    // With outerLog set, runStep logs the escaped error and returns normally, hence the undefined
    // thrown.
    const r = await run({ version: 9, outerLog: "[store_database] outer: ", groups: [uncaught(missing)] });
    expect(r).toMatchObject({ logs: ["[store_database] outer: PlatformError: no such table: nope"], thrown: undefined });
  });

  it("one log text per statement is checked when the step is built", () => {
    expect(() => each(["[x] a: "], addA, addB)).toThrow("1 log texts for 2 statements");
  });
});
