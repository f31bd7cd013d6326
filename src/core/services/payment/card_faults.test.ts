/*
 * Scripts terminal simulators to misbehave and checks that driver, payment screen and in-flight
 * guard agree on what happened to the money. The five simulators start once and are reset before
 * each test, with the cloud hosts pointed at them. Rigs give six drivers one shape, so a single
 * table-driven test can store the brand, script a fault, run a sale and compare the results. Two
 * further tests look at the PAX error text and at a Verifone retry.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startCloverSimulator, type CloverScript, type CloverSimulator } from "../../../../peers/terminals/clover";
import { startCloverCloudSimulator, type CloverCloudSimulator, type CloverScript as CloudScript } from "../../../../peers/terminals/clover_cloud";
import { startPaxSimulator, type PaxScript, type PaxSimulator } from "../../../../peers/terminals/pax";
import { startTriposSimulator, type TriposScript, type TriposSimulator } from "../../../../peers/terminals/tripos";
import { startVerifoneSimulator, type VerifoneScript, type VerifoneSimulator } from "../../../../peers/terminals/verifone";
import { FakeClock } from "../../../platform/testing/fakes";
import type { SaleOutcome } from "../../../routes/payment/sale_outcome";
import { CloverPayDisplayService } from "./clover_pay_display_service";
import { CloverPaymentService } from "./clover_payment_service";
import { paxInFlight, verifoneInFlight } from "./inflight_guard";
import { KioskPaymentService } from "./kiosk_payment_service";
import { PaymentResult, type PaymentGateway } from "./payment_gateway";
import { PaxTcpPaymentService } from "./pax_tcp_payment_service";
import { WorldPayConfig } from "./terminal_config";
import { saleThroughScreen, setPaymentHosts, usePaymentEnv } from "./testing/testing_env";
import { VerifonePaymentService } from "./verifone_payment_service";
import { WorldpayCloudPaymentService } from "./worldpay_cloud_payment_service";
import { WorldpayDirectPaymentService } from "./worldpay_direct_payment_service";

/**
 * Every brand against its simulator, through the payment screen's sale: what the terminal
 * answers, what the screen makes of it, whether the in-flight guard still holds the reference,
 * how many reversals went out and how many charges stand afterwards.
 */
let pax: PaxSimulator;
let verifone: VerifoneSimulator;
let device: CloverSimulator;
let cloud: CloverCloudSimulator;
let tripos: TriposSimulator;
beforeAll(async () => {
  // Started in parallel; the variables on the left must keep the order of the calls in the array.
  [pax, verifone, device, cloud, tripos] = await Promise.all([
    startPaxSimulator(),
    startVerifoneSimulator(),
    startCloverSimulator(),
    startCloverCloudSimulator(),
    startTriposSimulator(),
  ]);
});
afterAll(async () => {
  // The optional call covers a failed start, after which the variables are still undefined.
  await Promise.all([pax, verifone, device, cloud, tripos].map((s) => s?.close()));
});

let clock: FakeClock;
/**
 * The factory also stores the clock it makes, so that a test can hand saleThroughScreen the same
 * clock the environment was given.
 */
const env = usePaymentEnv(() => (clock = new FakeClock()));
beforeEach(() => {
  // The simulators outlive a test, so leftover scripts and counted charges would otherwise spill
  // into the next one.
  for (const s of [pax, verifone, device, cloud, tripos]) s.reset();
  // Both environments of a brand lead to the same simulator, so it does not matter which one a
  // config selects.
  setPaymentHosts(env.p, { cloverSandbox: cloud.url, cloverProduction: cloud.url, triposCertification: tripos.url, triposProduction: tripos.url });
});

/**
 * Names a driver, not a stored brand: the two Clover entries share one brandKey, and so do the two
 * triPOS entries.
 */
type Brand = "pax" | "verifone" | "clover device" | "clover cloud" | "tripos cloud" | "tripos direct";
/**
 * "kept" means the reference is still refused after the sale, "removed" that it may be used again,
 * and "none" that the rig has no guard to ask.
 */
type Guard = "kept" | "removed" | "none";

/**
 * What the table test needs from a driver and its simulator. The members are functions because
 * addresses and counts exist only once the simulators run.
 */
interface Rig {
  brandKey: string;
  gateway(): PaymentGateway;
  /**
   * Takes plain strings so that one table can serve all brands; each rig casts them to its own
   * simulator's script type, so the compiler does not catch a misspelt script name.
   */
  script(...s: string[]): void;
  reversals(): number;
  /**
   * Charges still standing at the simulator after the sale, so a successful void or reversal
   * brings this back to 0.
   */
  charges(): number;
  guard?: typeof paxInFlight;
  /** Stores what the brand's terminal setup screen would have saved. */
  configure?(): Promise<void>;
}

const triposConfig = { acceptorId: "ACC-1", accountId: "ACCT-77", accountToken: "tok", applicationId: "8001", timeoutSeconds: 30 };
/**
 * The simulators are read inside the arrow functions, thus while a test runs; when this object is
 * built they are still undefined.
 */
const rigs: Record<Brand, () => Rig> = {
  pax: () => ({
    brandKey: "pax_terminal",
    gateway: () => new PaxTcpPaymentService(pax.host, pax.port, 120),
    script: (...s) => pax.script(...(s as PaxScript[])),
    // A constant, so for this brand the table's reversal column carries no measurement and the
    // standing charge is the figure to watch.
    reversals: () => 0,
    charges: () => pax.charges(),
    guard: paxInFlight,
  }),
  verifone: () => ({
    brandKey: "verifone_terminal",
    gateway: () =>
      new VerifonePaymentService({ terminalId: "T-7", merchantId: "M-9", apiKey: verifone.apiKey, deviceIp: verifone.host, devicePort: verifone.port, useHttps: false }, 30_000),
    script: (...s) => verifone.script(...(s as VerifoneScript[])),
    // Constant here as well; a partial approval is expected to leave its one charge standing.
    reversals: () => 0,
    charges: () => verifone.charges(),
    guard: verifoneInFlight,
  }),
  "clover device": () => ({
    brandKey: "clover_terminal",
    gateway: () =>
      new CloverPayDisplayService({
        deviceIp: device.host,
        devicePort: device.port,
        token: device.token,
        deviceId: device.serial,
        merchantId: "MID1",
        posId: "VevizEZU",
        timeoutSeconds: 120,
        tipEnabled: false,
      }),
    script: (...s) => device.script(...(s as CloverScript[])),
    reversals: () => device.voids(),
    // With the partial script one void leaves 0 charges; with partialVoidFails the void is counted
    // and 1 charge remains.
    charges: () => device.standingCharges(),
    // the host accepts the device's certificate only for the stored terminal's host and port
    configure: () => KioskPaymentService.setConfig({ deviceIp: device.host, devicePort: device.port }),
  }),
  "clover cloud": () => ({
    brandKey: "clover_terminal",
    gateway: () =>
      new CloverPaymentService({ merchantId: cloud.merchantId, accessToken: cloud.accessToken, deviceId: cloud.deviceId, environment: "sandbox", timeoutSeconds: 30, tipEnabled: false }),
    script: (...s) => cloud.script(...(s as CloudScript[])),
    // Counts failed voids too: partialVoidFails expects 1 here with the charge still standing.
    reversals: () => cloud.voids.length,
    charges: () => cloud.charges(),
  }),
  "tripos cloud": () => ({
    brandKey: "worldpay_terminal",
    gateway: () => new WorldpayCloudPaymentService(WorldPayConfig.fromJson(triposConfig)),
    script: (...s) => tripos.script(...(s as TriposScript[])),
    // A failing reversal is expected to be sent three times before the driver gives up and reports
    // the partial approval.
    reversals: () => tripos.reversals.length,
    charges: () => tripos.charges(),
  }),
  "tripos direct": () => ({
    brandKey: "worldpay_terminal",
    // Direct mode reaches the same simulator by local address and port, so both triPOS rigs share
    // its scripts and counts.
    gateway: () => new WorldpayDirectPaymentService(WorldPayConfig.fromJson({ ...triposConfig, connectionMode: "direct", directHost: "127.0.0.1", directPort: tripos.port })),
    script: (...s) => tripos.script(...(s as TriposScript[])),
    reversals: () => tripos.reversals.length,
    charges: () => tripos.charges(),
  }),
};

let seq = 0;
/**
 * Gives KP00000001, KP00000002 and so on. The counter is not reset between tests, so a reference
 * the guard kept is not met again by a later sale.
 */
const ref = () => `KP${String(++seq).padStart(8, "0")}`;

/** The guard still refuses the reference (a brand without a guard: "none"). */
async function guardState(rig: Rig, reference: string): Promise<Guard> {
  if (!rig.guard) return "none";
  // Asks by really registering, where a true answer means the reference was free. Call it once and
  // after the sale, since the question itself may change what the guard holds.
  return (await rig.guard.register(reference)) ? "removed" : "kept";
}

/**
 * The order must match the table columns, the test title and the parameters of the test function.
 */
type Row = [Brand, string, PaymentResult, string | undefined, SaleOutcome, Guard, number, number];

describe("card faults per brand, after the mends", () => {
  // In the unconfirmed rows one charge stands although no clear answer came back, so the guard
  // must keep the reference or a second attempt could charge again. A partial approval that cannot
  // be undone keeps the driver's result approved, while the screen's outcome is partial.
  it.each<Row>([
    // brand, terminal script, result, code, the screen's outcome, guard entry, reversals sent, charges standing
    // a "declined" reply with code "00" is an approval
    ["verifone", "declineCode00", PaymentResult.approved, "00", "approved", "removed", 0, 1],
    // a 2xx other than 200/201 says nothing definite: see staff, reference kept
    ["verifone", "accepted202", PaymentResult.error, "202", "unconfirmed", "kept", 0, 1],
    ["verifone", "noContent204", PaymentResult.error, "204", "unconfirmed", "kept", 0, 1],
    ["verifone", "partial206", PaymentResult.error, "206", "unconfirmed", "kept", 0, 1],
    // a wrong LRC on a connection kept open fails with the mismatch (the driver raises)
    ["pax", "badLrcOpen", PaymentResult.error, undefined, "unconfirmed", "kept", 0, 1],
    // an approval naming no card is a card approval
    ["pax", "approveBare", PaymentResult.approved, "000000", "approved", "removed", 0, 1],
    // partial approvals: voided at once where the brand has a reversal, else see staff as before
    ["pax", "partial", PaymentResult.approved, "000000", "partial", "removed", 0, 1],
    ["verifone", "partial", PaymentResult.approved, "00", "partial", "removed", 0, 1],
    ["clover device", "partial", PaymentResult.declined, "PARTIAL_REVERSED", "declined", "none", 1, 0],
    ["clover device", "partialVoidFails", PaymentResult.approved, "SUCCESS", "partial", "none", 1, 1],
    ["clover cloud", "partial", PaymentResult.declined, "PARTIAL_REVERSED", "declined", "none", 1, 0],
    ["clover cloud", "partialVoidFails", PaymentResult.approved, "SUCCESS", "partial", "none", 1, 1],
    ["tripos cloud", "partial", PaymentResult.declined, "PARTIAL_REVERSED", "declined", "none", 1, 0],
    ["tripos cloud", "partialReversalFails", PaymentResult.approved, "Approved", "partial", "none", 3, 1],
    ["tripos direct", "partial", PaymentResult.declined, "PARTIAL_REVERSED", "declined", "none", 1, 0],
    ["tripos direct", "partialReversalFails", PaymentResult.approved, "Approved", "partial", "none", 3, 1],
  ])("%s %s → %s %s, screen %s, guard %s, %i reversals, %i charges", async (brand, script, result, code, outcome, guard, reversals, charges) => {
    const rig = rigs[brand]();
    await KioskPaymentService.setBrand(rig.brandKey);
    // Runs before the gateway is built, because the Clover device connection depends on the stored
    // host and port.
    await rig.configure?.();
    rig.script(script);
    const reference = ref();
    // The response is what the driver reported and the outcome is what the screen made of it; the
    // two can differ.
    const { response, outcome: seen } = await saleThroughScreen(clock, rig.gateway(), reference, 8);
    expect(response.result).toBe(result);
    expect(response.responseCode).toBe(code);
    expect(seen).toBe(outcome);
    expect(await guardState(rig, reference)).toBe(guard);
    expect(rig.reversals()).toBe(reversals);
    expect(rig.charges()).toBe(charges);
  });

  it("PAX: the kept-open bad LRC reaches the screen as the mismatch, not as a time-out", async () => {
    await KioskPaymentService.setBrand("pax_terminal");
    // The connection stays open after the bad frame, so a driver that merely went on reading would
    // end in a time-out and hide the cause.
    pax.script("badLrcOpen");
    const { response } = await saleThroughScreen(clock, rigs.pax().gateway(), ref(), 8);
    expect(response.message).toMatch(/^PAX LRC mismatch: expected 0x[0-9a-f]+ got 0x[0-9a-f]+ — frame corrupt$/);
  });

  it("Verifone: a retry after a decline on the same screen is a new sale (a new key) and charges once", async () => {
    const rig = rigs.verifone();
    await KioskPaymentService.setBrand(rig.brandKey);
    // Two scripts for two sales: the first is declined, the second approved.
    rig.script("decline", "approve");
    const reference = ref();
    expect((await saleThroughScreen(clock, rig.gateway(), reference, 8)).outcome).toBe("declined");
    // Reuses the reference on purpose; the approval below shows that the decline did not leave it
    // blocked.
    const retry = await saleThroughScreen(clock, rig.gateway(), reference, 8);
    expect(retry.response).toMatchObject({ result: PaymentResult.approved, responseCode: "00" });
    // A Set merges equal keys, so 2 proves that the retry did not repeat the declined sale's key.
    expect(new Set(verifone.sales.map((s) => s.idempotencyKey)).size).toBe(2);
    expect(verifone.charges()).toBe(1);
  });
});
