/**
 * The age state of the current order, in memory only: whether the customer attested 21+, whether
 * the gate was consulted at all, and until when a decline keeps refusing without asking.
 * The order payload reports the first two; `resetSession` runs with every cart clear.
 */
export class AgeGate {
  /** The customer confirmed 21 or older during the current order. */
  static attested = false;
  /** The gate was consulted during the current order, whatever the outcome. */
  static ageCheckRequired = false;
  /** End of the lock after a decline, epoch milliseconds of the platform clock; undefined: none. */
  static declinedUntil: number | undefined = undefined;

  static resetSession(): void {
    AgeGate.attested = false;
    AgeGate.ageCheckRequired = false;
    AgeGate.declinedUntil = undefined;
  }
}
