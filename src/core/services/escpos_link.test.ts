/*
 * Exercises the printer link from connect to close, first over real loopback sockets to a printer
 * peer and then over a fake socket for failures the network cannot produce on demand. The
 * platform's clock is fake throughout, so timeouts of seconds are reached by advancing it, and the
 * elapsed fake time shows which limit ended a run. One peer serves the whole file, so its mode and
 * records are reset before each test. Captured logs cover failures that are not thrown to the
 * caller.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { NodeTcp } from "../../../host/platform/tcp_node";
import { startPrinterPeer, type PrinterPeer } from "../../../peers/printer";
import { setPlatform } from "../../platform";
import { drive } from "../../platform/testing/drive";
import { createFakePlatform, type FakePlatform } from "../../platform/testing/fakes";
import { FakeTcp } from "../../platform/testing/printer_fakes";
import { captureLogs } from "../utils/debug_log";
import { LINK_TIMING, probePrinter, sendToPrinter } from "./escpos_link";
import { EscPosPrinterService, buildReceipt } from "./escpos_printer_service";
import { cardReceipt } from "./testing/receipt_fixtures";

let peer: PrinterPeer;
let outDir: string;
let p: FakePlatform;
let tcp: NodeTcp;
let logs: ReturnType<typeof captureLogs>;

beforeAll(async () => {
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), "zz-printer-"));
  peer = await startPrinterPeer({ outDir });
});
afterAll(() => peer.close());
// The mode goes back to normal first, because a test may have left the peer refusing, resetting or
// stalling.
beforeEach(async () => {
  await peer.setMode("normal");
  peer.clear();
  p = createFakePlatform();
  tcp = new NodeTcp();
  // Real sockets replace the fake ones while the clock stays fake: bytes really travel, but the
  // link's delays run on the test's time.
  p.tcp = tcp;
  setPlatform(p);
  logs = captureLogs();
});
afterEach(() => {
  logs.stop();
  tcp.dispose();
  setPlatform(undefined);
});

/**
 * A function, because the peer does not exist until beforeAll has run.
 */
const target = () => `127.0.0.1:${peer.port}`;

describe("sending a job to the network printer", () => {
  it("delivers the job whole, lets it settle, closes the connection, and the peer renders it", async () => {
    const bytes = buildReceipt(cardReceipt());
    const run = await drive(p.clock, sendToPrinter(peer.host, peer.port, bytes));
    expect(run.error).toBeUndefined();
    // The settle delay of 150 ms comes before the close, so a successful send cannot take less
    // fake time than that.
    expect(run.fakeMs).toBeGreaterThanOrEqual(LINK_TIMING.settleMs);
    const [job] = await peer.waitForJobs(1);
    expect(job.state).toBe("closed");
    expect(Buffer.compare(job.bytes, Buffer.from(bytes))).toBe(0);
    expect(job.decodeError).toBeUndefined();
    const text = fs.readFileSync(job.file!, "utf8");
    expect(text).toContain("MERCHANT RECEIPT");
    // The peer's text rendering spreads double-width characters with blanks, so the order banner
    // appears spaced out.
    expect(text).toContain("O R D E R   K - 1 0 4 2");
    expect(text).toContain("Coca-Cola(R)");
  });

  it("fails a refused connection at once with the offline text", async () => {
    await peer.setMode("refuse");
    const run = await drive(p.clock, sendToPrinter(peer.host, peer.port, Uint8Array.of(0x1b, 0x40)));
    expect(String(run.error)).toMatch(new RegExp(`^Exception: Printer offline or unreachable at ${target()} — .*ECONNREFUSED`));
    // Staying under the connect limit shows that the refusal itself ended the attempt, not the
    // timeout.
    expect(run.fakeMs).toBeLessThan(LINK_TIMING.connectMs);
  });

  // Written bytes alone do not count as success: the link flushes once more after the settle
  // delay, and that is where a late reset shows up.
  it("fails a printer that resets the connection, even when the bytes had left", async () => {
    await peer.setMode("reset");
    const run = await drive(p.clock, sendToPrinter(peer.host, peer.port, buildReceipt(cardReceipt())));
    expect(String(run.error)).toMatch(new RegExp(`^Exception: Printer offline or unreachable at ${target()} — `));
    expect(run.fakeMs).toBeLessThan(LINK_TIMING.connectMs);
    expect(peer.connections[0].state).toBe("aborted");
  });

  it("gives up on a printer that stops reading after 5 seconds, and still closes the connection", async () => {
    await peer.setMode("stall");
    // more than the two kernels buffer for a peer that never reads (a few MB on loopback)
    const job = new Uint8Array(16 * 1024 * 1024).fill(0x20);
    const run = await drive(p.clock, sendToPrinter(peer.host, peer.port, job), 100);
    expect(String(run.error)).toBe(`Exception: Printer connection timed out at ${target()}`);
    expect(run.fakeMs).toBeGreaterThanOrEqual(LINK_TIMING.flushMs);
    // The upper bound leaves 200 ms of slack for the clock moving in steps; a second full wait
    // would exceed it.
    expect(run.fakeMs).toBeLessThanOrEqual(LINK_TIMING.flushMs + 200);
    // the stalled peer never reads, so only our side can tell the connection is gone
    expect(tcp.openSockets).toBe(0);
  });
});

describe("link failures through a switchable socket", () => {
  // Runs after the outer set-up and swaps the socket on the same platform object, which the link
  // looks up when it is called.
  beforeEach(() => {
    p.tcp = new FakeTcp();
  });

  it("gives up on a connect that never answers after 5 seconds and closes the late socket", async () => {
    const fake = p.tcp as FakeTcp;
    let release!: (id: number) => void;
    // Keeps the resolve function so that the test can let the connect succeed after the link has
    // given up.
    fake.connect = () => new Promise<number>((r) => (release = r));
    const sent = sendToPrinter("10.9.9.9", 9100, Uint8Array.of(1));
    // At 4999 ms the send must still be pending; the single millisecond added below reaches the
    // limit.
    await p.clock.advance(LINK_TIMING.connectMs - 1);
    let failed: unknown;
    sent.catch((e) => (failed = e));
    await p.clock.advance(0);
    expect(failed).toBeUndefined();
    await p.clock.advance(1);
    expect(String(failed)).toBe("Exception: Printer connection timed out at 10.9.9.9:9100");
    const closed: number[] = [];
    fake.close = async (id) => void closed.push(id);
    // The socket arrives after the failure was reported. The sender never received its number, so
    // the connect step's late handler has to close it, and exactly once.
    release(7);
    await p.clock.advance(0);
    expect(closed).toEqual([7]);
  });

  it("only logs a close that does not finish within 2 seconds", async () => {
    const fake = p.tcp as FakeTcp;
    fake.close = () => new Promise(() => {});
    const run = await drive(p.clock, sendToPrinter("printer.local", 9100, Uint8Array.of(0x1b, 0x40)), 10);
    expect(run.error).toBeUndefined();
    // The wait is 150 ms to settle plus 2000 ms for the close, 2150 in total. The send still
    // succeeds, since the data was delivered before the close began.
    expect(run.fakeMs).toBeGreaterThanOrEqual(LINK_TIMING.settleMs + LINK_TIMING.closeMs);
    expect(run.fakeMs).toBeLessThanOrEqual(LINK_TIMING.settleMs + LINK_TIMING.closeMs + 20);
    expect(logs.lines).toEqual(["[escpos_printer_service] catch: TimeoutError: timed out after 2000 ms"]);
    expect(fake.sockets[0].bytes).toEqual([0x1b, 0x40]);
  });

  it("passes other errors on unchanged, after closing", async () => {
    const fake = p.tcp as FakeTcp;
    const odd = new Error("bytes must be a byte array");
    fake.write = async () => {
      throw odd;
    };
    // The very same error object must come out, as only timeouts and socket errors are reworded.
    // The write fails before any delay starts, so the clock need not be driven.
    await expect(sendToPrinter("h", 1, Uint8Array.of(1))).rejects.toBe(odd);
    expect(fake.sockets[0].closed).toBe(true);
  });
});

describe("probe and test page", () => {
  it("probes a listening printer without sending a byte", async () => {
    const run = await drive(p.clock, probePrinter(peer.host, peer.port));
    expect(run.value).toBe(true);
    const [conn] = await peer.waitForClosed(1);
    // Even an init command would be recorded as data, so zero bytes show that the probe just opens
    // and closes.
    expect(conn.bytes.length).toBe(0);
    expect(peer.jobs).toEqual([]);
  });

  it("answers false for a refusing printer and logs its line", async () => {
    await peer.setMode("refuse");
    const run = await drive(p.clock, new EscPosPrinterService(peer.host, peer.port, 80).testConnection());
    expect(run.value).toBe(false);
    expect(logs.lines[0]).toMatch(new RegExp(`^\\[ESC/POS\\] testConnection ${target()} failed: .*ECONNREFUSED`));
  });

  it("prints the test page and reports a refused one as false", async () => {
    const svc = new EscPosPrinterService(peer.host, peer.port, 80);
    expect((await drive(p.clock, svc.testPrint())).value).toBe(true);
    const [job] = await peer.waitForJobs(1);
    expect(job.job!.texts).toContain(`Target: ${target()}`);
    expect(job.job!.texts).toContain("Paper:  80mm");
    await peer.setMode("refuse");
    expect((await drive(p.clock, svc.testPrint())).value).toBe(false);
    // The refusal becomes false for the caller, and its reason survives in the last log line.
    expect(logs.lines.at(-1)).toMatch(/^escpos: testPrint failed: Exception: Printer offline or unreachable at /);
  });
});
