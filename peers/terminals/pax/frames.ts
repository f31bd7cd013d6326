/** PAX wire bytes as the terminal writes them: STX, fields split by FS, ETX, LRC. */
export const STX = 0x02;
export const ETX = 0x03;
export const ACK = 0x06;
export const NAK = 0x15;
export const FS = 0x1c;
export const US = 0x1f;

const sub = (...parts: string[]) => parts.join(String.fromCharCode(US));

export function lrc(payload: Uint8Array): number {
  let x = ETX;
  for (const b of payload) x ^= b;
  return x;
}

/** A whole frame; `lrcOverride` writes another LRC byte (a corrupt frame). */
export function frame(fields: string[], lrcOverride?: number): Buffer {
  const payload = Buffer.from(fields.join(String.fromCharCode(FS)), "utf8");
  return Buffer.concat([Buffer.from([STX]), payload, Buffer.from([ETX, lrcOverride ?? lrc(payload)])]);
}

/** The fields of a request frame, or none when the bytes are not one whole, valid frame. */
export function readRequest(bytes: Buffer): string[] | undefined {
  const stx = bytes.indexOf(STX);
  if (stx < 0) return undefined;
  for (let j = stx + 2; j < bytes.length - 1; j++) {
    if (bytes[j] !== ETX) continue;
    const payload = bytes.subarray(stx + 1, j);
    if (lrc(payload) === bytes[j + 1]) return payload.toString("utf8").split(String.fromCharCode(FS));
  }
  return undefined;
}

export interface SaleReply {
  resultCode: string;
  resultText: string;
  authCode?: string;
  cents?: number;
  hostRef?: string;
  entryMode?: string;
  extra?: string[];
}

/** A T01 reply: result code at 3, text at 4, auth code in 5, amount in 7, entry mode in 9, tags in 13. */
export function saleReplyFields(r: SaleReply): string[] {
  return [
    "0",
    "T01",
    "1.28",
    r.resultCode,
    r.resultText,
    r.authCode !== undefined ? sub("OK", r.authCode, r.hostRef ?? "") : "",
    "01",
    r.cents !== undefined ? sub(String(r.cents), "0", "0") : "",
    "",
    r.entryMode ?? "",
    "",
    "",
    "",
    (r.extra ?? []).join(String.fromCharCode(US)),
  ];
}

/** The approval reply for a request of `cents`; `capturedCents` below it is a partial approval. */
export function approvalFields(cents: number, hostRef: string, capturedCents = cents, pad = ""): string[] {
  return saleReplyFields({
    resultCode: "000000",
    resultText: "APPROVED",
    authCode: "A1B2C3",
    cents: capturedCents,
    hostRef,
    entryMode: "CONTACTLESS",
    extra: [`HRef=${hostRef}`, "EDCTYPE=CREDIT", "CARDBIN=476173", "APPLAB=VISA CREDIT", "CHNAME= JANE Q PUBLIC ", ...(pad ? [`PAD=${pad}`] : [])],
  });
}

/** An approval whose LRC byte is 0x03 (the byte value of ETX): a padding tag is tuned until it is. */
export function approvalWithEtxLrc(cents: number): Buffer {
  const chars = Array.from({ length: 0x7e - 0x21 + 1 }, (_, i) => String.fromCharCode(0x21 + i));
  for (const a of chars) {
    for (const b of chars) {
      const f = frame(approvalFields(cents, "HR777", cents, `${a}${b}`));
      if (f[f.length - 1] === ETX) return f;
    }
  }
  throw new Error("no padding gives an LRC of 0x03");
}

/** The initialize (A00) reply. */
export function initializeFields(): string[] {
  return ["0", "A01", "1.28", "000000", "OK", "SIM0001", "A920", "PAX SIMULATOR", "", "", "", sub("APPVERSION=1.28.0", "WIFIMAC=02:00:00:00:00:01")];
}
