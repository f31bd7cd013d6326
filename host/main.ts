/*
 * Loads the configuration, starts the host, prints its URL and closes it on a stop signal; a
 * `NoAppError` prints its message and exits with code 1, while any other error is rethrown.
 */
import { loadConfig } from "./config";
import { NoAppError, startHost } from "./server";
import { stopOnSignals } from "./stop_signals";

const config = loadConfig();
let host;
try {
  host = await startHost(config);
} catch (e) {
  if (!(e instanceof NoAppError)) throw e;
  console.error(`ZerozEreri kiosk host: ${e.message}`);
  process.exit(1);
}
console.log(`ZerozEreri kiosk host: ${host.url}`);
stopOnSignals(() => host.close());
