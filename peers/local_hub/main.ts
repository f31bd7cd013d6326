import { createLocalHub, HUB_PAIRING_CODE } from "./server";

// The local hub as a process of its own: prints its base address on the first line.
const hub = createLocalHub();
await hub.listen(Number(process.env.ZZ_HUB_PORT ?? "0"));
console.log(`local hub stand-in: ${hub.url}`);
console.log(`local hub pairing code: ${HUB_PAIRING_CODE}`);
const stop = () => void hub.close().then(() => process.exit(0));
process.on("SIGTERM", stop);
process.on("SIGINT", stop);
