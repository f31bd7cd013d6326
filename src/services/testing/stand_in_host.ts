import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { createNodePlatform } from "../../../host/node_platform";
import { startBackOffice } from "../../../peers/backoffice/index";
import type { BackOfficePeer } from "../../../peers/backoffice/server";
import { startPrinterPeer, type PrinterPeer } from "../../../peers/printer";
import { captureLogs } from "../../core/utils/debug_log";
import { setPlatform, type Platform } from "../../platform";
import type { FakeClock } from "../../platform/testing/fakes";
import { TerminalStorage, type PairingResult } from "../store_link/terminal_storage";

/** The demo store's kiosk as the stand-in knows it. */
export const DEMO_KIOSK: PairingResult = { role: "kiosk", storeId: "demo-store-1", storeName: "Demo Bistro", terminalId: "KIOSK-001", token: "tok-1" };

export interface StandInHostOptions<P extends Platform> {
  /** One stand-in for the whole file (its state reset by `reset`), or a fresh one per test (the default). */
  office?: "file" | "test";
  /** A network-printer stand-in for the file: its jobs cleared before each test, the kiosk pointed at it when paired. */
  printer?: boolean;
  /** Each test's clock. */
  clock?: () => FakeClock;
  /** Each test's platform; the Node platform over a fresh data directory unless given. */
  platform?: (office: BackOfficePeer, clock: FakeClock | undefined) => P;
  /** Runs once the test's platform is set, before logs are captured and the kiosk is paired. */
  reset?: (office: BackOfficePeer) => void | Promise<void>;
  /** Paired before each test. */
  pairing?: PairingResult;
}

export interface StandInHost<P extends Platform> {
  readonly office: BackOfficePeer;
  readonly printer: PrinterPeer;
  readonly p: P;
  /** The running test's clock (when one was asked for). */
  readonly clock: FakeClock;
  /** The running test's data directory (removed after it). */
  readonly dataDir: string;
  /** Log lines written during the running test. */
  readonly logs: string[];
}

/** Every test of the file: the back-office stand-in, a platform over it, captured logs; all torn down after. */
export function useStandInHost<P extends Platform = ReturnType<typeof createNodePlatform>>(opts: StandInHostOptions<P> = {}): StandInHost<P> {
  const perFile = opts.office === "file";
  let office: BackOfficePeer;
  let printer: PrinterPeer | undefined;
  let p: P;
  let clock: FakeClock | undefined;
  let dataDir: string;
  let capture: ReturnType<typeof captureLogs>;
  const platform =
    opts.platform ?? ((o: BackOfficePeer, c: FakeClock | undefined) => createNodePlatform({ dataDir, clock: c, installation: { backOfficeBaseUrl: o.url } }) as unknown as P);

  if (perFile || opts.printer) {
    beforeAll(async () => {
      if (perFile) office = await startBackOffice();
      if (opts.printer) printer = await startPrinterPeer();
    });
    afterAll(async () => {
      if (perFile) await office?.close();
      await printer?.close();
    });
  }
  beforeEach(async () => {
    if (!perFile) office = await startBackOffice();
    printer?.clear();
    clock = opts.clock?.();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zz-stand-in-"));
    p = platform(office, clock);
    setPlatform(p);
    await opts.reset?.(office);
    capture = captureLogs();
    if (opts.pairing) {
      await TerminalStorage.save(opts.pairing);
      if (printer) {
        await TerminalStorage.setPrinterType("network");
        await TerminalStorage.setPrinterHost(printer.host);
        await TerminalStorage.setPrinterPort(printer.port);
      }
    }
  });
  afterEach(async () => {
    capture.stop();
    (p as { dispose?: () => void }).dispose?.();
    setPlatform(undefined);
    if (!perFile) await office.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  return {
    get office() {
      return office;
    },
    get printer() {
      if (!printer) throw new Error("no printer stand-in: ask for one with `printer: true`");
      return printer;
    },
    get p() {
      return p;
    },
    get clock() {
      if (!clock) throw new Error("no fake clock: ask for one with `clock`");
      return clock;
    },
    get dataDir() {
      return dataDir;
    },
    get logs() {
      return capture.lines;
    },
  };
}
