/** PAX framing: STX payload ETX LRC, fields split by FS, sub-fields by US. */
export const STX = 0x02;
export const ETX = 0x03;
export const ACK = 0x06;
export const NAK = 0x15;
export const FS = 0x1c;
export const US = 0x1f;

/** A reply the driver cannot use (short, rejected, unframed or corrupt). */
export class PaxFrameError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PaxFrameError";
  }
}

const utf8 = new TextEncoder();

/** XOR of the bytes from `from` up to and including `to`. */
export function lrcOf(bytes: Uint8Array, from: number, to: number): number {
  let x = 0;
  for (let i = from; i <= to; i++) x ^= bytes[i];
  return x;
}

/** STX, the fields joined by FS, ETX, then the LRC over payload and ETX. */
export function buildMessage(fields: readonly string[]): Uint8Array {
  const parts: number[] = [];
  fields.forEach((f, i) => {
    if (i > 0) parts.push(FS);
    parts.push(...utf8.encode(f));
  });
  const out = new Uint8Array(parts.length + 3);
  out[0] = STX;
  out.set(parts, 1);
  out[parts.length + 1] = ETX;
  out[parts.length + 2] = lrcOf(out, 1, parts.length + 1);
  return out;
}

/**
 * The ETX position of the frame that starts at `stx`: the first ETX, scanning forward, whose
 * following byte is the right LRC (an LRC byte of 0x03 is not an ETX); -1 when there is none.
 */
export function validEtx(bytes: Uint8Array, stx: number): number {
  let x = 0;
  for (let j = stx + 1; j < bytes.length - 1; j++) {
    x ^= bytes[j];
    if (bytes[j] === ETX && j >= stx + 2 && x === bytes[j + 1]) return j;
  }
  return -1;
}

/** True once the buffer holds a whole frame with a matching LRC. */
export function frameComplete(bytes: Uint8Array): boolean {
  if (bytes.length < 4) return false;
  const stx = bytes.indexOf(STX);
  return stx >= 0 && validEtx(bytes, stx) >= 0;
}

/**
 * True when the buffer holds an STX and, after it, an ETX with a byte behind it, yet no valid
 * frame: the byte is a wrong LRC unless a later ETX still completes the frame.
 */
export function frameEndsBadly(bytes: Uint8Array): boolean {
  const stx = bytes.indexOf(STX);
  if (stx < 0 || validEtx(bytes, stx) >= 0) return false;
  for (let j = stx + 2; j < bytes.length - 1; j++) if (bytes[j] === ETX) return true;
  return false;
}

/** The payload between STX and ETX; raises with the reason the reply is unusable. */
export function parseFrame(bytes: Uint8Array): Uint8Array {
  if (bytes.length < 4) throw new PaxFrameError(`PAX response too short (${bytes.length} bytes)`);
  let stx = -1;
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] === STX) {
      stx = i;
      break;
    }
    if (bytes[i] === NAK) throw new PaxFrameError("PAX returned NAK — command rejected");
  }
  if (stx < 0) throw new PaxFrameError("PAX response missing STX");
  const good = validEtx(bytes, stx);
  if (good >= 0) return bytes.slice(stx + 1, good);
  // the last ETX with a byte after it (a wrong LRC of 0x03 is not taken for the ETX), else the last ETX
  let etx = -1;
  for (let j = bytes.length - 1; j > stx; j--) {
    if (bytes[j] !== ETX) continue;
    if (etx < 0) etx = j;
    if (j + 1 < bytes.length) {
      etx = j;
      break;
    }
  }
  if (etx < 0) throw new PaxFrameError("PAX response missing ETX");
  if (etx + 1 < bytes.length) {
    const got = bytes[etx + 1];
    const computed = lrcOf(bytes, stx + 1, etx);
    if (got !== computed) {
      throw new PaxFrameError(`PAX LRC mismatch: expected 0x${got.toString(16)} got 0x${computed.toString(16)} — frame corrupt`);
    }
  }
  return bytes.slice(stx + 1, etx);
}

const decoder = new TextDecoder("utf-8", { fatal: false });

/** Split at every FS; n separators give n + 1 fields, malformed UTF-8 replaced. */
export function splitFields(payload: Uint8Array): string[] {
  const out: string[] = [];
  let start = 0;
  for (let i = 0; i <= payload.length; i++) {
    if (i === payload.length || payload[i] === FS) {
      out.push(decoder.decode(payload.subarray(start, i)));
      start = i + 1;
    }
  }
  return out;
}

const subFields = (field: string) => field.split(String.fromCharCode(US));

/** The parsed sale reply. */
export class PaxResponse {
  constructor(
    readonly approved: boolean,
    readonly resultCode: string,
    readonly approval: string | undefined,
    readonly host: string | undefined,
    readonly card: string | undefined,
    readonly pan: string | undefined,
    readonly entryMode: string | undefined,
    readonly amount: number | undefined,
    readonly msg: string,
    readonly cardholderName: string | undefined,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `PaxResponse(approved=${this.approved}, resultCode=${this.resultCode}, approval=${this.approval}, host=${this.host}, card=${this.card}, pan=${this.pan}, msg=${this.msg})`;
  }
}

const TAGS = ["HRef=", "EDCTYPE=", "CARDBIN=", "APPLAB=", "CHNAME="] as const;

/** Reads a T00 reply payload; nothing in it makes the parse fail. */
export function parseTResponse(payload: Uint8Array): PaxResponse {
  const f = splitFields(payload);
  const field = (i: number) => (f.length > i && f[i] !== "" ? f[i] : undefined);
  const resultCode = f.length >= 4 ? f[3] : "UNKNOWN";
  const approved = resultCode === "000000";
  const text = f.length >= 5 ? f[4] : "";
  const tags = new Map<string, string>();
  const extra = field(13);
  if (extra !== undefined) {
    for (const sub of subFields(extra)) {
      const tag = TAGS.find((t) => sub.startsWith(t));
      if (tag) tags.set(tag, sub.slice(tag.length));
    }
  }
  const approvalSubs = field(5) !== undefined ? subFields(field(5)!) : [];
  const approval = approvalSubs.length >= 2 ? approvalSubs[1] : undefined;
  let amount: number | undefined;
  const amountField = field(7);
  if (amountField !== undefined) {
    const cents = subFields(amountField)[0];
    if (cents !== "") amount = (/^[+-]?\d+$/.test(cents.trim()) ? parseInt(cents.trim(), 10) : 0) / 100;
  }
  const entryField = field(9);
  const entryMode = entryField !== undefined ? subFields(entryField)[0] : undefined;
  const bin = tags.get("CARDBIN=");
  return new PaxResponse(
    approved,
    resultCode,
    approval,
    tags.get("HRef="),
    tags.get("APPLAB=") ?? tags.get("EDCTYPE="),
    bin !== undefined ? `${bin}****` : undefined,
    entryMode,
    amount,
    approved ? "Approved" : text || "Declined",
    tags.get("CHNAME=")?.trim(),
  );
}
