/*
 * Supplies the cloud-specific parts of a triPOS sale: the address, the credentials added to
 * request bodies and the wording and codes of each outcome. The sale and its reversal run in the
 * base class, which calls these overrides and hands them the HTTP status, the raised error or the
 * parsed reply. No state is kept here; the URL and credentials are built from the configuration
 * each time they are read.
 */
import { platform } from "../../../platform";
import { debugLog, errText } from "../../utils/debug_log";
import { TriposPaymentService, txt, voidByHand, type RaisedErrorAnswer } from "./tripos_payment_base";

type Json = Record<string, unknown>;

/** A triPOS lane reached through triPOS's cloud, with the account's express credentials. */
export class WorldpayCloudPaymentService extends TriposPaymentService {
  protected readonly logTag = "[Worldpay]";

  /** The certification or production host (installation settings) and "/api/v1". */
  get _baseUrl(): string {
    const hosts = platform().installation.paymentHosts;
    // an installation without the host gives a URL the HTTP client refuses, which the sale reports
    return `${(this.config.sandbox ? hosts?.triposCertification : hosts?.triposProduction) ?? ""}/api/v1`;
  }

  get _expressCredentials(): Json {
    const c = this.config;
    return {
      accountID: c.accountId,
      accountToken: c.accountToken,
      acceptorID: c.acceptorId,
      applicationID: c.applicationId,
      applicationName: c.applicationName,
      applicationVersion: c.applicationVersion,
    };
  }

  /**
   * The sale body and the reversal body both carry these six fields, so a reversal has eight keys
   * with the lane and transaction id.
   */
  protected bodyExtras(): Json {
    return this._expressCredentials;
  }

  protected serverErrorMessage(status: number, reversed: boolean, id: string): string {
    return reversed
      ? `Cloud gateway returned ${status} — reversal successful, safe to retry`
      : `Cloud gateway returned ${status} — REVERSAL FAILED. ${voidByHand(id)}`;
  }

  protected raisedErrorAnswer(_e: unknown, timedOut: boolean, reversed: boolean, id: string): RaisedErrorAnswer {
    const message = timedOut
      ? reversed
        ? "Terminal timed out — reversal successful, safe to retry"
        : `Terminal timed out — REVERSAL FAILED. ${voidByHand(id)}`
      : reversed
        ? "Connection failed — reversal successful, safe to retry"
        : `Connection failed and REVERSAL FAILED. ${voidByHand(id)}`;
    // Only the fate of the reversal picks the code; a time-out and a lost connection differ in the
    // message alone.
    return { message, responseCode: reversed ? "AUTO_REVERSED" : "REVERSAL_FAILED" };
  }

  protected rejectedMessage(status: number, body: string): string {
    return `triPOS error (${status}): ${body}`;
  }

  protected approvedMessage(reply: Json): string {
    return txt(reply, "_statusMessage") || "Approved";
  }

  protected hostReferenceOf(reply: Json): string | undefined {
    // A reply holding only referenceNumber "R9" gives "R9"; an empty hostReferenceNumber also
    // falls through to it.
    return txt(reply, "hostReferenceNumber") || txt(reply, "referenceNumber");
  }

  protected onTestFailure(e: unknown): void {
    debugLog(`[Worldpay] testConnection failed (lane ${this.config.laneId}): ${errText(e)}`);
  }
}
