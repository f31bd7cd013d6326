/*
 * Feeds the diagnostics screen: it reads the stored pairing once after mounting, sends the test
 * page and carries out the unpair. Each of the three catches its own failure and logs it, and the
 * two started by a press also show a snack. All of them ask shown() after their awaits, so a
 * screen that has been left gets no state, message or navigation.
 */
import { useEffect, useState } from "react";
import { debugLog, errText } from "../../../core/utils/debug_log";
import { showSnack } from "../../../components/snack_bar";
import { SunmiReceiptPrinter } from "../../../services/printing/sunmi_receipt_printer";
import { TerminalStorage } from "../../../services/store_link/terminal_storage";
import { useKioskNavigation } from "../../navigation";
import { useShown } from "../screen_frame";

export interface PairingShown {
  storeName: string;
  terminalId: string;
  role: string;
}

/** The terminal line: the id's first 16 characters (or "—"), then the role. The token is never shown. */
export function terminalLine(p: PairingShown): string {
  // KIOSK-0123456789-ABCD becomes KIOSK-0123456789; an id of 16 characters or fewer stays whole.
  const id = p.terminalId === "" ? "—" : p.terminalId.slice(0, 16);
  return `Terminal: ${id}…  ·  Role: ${p.role}`;
}

/** The diagnostics screen's state: the stored pairing, the test page and the unpair. */
export function usePairedHome() {
  const nav = useKioskNavigation();
  const shown = useShown();
  const [pairing, setPairing] = useState<PairingShown>({ storeName: "", terminalId: "", role: "" });
  const [asking, setAsking] = useState(false);

  useEffect(() => {
    void (async () => {
      try {
        const storeName = (await TerminalStorage.storeName()) ?? "Store";
        const terminalId = (await TerminalStorage.terminalId()) ?? "";
        const role = (await TerminalStorage.role()) ?? "kiosk";
        // Set in one go after the three reads, so the screen never mixes stored values with empty
        // ones. If a read throws, all three stay empty.
        if (shown()) setPairing({ storeName, terminalId, role });
      } catch (e) {
        debugLog(`[paired_home] catch: ${errText(e)}`);
      }
    })();
  }, [shown]);

  const testPrint = async () => {
    try {
      const sent = await new SunmiReceiptPrinter(80).testPrint();
      if (!shown()) return;
      if (sent) showSnack("Test page sent to Sunmi printer", { kind: "success", color: "#388E3C" });
      else showSnack("No Sunmi printer detected — non-Sunmi device or printer offline", { kind: "warning", color: "#EF6C00" });
    } catch (e) {
      debugLog(`[paired_home] catch: ${errText(e)}`);
      if (shown()) showSnack(`Print failed: ${e instanceof Error ? e.message : String(e)}`, { kind: "error", color: "#D32F2F" });
    }
  };

  const answer = async (unpair: boolean) => {
    // The dialog closes at once for either answer, before the storage call, so Unpair cannot be
    // pressed again while it runs.
    setAsking(false);
    if (!unpair) return;
    try {
      await TerminalStorage.clear();
    } catch (e) {
      debugLog(`[paired_home] catch: ${errText(e)}`);
      if (shown()) showSnack(`Unpair failed: ${e instanceof Error ? e.message : String(e)}`, { kind: "error", color: "#D32F2F" });
      // Without a completed clear the kiosk stays on this screen, where the long press can be
      // tried again.
      return;
    }
    if (shown()) nav.go("/welcome");
  };

  return { pairing, testPrint: () => void testPrint(), asking, confirmUnpair: () => setAsking(true), answer: (yes: boolean) => void answer(yes) };
}
