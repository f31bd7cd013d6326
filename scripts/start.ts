import { spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startBackOffice } from "../peers/backoffice/index";
import { loadConfig } from "../host/config";
import { builtAppIndex, startHost } from "../host/server";
import { stopOnSignals } from "../host/stop_signals";
import { createNodePlatform } from "../host/node_platform";
import { claimPairing, storePairing } from "./demo_pairing";
import { seedDemoStaff } from "./demo_staff";
import { pointKioskAtPrinter, startDemoPrinter } from "./demo_printer";
import { storePaxTerminal } from "./demo_terminal";
import { startPaxSimulator, type PaxSimulator } from "../peers/terminals/pax";
import { DEMO_PAIRING_CODE } from "../peers/backoffice/routes/pairing";
import { HUB_PAIRING_CODE } from "../peers/local_hub/server";
import { spawnLocalHub } from "../peers/local_hub/process";
import { startLanTerminal } from "./demo_terminal_lan";
import { startPorts, takenPortLines } from "./port_check";

// --unpaired starts the kiosk on its welcome screen; by default it is paired with the demo store
const unpaired = process.argv.slice(2).includes("--unpaired");
// --card (or ZZ_DEMO_PAYMENT=card) takes card payments on the PAX terminal simulator
const card = process.argv.slice(2).includes("--card") || process.env.ZZ_DEMO_PAYMENT === "card";
const root = path.resolve(import.meta.dirname, "..");
const dataDir = process.env.ZZ_DATA_DIR ?? path.join(root, ".data", "kiosk");

// a taken port ends the command here, before the build (a running kiosk serves dist/) and any stand-in
const wanted = startPorts(process.env, loadConfig({ ...process.env }, root).port, { card, unpaired });
const taken = await takenPortLines(wanted);
if (taken.length > 0) {
  for (const line of taken) console.error(line);
  process.exit(1);
}
/**
 * `wanted` has no ZZ_PAX_PORT entry without card mode and no ZZ_HUB_PORT entry for a paired kiosk;
 * 0, a free port, covers a setting that is absent.
 */
const portOf = (setting: string) => wanted.find((w) => w.setting === setting)?.port ?? 0;

/**
 * Blocks until the build ends. The status is null when npx could not be started or was killed by a
 * signal, and the command then exits with 1.
 */
const built = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { cwd: root, stdio: "inherit" });
if (built.status !== 0) process.exit(built.status ?? 1);
try {
  builtAppIndex(loadConfig({ ...process.env }, root).appDir);
} catch (e) {
  console.error(`ZerozEreri kiosk: ${(e as Error).message}`);
  process.exit(1);
}

const backOffice = await startBackOffice(portOf("ZZ_BACKOFFICE_PORT"));
console.log(`back-office stand-in: ${backOffice.url}`);

/**
 * Loaded again because the back office's URL is known only once it listens, and its port may have
 * been picked at random. The two values come after the spread, so they win over the same names in
 * the environment.
 */
const config = loadConfig({ ...process.env, ZZ_DATA_DIR: dataDir, ZZ_BACKOFFICE_URL: backOffice.url }, root);

// pair (or unpair) through the host's own stores before the host serves the app
let paxSimulator: PaxSimulator | undefined;
// in card mode ZZ_DEMO_TERMINAL=verifone or clover takes that simulator in place of the PAX one
const lanKind = card && process.env.ZZ_DEMO_TERMINAL !== "pax" ? process.env.ZZ_DEMO_TERMINAL : undefined;
let lanTerminal: Awaited<ReturnType<typeof startLanTerminal>> | undefined;
const seeding = createNodePlatform({ dataDir: config.dataDir, installation: { backOfficeBaseUrl: backOffice.url, defaultAdminPin: config.defaultAdminPin } });
try {
  // The claim is a real request to the back office started above, so that one must already be
  // listening. When unpaired, `undefined` makes `storePairing` clear a pairing left in the data
  // directory by an earlier run.
  const pairing = unpaired ? undefined : await claimPairing(backOffice.url);
  await storePairing(seeding, pairing);
  console.log(pairing ? `paired with the demo store "${pairing.storeName}" as ${pairing.terminalId}` : "starting unpaired");
  // An unset or empty ZZ_DEMO_TERMINAL falls through to the PAX branch, as "pax" does; a name
  // `startLanTerminal` does not know makes it throw.
  if (lanKind) {
    lanTerminal = await startLanTerminal(seeding, lanKind);
    console.log(`${lanTerminal.describe} (approves every sale)`);
  } else if (card) {
    paxSimulator = await startPaxSimulator({ port: portOf("ZZ_PAX_PORT") });
    await storePaxTerminal(seeding, paxSimulator.host, paxSimulator.port);
    console.log(`PAX terminal simulator: ${paxSimulator.host}:${paxSimulator.port} (approves every sale)`);
  }
  await seedDemoStaff(seeding);
} finally {
  seeding.dispose();
}
// an unpaired kiosk pairs through its screens: with the printed code, or through the local hub
const hub = unpaired ? await spawnLocalHub(portOf("ZZ_HUB_PORT")) : undefined;
if (hub) {
  console.log(`pairing code of the demo store: ${DEMO_PAIRING_CODE}`);
  console.log(`local hub stand-in: ${hub.url} (its pairing code: ${HUB_PAIRING_CODE})`);
}
const printer = await startDemoPrinter(root, portOf("ZZ_PRINTER_PORT"));
console.log(`network printer stand-in: ${printer.host}:${printer.port} (receipts as text in ${printer.outDir})`);

const host = await startHost(config);
// Written through the running host's own preferences, and with the printer's actual port: if 9100
// was lost to another program since the check, the printer has moved to a free one.
await pointKioskAtPrinter(host.services.prefs, printer);
console.log(`\nZerozEreri kiosk: open ${host.url}\n`);

let browser: ReturnType<typeof spawn> | undefined;
const chromium = process.env.ZZ_CHROMIUM;
if ((process.env.DISPLAY || process.env.WAYLAND_DISPLAY) && chromium && process.env.ZZ_NO_WINDOW !== "1") {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), "zz-kiosk-"));
  const args = [
    `--app=${host.url}`,
    "--kiosk",
    `--user-data-dir=${profile}`,
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--autoplay-policy=no-user-gesture-required",
  ];
  // Chromium refuses to run as root with its sandbox on. `getuid` does not exist on Windows, hence
  // the optional call.
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  browser = spawn(chromium, args, { stdio: "ignore" });
  browser.on("exit", () => console.log("kiosk window closed"));
} else {
  console.log("(no display or no chromium: open the address above in a browser)");
}

stopOnSignals(async () => {
  browser?.kill();
  await host.close();
  await printer.close();
  await paxSimulator?.close();
  await hub?.close();
  await lanTerminal?.close();
  await backOffice.close();
});
