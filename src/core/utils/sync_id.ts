import { platform } from "../../platform";

/** Secure random whole numbers below 2^32 (Web Crypto, present in browsers and Node). */
class SecureRandom {
  private readonly buf = new Uint32Array(1);
  nextUint32(): number {
    globalThis.crypto.getRandomValues(this.buf);
    return this.buf[0];
  }
}

/** Identifiers of payment attempts: [terminal id_]pa_<microseconds>_<random base 36>[_kind]. */
export class SyncIdGenerator {
  private static _rngInstance: SecureRandom | undefined;
  private static get _rng(): SecureRandom {
    return (SyncIdGenerator._rngInstance ??= new SecureRandom());
  }

  static generate(kind?: string | null, terminalId?: string | null): string {
    const clock = platform().clock;
    const micros = clock.nowMicros ? clock.nowMicros() : Math.floor(clock.now() * 1000);
    const parts: string[] = [];
    if (terminalId) parts.push(terminalId);
    parts.push("pa", String(micros), SyncIdGenerator._rng.nextUint32().toString(36));
    if (kind) parts.push(kind);
    return parts.join("_");
  }
}
