/**
 * JSON codec of the app–host channel. Byte arrays travel as {"$bytes": base64}; everything else
 * is plain JSON.
 */
const B64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const REV = new Int16Array(128).fill(-1);
for (let i = 0; i < B64.length; i++) REV[B64.charCodeAt(i)] = i;

export function bytesToBase64(b: Uint8Array): string {
  let out = "";
  let i = 0;
  for (; i + 2 < b.length; i += 3) {
    const n = (b[i] << 16) | (b[i + 1] << 8) | b[i + 2];
    out += B64[n >> 18] + B64[(n >> 12) & 63] + B64[(n >> 6) & 63] + B64[n & 63];
  }
  if (i < b.length) {
    const n = (b[i] << 16) | ((b[i + 1] ?? 0) << 8);
    out += B64[n >> 18] + B64[(n >> 12) & 63] + (i + 1 < b.length ? B64[(n >> 6) & 63] : "=") + "=";
  }
  return out;
}

export function base64ToBytes(s: string): Uint8Array {
  const clean = s.replace(/=+$/, "");
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let o = 0;
  for (let i = 0; i < clean.length; i += 4) {
    const c = [0, 1, 2, 3].map((k) => (i + k < clean.length ? (REV[clean.charCodeAt(i + k)] ?? -1) : 0));
    if (c.some((x) => x < 0)) throw new Error("invalid base64");
    const n = (c[0] << 18) | (c[1] << 12) | (c[2] << 6) | c[3];
    if (o < out.length) out[o++] = n >> 16;
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}

/** `toBase64` lets a side with a faster encoder (the host's Buffer) use it. */
export function encodeMessage(value: unknown, toBase64: (b: Uint8Array) => string = bytesToBase64): string {
  return JSON.stringify(value, (_k, v) => (v instanceof Uint8Array ? { $bytes: toBase64(v) } : v));
}

export function decodeMessage(text: string): unknown {
  return JSON.parse(text, (_k, v) => {
    if (v && typeof v === "object" && !Array.isArray(v) && typeof v.$bytes === "string" && Object.keys(v).length === 1) {
      return base64ToBytes(v.$bytes);
    }
    return v;
  });
}

/** Request names each capability answers over the channel. */
export const channelMethods = {
  prefs: ["get", "getAll", "set", "remove"],
  secure: ["read", "write", "delete"],
  sqlite: ["open", "close", "exists", "deleteDatabase", "renameDatabase", "query", "execute", "batch", "begin", "commit", "rollback", "inTransaction"],
  http: ["request", "setTerminalUnderTest"],
  catalogue: ["pull"],
  tcp: ["connect", "write", "flush", "read", "close"],
  connectivity: ["current"],
  appInfo: ["get"],
  image: ["probe", "decode"],
  bluetooth: ["isEnabled", "requestEnable", "bondedDevices", "connect", "isConnected", "write", "drain", "close"],
  sunmi: ["status", "printText", "printImage", "lineWrap", "printDivider", "printBarcode", "cutPaper"],
} as const;

export type ChannelCapability = keyof typeof channelMethods;

export const CHANNEL_PATH = "/channel";
/**
 * Largest frame either side accepts; the host drops a connection that sends a larger one. The
 * largest real reply, a catalogue pull of 5,000 products, is about 2 MB.
 */
export const MAX_FRAME_BYTES = 32 * 1024 * 1024;
export const CHANNEL_PROTOCOL = "zerozereri.v1";
export const TOKEN_PROTOCOL_PREFIX = "token.";

/** Pushes the host sends: connectivity changes and device scanner calls. */
export const PUSH_CONNECTIVITY = "connectivity/onChange";
export const PUSH_SCANNER = "scanner/onCall";
