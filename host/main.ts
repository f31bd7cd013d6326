/*
 * Starts the host from its settings; a NoAppError ends the process with a short message and status
 * 1, and SIGINT or SIGTERM closes the host before exiting.
 */
import { loadConfig } from "./config";
import { hostLog } from "./log";
import { NoAppError, startHost } from "./server";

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
const stop = () => {
  hostLog("stopping");
  void host.close().then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
