import { startBackOffice } from "./index";

const port = Number(process.env.ZZ_BACKOFFICE_PORT ?? "0");
const peer = await startBackOffice(port);
console.log(`back-office stand-in: ${peer.url}`);
process.on("SIGTERM", () => void peer.close().then(() => process.exit(0)));
process.on("SIGINT", () => void peer.close().then(() => process.exit(0)));
