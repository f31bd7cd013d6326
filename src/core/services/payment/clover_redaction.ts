const REDACTED = { _redacted: "pci" };

/** Compiled once: a "cardTransaction" object in text that is not valid JSON. */
const _cardBlockRe = /"cardTransaction"\s*:\s*\{[^}]*\}/gm;

function redactValue(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(redactValue);
  if (v !== null && typeof v === "object") {
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, k === "cardTransaction" ? REDACTED : redactValue(x)]));
  }
  return v;
}

/** A response body with every "cardTransaction" replaced, for the log only. */
export function redactCardData(text: string): string {
  if (text === "") return text;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return text.replace(_cardBlockRe, '"cardTransaction":{"_redacted":"pci"}');
  }
  return JSON.stringify(redactValue(decoded));
}

/** The logged form of a body: redacted, and cut after 500 characters. */
export function loggedBody(text: string): string {
  const r = redactCardData(text);
  return r.length > 500 ? `${r.slice(0, 500)}…` : r;
}
