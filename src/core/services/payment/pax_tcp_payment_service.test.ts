/*
 * Exercises the PAX driver at two levels: whole sales over TCP against a simulated terminal with
 * scripted replies, and the frame and reply parsers on hand-made bytes. A script is set before the
 * sale, and the simulator's recorded requests and sales then show what really reached the
 * terminal. The duplicate guard is shared by all driver instances, so a new gateway does not clear
 * a reference.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startPaxSimulator, type PaxScript, type PaxSimulator } from "../../../../peers/terminals/pax";
import { PaymentResult } from "./payment_gateway";
import { PaxPaymentService, PaxTcpPaymentService } from "./pax_tcp_payment_service";
import { buildMessage, parseFrame, parseTResponse, PaxFrameError } from "./pax_frame";
import { usePaymentEnv } from "./testing/testing_env";

let sim: PaxSimulator;
beforeAll(async () => {
  sim = await startPaxSimulator();
});
afterAll(() => sim.close());
beforeEach(() => sim.reset());
const env = usePaymentEnv();

/**
 * The one-second limit lets the "silence" script reach its timeout quickly.
 */
const pax = () => new PaxTcpPaymentService(sim.host, sim.port, 1);
let refSeq = 0;
const ref = () => `KP${++refSeq}`;

/**
 * cardLast4 stays undefined because the parser builds the card number as the CARDBIN digits plus
 * "****", which never ends in four digits.
 */
const approved = {
  result: PaymentResult.approved,
  authCode: "A1B2C3",
  cardBrand: "VISA CREDIT",
  cardLast4: undefined,
  entryMode: "CONTACTLESS",
  message: "Approved",
  responseCode: "000000",
  cardholderName: "JANE Q PUBLIC",
};

describe("PAX sale against every scripted reply", () => {
  // In the "partial" row the sale asks for 12.34 but the response carries 6.17: the amount comes
  // from the terminal's reply, not from the request.
  it.each<[PaxScript, object]>([
    ["approve", { ...approved, amount: 12.34 }],
    ["split", { ...approved, amount: 12.34 }],
    ["ackThenFrame", { ...approved, amount: 12.34 }],
    ["lrcIsEtx", { ...approved, amount: 12.34 }],
    ["partial", { ...approved, amount: 6.17 }],
    ["decline", { result: PaymentResult.declined, message: "DECLINED", responseCode: "000100", amount: undefined }],
  ])("%s answers a response", async (script, expected) => {
    sim.script(script);
    const r = await pax().sale(ref(), 12.34);
    expect(r).toMatchObject(expected);
    expect(r.durationMs).toBeGreaterThanOrEqual(0);
    if (r.result === PaymentResult.approved) expect(r.transactionId).toBe(r.hostReference);
  });

  // A lone NAK byte is reported as too short because parseFrame checks the length before it looks
  // for a NAK.
  it.each<[PaxScript, RegExp]>([
    ["nak", /^PAX response too short \(1 bytes\)$/],
    ["closeEmpty", /^PAX connection closed$/],
    ["silence", /^PAX response timeout$/],
    ["badLrc", /^PAX LRC mismatch: expected 0x[0-9a-f]+ got 0x[0-9a-f]+ — frame corrupt$/],
  ])("%s raises, and the reference stays refused", async (script, text) => {
    sim.script(script);
    const r = ref();
    await expect(pax().sale(r, 5)).rejects.toThrow(text);
    // The first sale raised before the guard entry was completed, so the outcome at the terminal
    // is unknown and the same reference is refused. The single recorded sale shows that the second
    // call sent nothing.
    const again = await pax().sale(r, 5);
    expect(again).toMatchObject({ result: PaymentResult.declined, responseCode: "DUP_GUARD", referenceNo: r });
    expect(sim.sales).toHaveLength(1);
  });

  // A later ETX could still complete the frame, so the driver waits 1,000 ms after the bad ending
  // before it reports the mismatch. The 120-second limit makes it plain that this grace period,
  // not the timeout, ended the wait.
  it("a wrong LRC on a connection the terminal keeps open fails within a second, not at the reply limit", async () => {
    sim.script("badLrcOpen");
    const started = Date.now();
    await expect(new PaxTcpPaymentService(sim.host, sim.port, 120).sale(ref(), 5)).rejects.toThrow(
      /^PAX LRC mismatch: expected 0x[0-9a-f]+ got 0x[0-9a-f]+ — frame corrupt$/,
    );
    const took = Date.now() - started;
    expect(took).toBeGreaterThanOrEqual(900);
    expect(took).toBeLessThan(5_000);
  });

  it("an approval naming no card is approved without a card brand", async () => {
    sim.script("approveBare");
    expect(await pax().sale(ref(), 12.34)).toMatchObject({ result: PaymentResult.approved, cardBrand: undefined, cardLast4: undefined, amount: 12.34, authCode: "A1B2C3" });
  });

  // A decline is a definite answer, so completing the guard entry as not approved frees the
  // reference for another attempt.
  it("a declined sale may be retried with the same reference; the retry charges once", async () => {
    sim.script("decline", "approve");
    const r = ref();
    expect((await pax().sale(r, 10)).result).toBe(PaymentResult.declined);
    expect((await pax().sale(r, 10)).result).toBe(PaymentResult.approved);
    expect(sim.charges()).toBe(1);
  });

  // In floating point 1.005 * 100 is slightly below 100.5, so plain rounding would send 100
  // instead of the 101 required here.
  it.each([
    [19.99, "1999"],
    [0, "0"],
    [1.005, "101"],
  ])("sends %s dollars as %s cents", async (amount, cents) => {
    await pax().sale(ref(), amount);
    expect(sim.requests.at(-1)?.slice(0, 5)).toEqual(["T00", "1.28", "01", cents, ""]);
  });

  // A 13-digit clock value such as 1712345678901 leaves the eight digits 45678901.
  it("an empty reference is sent as the clock's milliseconds without the first five digits", async () => {
    const before = String(Date.now()).slice(5);
    await pax().sale("", 1);
    const sent = sim.requests.at(-1)![5];
    expect(sent).toMatch(/^\d{8}$/);
    expect(Number(sent)).toBeGreaterThanOrEqual(Number(before));
  });

  // getTerminalInfo catches the connection error, logs it and answers undefined, which
  // testConnection turns into false; sale lets the same error through.
  it("tests the connection with an initialize query; an unreachable terminal is a failed test and a raised sale", async () => {
    expect(await pax().testConnection()).toBe(true);
    expect(sim.requests.at(-1)).toEqual(["A00", "1.28"]);
    const closed = new PaxTcpPaymentService("127.0.0.1", 1, 1);
    expect(await closed.testConnection()).toBe(false);
    expect(env.logs.some((l) => l.startsWith("[PAX] getTerminalInfo failed: "))).toBe(true);
    await expect(closed.sale(ref(), 1)).rejects.toThrow();
  });
});

describe("PAX frames", () => {
  const bytes = (...b: number[]) => Uint8Array.from(b);
  const withLrc = (fields: string[], lrc: number) => {
    const f = buildMessage(fields);
    f[f.length - 1] = lrc;
    return f;
  };

  // For the payload "A" the LRC is 0x41 ^ 0x03 = 0x42. The mismatch text prints the received byte
  // first and the computed one second.
  it.each<[string, Uint8Array, RegExp]>([
    ["short", bytes(0x15), /too short \(1 bytes\)/],
    ["NAK before STX", bytes(0x15, 0x02, 0x41, 0x03, 0x42), /PAX returned NAK — command rejected/],
    ["no STX", bytes(0x41, 0x42, 0x43, 0x44), /missing STX/],
    ["no ETX", bytes(0x02, 0x41, 0x42, 0x43), /missing ETX/],
    ["wrong LRC", withLrc(["A"], 0x05), /^PAX LRC mismatch: expected 0x5 got 0x42 — frame corrupt$/],
  ])("rejects %s", (_name, input, text) => {
    expect(() => parseFrame(input)).toThrow(PaxFrameError);
    expect(() => parseFrame(input)).toThrow(text);
  });

  // The bytes are 02 41 03 03. Taking the last 0x03 as the ETX would leave no LRC to compare and
  // let the corrupt frame pass.
  it("a wrong LRC of 0x03 is not taken for the frame's end", () => {
    expect(() => parseFrame(withLrc(["A"], 0x03))).toThrow(/^PAX LRC mismatch: expected 0x3 got 0x42 — frame corrupt$/);
  });

  // The second frame ends at its ETX, so there is no LRC byte to check and the payload is accepted
  // as it is.
  it("skips an ACK, takes the ETX whose LRC matches, and accepts a frame without LRC", () => {
    const f = buildMessage(["0", "T01"]);
    expect(new TextDecoder().decode(parseFrame(Uint8Array.from([0x06, ...f])))).toBe("0\x1cT01");
    expect(new TextDecoder().decode(parseFrame(bytes(0x02, 0x41, 0x42, 0x03)))).toBe("AB");
  });

  // Tags are read from field 13, hence the run of empty fields before them. An amount that is
  // present but not numeric gives 0, while an empty one gives undefined.
  it.each<[string, string[], object]>([
    ["four fields, approved", ["0", "T01", "1.28", "000000"], { approved: true, msg: "Approved", card: undefined, amount: undefined }],
    ["too few for a code", ["0", "T01"], { approved: false, resultCode: "UNKNOWN", msg: "Declined" }],
    ["amount that is not a number", ["0", "T01", "1.28", "000000", "", "", "", "abc"], { amount: 0 }],
    ["empty amount", ["0", "T01", "1.28", "000000", "", "", "", ""], { amount: undefined }],
    [
      "tags, later ones win, EDCTYPE when no APPLAB",
      ["0", "T01", "1.28", "000000", "", "", "", "", "", "", "", "", "", "CARDBIN=4111\x1fEDCTYPE=DEBIT\x1fHRef=1\x1fHRef=2\x1fCHNAME=  A B "],
      { pan: "4111****", card: "DEBIT", host: "2", cardholderName: "A B" },
    ],
  ])("reads a T00 reply: %s", (_name, fields, expected) => {
    const payload = new TextEncoder().encode(fields.join("\x1c"));
    expect(parseTResponse(payload)).toMatchObject(expected);
  });
});

describe("PAX over HTTP", () => {
  it("refuses every sale without sending anything", async () => {
    const r = await new PaxPaymentService("127.0.0.1", 1).sale("K", 5);
    expect(r).toEqual(expect.objectContaining({ result: PaymentResult.error, message: PaxPaymentService.disabledMessage }));
    expect(await new PaxPaymentService("127.0.0.1", 1).testConnection()).toBe(false);
  });
});
