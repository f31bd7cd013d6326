/** Characters a receipt printer cannot print, and what prints in their place. */
const FOLDS: [string, string][] = [
  ["\u2014", "-"], ["\u2013", "-"], ["\u2212", "-"],
  ["\u2026", "..."],
  ["\u2018", "'"], ["\u2019", "'"], ["\u201A", "'"],
  ["\u201C", '"'], ["\u201D", '"'], ["\u201E", '"'],
  ["\u2022", "*"],
  ["\u00B7", "."], ["\u2027", "."],
  ["\u2192", "->"], ["\u2190", "<-"],
  ["\u00BB", ">>"], ["\u00AB", "<<"],
  ["\u00A0", " "],
  ["\u20AC", "EUR"], ["\u00A3", "GBP"], ["\u00A5", "JPY"], ["\u00A2", "c"],
  ["\u2122", "(TM)"], ["\u00AE", "(R)"], ["\u00A9", "(C)"],
  ["\u00B0", " deg"],
  ["\u00BD", "1/2"], ["\u00BC", "1/4"], ["\u00BE", "3/4"],
  ...[..."éèêë"].map((c): [string, string] => [c, "e"]),
  ...[..."áàâäãå"].map((c): [string, string] => [c, "a"]),
  ...[..."íìîï"].map((c): [string, string] => [c, "i"]),
  ...[..."óòôöõ"].map((c): [string, string] => [c, "o"]),
  ...[..."úùûü"].map((c): [string, string] => [c, "u"]),
  ["ñ", "n"], ["ç", "c"], ["ÿ", "y"],
  ["É", "E"], ["Á", "A"], ["À", "A"], ["Ä", "A"], ["Í", "I"], ["Ó", "O"], ["Ö", "O"],
  ["Ú", "U"], ["Ü", "U"], ["Ñ", "N"], ["Ç", "C"],
  ["ß", "ss"],
];

const FOLD = new Map(FOLDS);
const PRINTABLE = /^[\t\n\x20-\x7e]*$/;

/**
 * The text folded to printable ASCII: the characters of the table become their replacement,
 * then everything that is not tab, line feed or 0x20–0x7E is dropped (control bytes, carriage
 * returns, box drawing, emoji, letters outside the table).
 */
export function asciiSafe(text: string): string {
  if (PRINTABLE.test(text)) return text;
  let out = "";
  for (const ch of text) {
    const folded = FOLD.get(ch) ?? ch;
    for (const c of folded) {
      const code = c.charCodeAt(0);
      if (code === 0x09 || code === 0x0a || (code >= 0x20 && code <= 0x7e)) out += c;
    }
  }
  return out;
}

/** The folding table (tests). */
export const asciiFoldTable: readonly (readonly [string, string])[] = FOLDS;
