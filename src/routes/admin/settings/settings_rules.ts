import { dbl, writeJson } from "../../../core/utils/json_text";
import { toLocalIso } from "../../../core/utils/iso_time";

/** Payment modes: stored value, card title, label in messages. */
export const PAYMENT_MODE_LABELS: Record<string, string> = {
  pay_at_counter: "Pay at counter",
  terminal: "Card terminal",
  simulate: "Simulate (dev)",
};

export const modeLabel = (mode: string): string => PAYMENT_MODE_LABELS[mode] ?? mode;

/** A PIN under 6 digits, of one repeated digit, or a run ascending or descending by one. */
export function isWeakPin(pin: string): boolean {
  if (pin.length < 6) return true;
  const codes = [...pin].map((c) => c.charCodeAt(0));
  const every = (test: (prev: number, cur: number) => boolean) => codes.every((c, i) => i === 0 || test(codes[i - 1], c));
  return every((p, c) => c === p) || every((p, c) => c === p + 1) || every((p, c) => c === p - 1);
}

/** The text of the "Weak PIN" dialog. */
export function weakPinText(pin: string): string {
  if (pin.length < 6) {
    return `"${pin}" is only ${pin.length} digits. We recommend at least 6 digits to slow brute-force attempts.\n\nUse this PIN anyway?`;
  }
  return `"${pin}" is easy to guess (sequential or repeating digits). Use this PIN anyway?`;
}

/** Tip presets as typed ("15, 18 ,20") to fractions; pieces outside 0..100 (exclusive) are dropped. */
export function parseTipPresetText(text: string): number[] {
  return text
    .split(",")
    .map((piece) => {
      const t = piece.trim();
      const n = t === "" ? 0 : Number(t);
      return Number.isFinite(n) ? n : 0;
    })
    .filter((n) => n > 0 && n < 100)
    .map((n) => n / 100);
}

/** Stored fractions as whole percentages, "15,18,20". */
export const tipPresetText = (fractions: readonly number[]): string => fractions.map((f) => String(Math.round(f * 100))).join(",");

export const tipPresetSavedMessage = (fractions: readonly number[]): string =>
  "Saved tip presets: " + fractions.map((f) => `${Math.round(f * 100)}%`).join(", ");

/** Carousel text to its URLs: one per line, trimmed, blanks dropped. */
export const carouselUrls = (text: string): string[] =>
  text
    .split(/\r\n|\r|\n/)
    .map((l) => l.trim())
    .filter((l) => l !== "");

export function carouselSavedMessage(n: number): string {
  if (n === 0) return "Carousel cleared (idle screen will show plain Welcome)";
  return `Saved ${n} image${n === 1 ? "" : "s"} — visible on /home`;
}

/** A port field's text: a whole number, 9100 when empty or not a number. */
export function portOf(text: string): number {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return 9100;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : 9100;
}

export const MAC_RE = /^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/;

/** The Bluetooth MAC as stored (trimmed, capitals) and the message its save gives. */
export function bluetoothSave(macText: string, nameText: string): { mac: string; name: string; message: string; kind: "info" | "warning" } {
  const mac = macText.trim().toUpperCase();
  const name = nameText.trim();
  if (mac === "") return { mac, name, message: "Bluetooth printer cleared", kind: "info" };
  if (!MAC_RE.test(mac)) {
    return { mac, name, message: "Saved (note: MAC format looks unusual — check pairing if printing fails)", kind: "warning" };
  }
  return { mac, name, message: `Saved BT printer: ${name === "" ? mac : `${name} (${mac})`}`, kind: "info" };
}

/** A terminal id cut to 16 characters and "…" when longer. */
export const headerTerminalId = (id: string): string => (id.length > 16 ? `${id.slice(0, 16)}…` : id);

const pad2 = (n: number) => String(n).padStart(2, "0");

/** "HH:MM" of the 24-hour clock. */
export const hhmm = (hour: number, minute: number): string => `${pad2(hour)}:${pad2(minute)}`;

/**
 * Where the time picker starts: the stored time's hour (before the first ":") and minute (after
 * the last ":"), each falling back to the current one when it is not a number.
 */
export function pickerStart(stored: string, now: Date): { hour: number; minute: number } {
  let hour = now.getHours();
  let minute = now.getMinutes();
  if (stored !== "") {
    const h = Number.parseInt(stored.slice(0, stored.indexOf(":") < 0 ? stored.length : stored.indexOf(":")), 10);
    const m = Number.parseInt(stored.slice(stored.lastIndexOf(":") + 1), 10);
    if (Number.isFinite(h)) hour = h;
    if (Number.isFinite(m)) minute = m;
  }
  return { hour: ((hour % 24) + 24) % 24, minute: ((minute % 60) + 60) % 60 };
}

/** Time of a scan as "HH:MM:SS". */
export const scanTime = (d: Date): string => `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;

/** The test order for the kitchen display; the order number and the sync id read the clock apart. */
export function testOrder(terminalId: string, now: () => number): { orderNumber: string; body: string } {
  const orderNumber = `TEST-${String(now()).slice(8)}`;
  const syncId = `kiosk_test_${now()}_${terminalId}`;
  const body = writeJson({
    OrderNumber: orderNumber,
    Status: "preparing",
    OrderType: "kiosk",
    ItemsSummary: "Test Fire from kiosk admin",
    DiningType: "take_out",
    TerminalID: terminalId,
    SyncID: syncId,
    Subtotal: dbl(0),
    Tax: dbl(0),
    Total: dbl(0),
    PaymentMethod: "Test",
    CreatedAt: toLocalIso(now()),
  });
  return { orderNumber, body };
}
