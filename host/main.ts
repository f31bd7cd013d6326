import { loadConfig } from "./config";
import { hostLog } from "./log";
import { startHost } from "./server";

const config = loadConfig();
const host = await startHost(config);
console.log(`ZerozEreri kiosk host: ${host.url}`);
const stop = () => {
  hostLog("stopping");
  void host.close().then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
