/*
 * Follows a barcode read from serial bytes to the app: splitting into lines, opening and reopening
 * the device, pushing to channel clients, and the scanner service on top. The serial tests use
 * serialport's mock binding and a fake clock, so the silence and retry delays pass only when a
 * test advances the clock, while expect.poll waits for the steps that really are asynchronous. The
 * later tests need no device: they inject reads through the HTTP control or directly on the
 * platform.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { SerialPortMock } from "serialport";
import { PUSH_SCANNER } from "../../src/platform/channel_codec";
import type { ScannerCall } from "../../src/platform/contracts/scanner";
import { FakeClock } from "../../src/platform/testing/fakes";
import { setPlatform } from "../../src/platform";
import { ScannerService, type ScannerEvent } from "../../src/services/device/scanner_service";
import { captureLogs } from "../../src/core/utils/debug_log";
import { createNodePlatform } from "../node_platform";
import { loadConfig } from "../config";
import type { RunningHost } from "../server";
import { nodeClient, startTestHost, tempDir } from "../test/in_process";
import { NodeScanner, SCAN_ACTION_SERIAL, SCAN_ACTION_TEST, ScanLineSplitter, type SerialPortLike } from "./scanner_node";

describe("ScanLineSplitter", () => {
  // Each row gives the chunks in order of arrival and the reads expected from all pushes together.
  // In the split CR LF row, "X1\r" ends a read at once, and the "\n" opening the next chunk yields
  // an empty line that is skipped. In the last row the decoder holds back 0xC3 until 0xA9
  // completes the "é".
  it.each<[string, (string | Buffer)[], string[]]>([
    ["CR LF", ["0075678164125\r\n"], ["0075678164125"]],
    ["a read split over chunks", ["0075", "678164125\r"], ["0075678164125"]],
    ["CR, LF and CR LF mixed", ["A1\rB2\nC3\r\n"], ["A1", "B2", "C3"]],
    ["a CR LF split over chunks gives no empty read", ["X1\r", "\nY2\r\n"], ["X1", "Y2"]],
    ["GS1 separators are data", ["0109501101530003\u001d10ABC\r"], ["0109501101530003\u001d10ABC"]],
    ["blanks are kept for the app to trim", ["  123 \r"], ["  123 "]],
    ["a UTF-8 character split over chunks", [Buffer.from([0x41, 0xc3]), Buffer.from([0xa9, 0x0d])], ["Aé"]],
  ])("%s", (_name, chunks, reads) => {
    const s = new ScanLineSplitter();
    expect(chunks.flatMap((c) => s.push(Buffer.from(c)))).toEqual(reads);
  });

  it("throws away a read that never ends", () => {
    const s = new ScanLineSplitter();
    process.env.ZZ_HOST_QUIET = "1";
    // 5000 characters exceed the limit of 4096, so the pending text is emptied. The next read is
    // therefore "123" alone, without the nines in front.
    expect(s.push(Buffer.from("9".repeat(5000)))).toEqual([]);
    expect(s.push(Buffer.from("123\r"))).toEqual(["123"]);
  });
});

describe("serial scanner", () => {
  const path = "/dev/zz-test-scanner";
  let scanner: NodeScanner;
  let clock: FakeClock;
  let port: SerialPortMock | undefined;
  let calls: ScannerCall[];
  // Stands in for the real port and keeps the latest mock in a variable, so that emit can reach
  // it. A retry calls this again and replaces the mock.
  const open = async (p: string, baudRate: number) => {
    port = new SerialPortMock({ path: p, baudRate });
    return port as unknown as SerialPortLike;
  };
  // Plays bytes arriving from the device. The inner port exists once the mock has opened, which is
  // why the tests wait for serialOpen before they emit.
  const emit = (data: string) => (port as unknown as { port: { emitData(d: string): void } }).port.emitData(data);

  beforeAll(() => {
    process.env.ZZ_HOST_QUIET = "1";
  });
  afterEach(() => {
    // Closing comes first, so that the scanner drops its port and timers before the binding
    // forgets its devices. After the reset no device exists, and a test that wants one has to
    // create it.
    scanner.close();
    SerialPortMock.binding.reset();
    port = undefined;
  });
  // Attaching connects at once, so a device meant to be found on the first attempt must be created
  // before this is called.
  const start = () => {
    scanner = new NodeScanner();
    clock = new FakeClock();
    calls = [];
    scanner.onCall((c) => calls.push(c));
    scanner.attachSerial({ path, baudRate: 9600, open, clock, retryMs: 5000, idleFlushMs: 150 });
  };

  it("delivers each line as an onBarcode call", async () => {
    SerialPortMock.binding.createPort(path);
    start();
    await expect.poll(() => scanner.serialOpen).toBe(true);
    emit("0075678164125\r\n0109501101530003\u001d10AB\r\n");
    await expect.poll(() => calls.length).toBe(2);
    expect(calls).toEqual([
      { method: "onBarcode", barcode: "0075678164125", action: SCAN_ACTION_SERIAL },
      { method: "onBarcode", barcode: "0109501101530003\u001d10AB", action: SCAN_ACTION_SERIAL },
    ]);
  });

  it("takes a read without a line end after a short silence", async () => {
    SerialPortMock.binding.createPort(path);
    start();
    await expect.poll(() => scanner.serialOpen).toBe(true);
    emit("036000291452");
    // The one timer is the idle flush, armed when the unterminated data arrives. Waiting for it
    // matters: advancing the clock earlier would fire nothing.
    await expect.poll(() => clock.pendingTimers()).toBe(1);
    expect(calls).toEqual([]);
    await clock.advance(150);
    expect(calls.map((c) => c.barcode)).toEqual(["036000291452"]);
  });

  it("keeps retrying while the device is absent and reads once it appears", async () => {
    start();
    // Here the pending timer is the retry set after the failed open. Advancing by the full 5000 ms
    // fires it, and the second attempt finds the device created in between.
    await expect.poll(() => clock.pendingTimers()).toBe(1);
    expect(scanner.serialOpen).toBe(false);
    SerialPortMock.binding.createPort(path);
    await clock.advance(5000);
    await expect.poll(() => scanner.serialOpen).toBe(true);
    emit("12345678\n");
    await expect.poll(() => calls.length).toBe(1);
  });

  it("stops retrying when closed", async () => {
    start();
    await expect.poll(() => clock.pendingTimers()).toBe(1);
    // Closing must clear the retry timer, or the scanner would go on trying to open the device.
    // The second close in afterEach then finds nothing to stop.
    scanner.close();
    expect(clock.pendingTimers()).toBe(0);
  });
});

describe("scanner pushes over the channel", () => {
  const CONTROL = "scanner-test-control";
  let host: RunningHost;
  let token: string;
  beforeAll(async () => {
    ({ host, token } = await startTestHost({ ZZ_CONTROL_TOKEN: CONTROL }));
  });
  afterAll(() => host.close());

  // Headers that are passed replace the default ones, so an empty object sends no token at all.
  const control = (body: unknown, headers: Record<string, string> = { "X-Control-Token": CONTROL }) =>
    fetch(`${host.url}/__control/scanner`, { method: "POST", headers, body: JSON.stringify(body) });

  it("pushes an injected read to every connection, and only with the control token", async () => {
    const clients = [nodeClient(host.url, token), nodeClient(host.url, token)];
    const got: unknown[][] = [[], []];
    clients.forEach((c, i) => c.onPush(PUSH_SCANNER, (call) => got[i].push(call)));
    // An answered call shows that the client's connection is up, so the injection below finds both
    // listeners.
    await Promise.all(clients.map((c) => c.call("appInfo/get")));

    expect((await control({ barcode: "4006381333931" }, { "X-Control-Token": "wrong" })).status).toBe(404);
    expect((await control({ barcode: "4006381333931" }, {})).status).toBe(404);
    const res = await control({ barcode: "4006381333931" });
    await expect(res.json()).resolves.toEqual({ ok: true, delivered: 2 });
    // One read each, although three were posted: the two refused requests delivered nothing. The
    // pushes arrive separately from the HTTP answer, hence the poll.
    await expect.poll(() => got.map((g) => g.length)).toEqual([1, 1]);
    expect(got[0][0]).toEqual({ method: "onBarcode", barcode: "4006381333931", action: SCAN_ACTION_TEST });

    clients[1].close();
    // The host learns of the closed connection a little later, so the injection is repeated until
    // one listener is left. The barcode is a number here: the host passes it on without insisting
    // on text.
    await expect.poll(async () => (await (await control({ barcode: 7 })).json()).delivered).toBe(1);
    clients[0].close();
  });
});

it("the app's scanner service takes reads from the Node platform's scanner", async () => {
  const p = createNodePlatform({ dataDir: tempDir() });
  setPlatform(p);
  ScannerService.resetForTests();
  const logs = captureLogs();
  try {
    await p.prefs.set("kiosk_scanner_enabled", true);
    await ScannerService.init();
    expect(logs.lines).toContain("[ScannerService] initialized (channel=zerozereri/scanner)");
    const seen: ScannerEvent[] = [];
    ScannerService.stream.listen((e) => seen.push(e));
    p.injectScan(" 0075678164125 ", SCAN_ACTION_TEST);
    // The service trims the blanks and drops one leading zero, turning the 13 digits 0075678164125
    // into the 12-digit 075678164125. The source reads "sunmi" even though the action is the test
    // one.
    await expect.poll(() => seen.map((e) => [e.code, e.source])).toEqual([["075678164125", "sunmi"]]);
  } finally {
    logs.stop();
    // The service and the platform are global, so both are reset, also after a failure, to keep
    // later tests independent.
    ScannerService.resetForTests();
    setPlatform(undefined);
    p.dispose();
  }
});

describe("scanner installation settings", () => {
  it("reads the device and baud rate; no device by default; refuses a bad baud rate", () => {
    expect(loadConfig({}).scannerDevice).toBeUndefined();
    // The baud rate arrives as text and must come out as a number.
    expect(loadConfig({ ZZ_SCANNER_DEVICE: "/dev/ttyACM0", ZZ_SCANNER_BAUD: "115200" })).toMatchObject({ scannerDevice: "/dev/ttyACM0", scannerBaud: 115200 });
    expect(() => loadConfig({ ZZ_SCANNER_BAUD: "fast" })).toThrow(/ZZ_SCANNER_BAUD/);
  });

  it("a configured device that is missing leaves the host serving and the injection working", async () => {
    const { host, token } = await startTestHost({ ZZ_SCANNER_DEVICE: "/dev/zz-no-such-scanner", ZZ_CONTROL_TOKEN: "c" });
    const client = nodeClient(host.url, token);
    try {
      const got: unknown[] = [];
      client.onPush(PUSH_SCANNER, (call) => got.push(call));
      await client.call("appInfo/get");
      expect(host.services.scanner.serialOpen).toBe(false);
      // Injected reads go to the same listeners as device reads, so they get through while the
      // port is closed.
      await fetch(`${host.url}/__control/scanner`, { method: "POST", headers: { "X-Control-Token": "c" }, body: '{"barcode":"123456"}' });
      await expect.poll(() => got.length).toBe(1);
    } finally {
      client.close();
      await host.close();
    }
  });
});
