import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startBackOffice } from "../peers/backoffice/index";
import { loadConfig } from "../host/config";
import { builtAppIndex, startHost } from "../host/server";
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
import { takenPortLines } from "./port_check";

// --unpaired starts the kiosk on its welcome screen; by default it is paired with the demo store
const unpaired = process.argv.slice(2).includes("--unpaired");
// --card (or ZZ_DEMO_PAYMENT=card) takes card payments on the PAX terminal simulator
const card = process.argv.slice(2).includes("--card") || process.env.ZZ_DEMO_PAYMENT === "card";
const root = path.resolve(import.meta.dirname, "..");
const dataDir = process.env.ZZ_DATA_DIR ?? path.join(root, ".data", "kiosk");

// Called only for its failure: the result is dropped, and a throw ends the command with one line
// instead of a stack trace.
try {
  builtAppIndex(loadConfig({ ...process.env }, root).appDir);
} catch (e) {
  console.error(`ZerozEreri kiosk: ${(e as Error).message}`);
  process.exit(1);
}

// a taken port ends the command here, before any stand-in is started
const optionalPort = (setting: string, what: string) => ({ setting, what, port: Number(process.env[setting] ?? "0") });
const taken = await takenPortLines([
  { setting: "ZZ_PORT", what: "the kiosk", port: loadConfig({ ...process.env }, root).port },
  { setting: "ZZ_PRINTER_PORT", what: "the printer stand-in", port: Number(process.env.ZZ_PRINTER_PORT ?? "9100") },
  optionalPort("ZZ_BACKOFFICE_PORT", "the back-office stand-in"),
  ...(card ? [optionalPort("ZZ_PAX_PORT", "the PAX terminal simulator")] : []),
  ...(unpaired ? [optionalPort("ZZ_HUB_PORT", "the local hub stand-in")] : []),
]);
if (taken.length > 0) {
  for (const line of taken) console.error(line);
  process.exit(1);
}

const backOffice = await startBackOffice(Number(process.env.ZZ_BACKOFFICE_PORT ?? "0"));
console.log(`back-office stand-in: ${backOffice.url}`);

/**
 * The later keys win over the spread environment, so the host talks to the back office just
 * started even if ZZ_BACKOFFICE_URL was already set.
 */
const config = loadConfig({ ...process.env, ZZ_DATA_DIR: dataDir, ZZ_BACKOFFICE_URL: backOffice.url }, root);

// pair (or unpair) through the host's own stores before the host serves the app
let paxSimulator: PaxSimulator | undefined;
// in card mode ZZ_DEMO_TERMINAL=verifone or clover takes that simulator in place of the PAX one
const lanKind = card && process.env.ZZ_DEMO_TERMINAL !== "pax" ? process.env.ZZ_DEMO_TERMINAL : undefined;
/**
 * Kept outside the try block, like paxSimulator, so that stop can close whichever simulator was
 * started. With card payments and ZZ_DEMO_TERMINAL unset, lanKind is undefined and the PAX branch
 * is taken.
 */
let lanTerminal: Awaited<ReturnType<typeof startLanTerminal>> | undefined;
/**
 * A short-lived platform over the same data directory the host gets; the finally block disposes it
 * before startHost is called, also when seeding fails.
 */
const seeding = createNodePlatform({ dataDir: config.dataDir, installation: { backOfficeBaseUrl: backOffice.url, defaultAdminPin: config.defaultAdminPin } });
try {
  const pairing = unpaired ? undefined : await claimPairing(backOffice.url);
  // Runs under --unpaired as well, with undefined, because the data directory outlives a run and
  // may hold an earlier pairing.
  await storePairing(seeding, pairing);
  console.log(pairing ? `paired with the demo store "${pairing.storeName}" as ${pairing.terminalId}` : "starting unpaired");
  if (lanKind) {
    lanTerminal = await startLanTerminal(seeding, lanKind);
    console.log(`${lanTerminal.describe} (approves every sale)`);
  } else if (card) {
    paxSimulator = await startPaxSimulator({ port: Number(process.env.ZZ_PAX_PORT ?? "0") });
    await storePaxTerminal(seeding, paxSimulator.host, paxSimulator.port);
    console.log(`PAX terminal simulator: ${paxSimulator.host}:${paxSimulator.port} (approves every sale)`);
  }
  await seedDemoStaff(seeding);
} finally {
  seeding.dispose();
}
// an unpaired kiosk pairs through its screens: with the printed code, or through the local hub
const hub = unpaired ? await spawnLocalHub(Number(process.env.ZZ_HUB_PORT ?? "0")) : undefined;
if (hub) {
  console.log(`pairing code of the demo store: ${DEMO_PAIRING_CODE}`);
  console.log(`local hub stand-in: ${hub.url} (its pairing code: ${HUB_PAIRING_CODE})`);
}
const printer = await startDemoPrinter(root);
console.log(`network printer stand-in: ${printer.host}:${printer.port} (receipts as text in ${printer.outDir})`);

const host = await startHost(config);
// The seeding platform is disposed by now, so this setting goes through the host's own
// preferences.
await pointKioskAtPrinter(host.services.prefs, printer);
console.log(`\nZerozEreri kiosk: open ${host.url}\n`);

let browser: ReturnType<typeof spawn> | undefined;
const chromium = process.env.ZZ_CHROMIUM;
if ((process.env.DISPLAY || process.env.WAYLAND_DISPLAY) && chromium && process.env.ZZ_NO_WINDOW !== "1") {
  // With its own profile directory Chromium starts as a separate instance instead of handing the
  // address to one already open, so kill and the exit event concern this window.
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
  // Chromium does not start as root with its sandbox on. getuid is missing on Windows, hence the
  // optional call.
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  browser = spawn(chromium, args, { stdio: "ignore" });
  browser.on("exit", () => console.log("kiosk window closed"));
} else {
  console.log("(no display or no chromium: open the address above in a browser)");
}

const stop = async () => {
  browser?.kill();
  await host.close();
  await printer.close();
  await paxSimulator?.close();
  await hub?.close();
  await lanTerminal?.close();
  await backOffice.close();
  process.exit(0);
};
process.on("SIGINT", () => void stop());
process.on("SIGTERM", () => void stop());
