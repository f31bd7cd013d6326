import { captureLogs } from "../src/core/utils/debug_log";
import { catalogueBench } from "./catalogue.bench";
import { Reporter, type BenchSuite } from "./harness";
import { menuBench } from "./menu.bench";
import { startupBench } from "./startup.bench";
import { storeBench } from "./store.bench";

/**
 * Runs every benchmark suite (or those named on the command line) and prints each figure with
 * its ratio to a floor measured in the same run. Add a suite by appending it here.
 */
const suites: BenchSuite[] = [catalogueBench, storeBench, menuBench, startupBench];

// "--cpu=4" slows the browser pages down four times (the menu and review rows)
const wanted = process.argv.slice(2).filter((a) => !a.startsWith("--"));
const logs = captureLogs(); // the app's debug lines would drown the figures
const reporter = new Reporter();
try {
  for (const s of suites) {
    if (wanted.length && !wanted.includes(s.name)) continue;
    console.log(`${s.name}:`);
    await s.run(reporter);
  }
} finally {
  logs.stop();
}
process.exit(0);
