/*
 * Drives the host's printer, image and Bluetooth channels from the client's side, against a host
 * started for the tests. One host, one client and one small PNG serve the first three groups. The
 * printing tests act through the Sunmi channel and then read back what the recorder took down,
 * over an HTTP control endpoint and from files in the data directory. The recorder keeps its state
 * between tests, so a test clears the calls or puts settings back where that matters. The last
 * group starts a second host without the recorder.
 */
import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { channelContracts } from "../../src/platform/browser/proxies";
import type { ChannelClient } from "../../src/platform/browser/channel_client";
import type { RunningHost } from "../server";
import { nodeClient, startTestHost } from "../test/in_process";

const CONTROL = "control-token-for-tests";
let host: RunningHost;
let dataDir: string;
let client: ChannelClient;
let png: Uint8Array;

/**
 * Posts a change to the recorder and returns its calls and settings as they stand afterwards. An
 * empty object changes nothing, which makes it a plain read.
 */
const control = async (body: object) => {
  const res = await fetch(`${host.url}/__control/sunmi`, {
    method: "POST",
    headers: { "x-control-token": CONTROL, "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { calls: { op: string; args: unknown[] }[]; settings: { status: string | null } };
};

beforeAll(async () => {
  const started = await startTestHost({ ZZ_CONTROL_TOKEN: CONTROL, ZZ_SUNMI_RECORDER: "1" });
  host = started.host;
  dataDir = started.dataDir;
  client = nodeClient(host.url, started.token);
  // The expectations below come from this picture: 30 by 10 pixels in one opaque colour, so each
  // decoded pixel is 0x33, 0x66, 0x99, 255.
  png = new Uint8Array(await sharp({ create: { width: 30, height: 10, channels: 4, background: "#336699" } }).png().toBuffer());
});
afterAll(async () => {
  client.close();
  await host.close();
});

describe("the recording Sunmi printer in the host", () => {
  it("records the calls it receives, for the test control and in the data directory", async () => {
    const sunmi = channelContracts(client).sunmi;
    // Forgets earlier calls, because the comparison below is with the exact list.
    await control({ clear: true });
    expect(await sunmi.status()).toBe("ready (recording printer)");
    await sunmi.printImage(png);
    await sunmi.printText("CAFÉ ☕", { bold: true, align: "center", size: 32 });
    await sunmi.printDivider();
    await sunmi.printBarcode("K-7", { symbology: "CODE128", size: 3, height: 100, textPosition: "below", align: "center" });
    await sunmi.lineWrap(3);
    await sunmi.cutPaper();
    const { calls } = await control({});
    // The status query made after the clear is not in the list: asking for the status is not
    // recorded. The image is recorded by its byte count and pixel size, not by its content.
    expect(calls.map((c) => [c.op, c.args])).toEqual([
      ["printImage", [{ bytes: png.length, width: 30, height: 10 }]],
      ["printText", ["CAFÉ ☕", { bold: true, align: "center", size: 32 }]],
      ["printDivider", []],
      ["printBarcode", ["K-7", { symbology: "CODE128", size: 3, height: 100, textPosition: "below", align: "center" }]],
      ["lineWrap", [3]],
      ["cutPaper", []],
    ]);
    const dir = path.join(dataDir, "sunmi_printer");
    // A lower bound: the six print calls above must be there, and further lines do not matter.
    expect(fs.readFileSync(path.join(dir, "calls.jsonl"), "utf8").trim().split("\n").length).toBeGreaterThanOrEqual(6);
    const readable = fs.readFileSync(path.join(dir, "receipts.txt"), "utf8");
    expect(readable).toContain("[image 30 x 10]");
    expect(readable).toContain("CAFÉ ☕");
    expect(readable).toContain("|||| K-7 ||||");
  });

  it("rejects what a printer service would refuse, and plays a missing or failing printer on request", async () => {
    const sunmi = channelContracts(client).sunmi;
    // CODE128 has no codes for Cyrillic letters, so this text cannot become a barcode.
    await expect(sunmi.printBarcode("Кафе", { symbology: "CODE128", size: 3, height: 100, textPosition: "below", align: "center" })).rejects.toMatchObject({
      code: "invalid_argument",
    });
    await expect(sunmi.printImage(new TextEncoder().encode("no image"))).rejects.toMatchObject({ code: "invalid_argument" });
    await expect(sunmi.printText("x", { size: 0 })).rejects.toMatchObject({ code: "invalid_argument" });
    await expect(sunmi.lineWrap(-1)).rejects.toMatchObject({ code: "invalid_argument" });

    await control({ status: null, failing: ["cutPaper"] });
    // A missing printer may arrive as null or as undefined; both count as no status.
    expect((await sunmi.status()) ?? null).toBeNull();
    await expect(sunmi.cutPaper()).rejects.toMatchObject({ code: "io" });
    // Puts the shared recorder back in order. The cut that follows must succeed, which shows that
    // the failure was lifted.
    const { settings } = await control({ status: "ready", failing: [] });
    expect(settings.status).toBe("ready");
    await sunmi.cutPaper();
  });

  it("hides the control without its token", async () => {
    const res = await fetch(`${host.url}/__control/sunmi`, { method: "POST", body: "{}" });
    // The answer is 404, the same as from a host that has no such control, not 401 or 403.
    expect(res.status).toBe(404);
  });
});

describe("image decoding through the channel", () => {
  it("probes and decodes, resized with nearest-neighbour sampling and cut to the asked rows", async () => {
    const image = channelContracts(client).image;
    expect(await image.probe(png)).toEqual({ width: 30, height: 10 });
    const full = await image.decode(png);
    // Four bytes per pixel: 30 x 10 x 4 = 1200.
    expect([full.width, full.height, full.rgba.length]).toEqual([30, 10, 1200]);
    expect([...full.rgba.slice(0, 4)]).toEqual([0x33, 0x66, 0x99, 255]);
    // The image is scaled to 8 by 3 and then cut to 2 rows, so the height comes back as 2 and the
    // data as 8 x 2 x 4 = 64 bytes.
    const small = await image.decode(png, { width: 8, height: 3, rows: 2 });
    expect([small.width, small.height, small.rgba.length]).toEqual([8, 2, 64]);
  });

  // The bytes are given as functions because the table is built before beforeAll has set the PNG.
  // The first 50 bytes still hold the PNG signature and header, so the format is recognised and
  // the code differs from that for unknown bytes.
  it.each([
    ["bytes in no image format", () => new TextEncoder().encode("GIF? no"), "invalid_argument"],
    ["a truncated image", () => png.slice(0, 50), "unreadable"],
  ])("rejects %s", async (_what, bytes, code) => {
    await expect(channelContracts(client).image.decode(bytes())).rejects.toMatchObject({ code });
  });

  it("refuses a result too large to hand back", async () => {
    // The source is tiny, but the result would take 10,000 x 10,000 x 4 = 400 million bytes, so
    // the limit has to look at the requested size.
    await expect(channelContracts(client).image.decode(png, { width: 10_000, height: 10_000 })).rejects.toMatchObject({ code: "invalid_argument" });
  });
});

describe("Bluetooth through the channel", () => {
  it("answers what this host can see: here no adapter and no bonded device", async () => {
    const bt = channelContracts(client).bluetooth;
    const adapters = fs.existsSync("/sys/class/bluetooth") ? fs.readdirSync("/sys/class/bluetooth") : [];
    // The expectations below hold for a machine without an adapter; on one that has an adapter the
    // test ends here.
    if (adapters.length > 0) return;
    expect(await bt.isEnabled()).toBe(false);
    expect(await bt.bondedDevices()).toEqual([]);
    // A well-formed address that cannot be reached gives no connection, while a malformed one is
    // an error.
    expect((await bt.connect("AA:BB:CC:DD:EE:FF", 1000)) ?? null).toBeNull();
    await expect(bt.connect("not-an-address", 1000)).rejects.toMatchObject({ code: "invalid_argument" });
  });
});

describe("a host without a Sunmi printer", () => {
  it("fails every Sunmi call as unavailable and has no recording control", async () => {
    const started = await startTestHost({ ZZ_CONTROL_TOKEN: CONTROL });
    const c = nodeClient(started.host.url, started.token);
    try {
      const sunmi = channelContracts(c).sunmi;
      await expect(sunmi.status()).rejects.toMatchObject({ code: "unavailable" });
      await expect(sunmi.printText("hello")).rejects.toMatchObject({ code: "unavailable" });
      const res = await fetch(`${started.host.url}/__control/sunmi`, {
        method: "POST",
        headers: { "x-control-token": CONTROL, "content-type": "application/json" },
        body: "{}",
      });
      // The right token was sent, so the 404 means that the control does not exist here.
      expect(res.status).toBe(404);
      expect(fs.existsSync(path.join(started.dataDir, "sunmi_printer"))).toBe(false);
    } finally {
      // This host is not the shared one that afterAll closes, so the test cleans up after itself
      // even when an expectation fails.
      c.close();
      await started.host.close();
      fs.rmSync(started.dataDir, { recursive: true, force: true });
    }
  });
});
