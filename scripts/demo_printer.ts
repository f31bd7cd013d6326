import path from "node:path";
import { startPrinterPeer, type PrinterPeer } from "../peers/printer/index";
import type { PreferencesContract } from "../src/platform/contracts/preferences";

/**
 * The network printer stand-in for the start command: on `port` (a free one when that one is
 * taken, or 0), each printed job rendered as text in .data/printer/.
 */
export async function startDemoPrinter(root: string, port: number): Promise<PrinterPeer> {
  const outDir = path.join(root, ".data", "printer");
  try {
    return await startPrinterPeer({ port, outDir });
  } catch {
    console.log(`port ${port} is taken: the printer stand-in takes a free one`);
    return startPrinterPeer({ outDir });
  }
}

/** Points the kiosk's receipt printer at the stand-in, leaving settings staff already made. */
export async function pointKioskAtPrinter(prefs: PreferencesContract, printer: PrinterPeer): Promise<void> {
  const wanted: Record<string, string | number> = {
    kiosk_printer_type: "network",
    kiosk_printer_host: printer.host,
    kiosk_printer_port: printer.port,
  };
  for (const [key, value] of Object.entries(wanted)) {
    if ((await prefs.get(key)) === undefined) await prefs.set(key, value);
  }
  const [type, host, port] = await Promise.all(Object.keys(wanted).map((k) => prefs.get(k)));
  if (type === "network" && (host !== printer.host || port !== printer.port)) {
    console.log(`note: the kiosk prints to ${String(host)}:${String(port)}, not to the stand-in (change it in the settings)`);
  }
}
