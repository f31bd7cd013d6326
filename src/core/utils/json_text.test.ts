/*
 * Compares the number-keeping JSON reader with JSON.parse, on both valid and invalid texts, and
 * checks that the writer puts the kept number texts back unchanged. Values are compared after the
 * kept texts are turned into plain numbers, so a difference in structure or value shows up. The
 * reader must be loaded before any test runs.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { jsonReader, JsonNumberText, writeJson, type JsonReader } from "./json_text";

let readJson: JsonReader;
beforeAll(async () => {
  // The parser is loaded by a dynamic import, so getting the reader is asynchronous; the reader
  // itself is a plain synchronous call.
  readJson = await jsonReader();
});

/** The parsed value with each kept number text replaced by its number: what JSON.parse gives. */
const plain = (v: unknown): unknown =>
  v instanceof JsonNumberText ? v.value : Array.isArray(v) ? v.map(plain) : v && typeof v === "object" ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x)])) : v;

describe("readJson", () => {
  it.each([
    '{"a":1,"b":[true,false,null],"c":{"d":"x\\"y\\u00e9\\n"}}',
    ' [ 1 , -0.5 , 2e3 , 1E-2 , "" , {} , [] ] ',
    '"just a string"',
    "12",
    '{"a":1,"a":2}',
  ])("reads %s as JSON.parse does", (text) => {
    expect(plain(readJson(text))).toEqual(JSON.parse(text));
  });

  it("keeps each number's text, so the document goes out again byte for byte", () => {
    const text = '{"amount":20.0,"qty":2,"big":12345678901234567890,"e":1e5}';
    // As plain numbers, 20.0 would go out as 20, 1e5 as 100000, and the long integer would lose
    // its last digits.
    expect(writeJson(readJson(text))).toBe(text);
    expect((readJson("[20.0]") as JsonNumberText[])[0].isInteger).toBe(false);
  });

  it("makes a member named __proto__ a member, not the prototype", () => {
    const v = readJson('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(Object.keys(v)).toEqual(["__proto__"]);
    // A fresh object shows whether parsing altered the prototype that all ordinary objects share.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each(["", "{", "[1,]", '{"a" 1}', "01", "1.", "tru", '"a', '"\t"', "{} {}", "NaN", "'a'", '{a:1}'])("refuses %j", (text) => {
    // JSON.parse is asked first, to prove that the text in the table really is invalid JSON.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => readJson(text)).toThrow(SyntaxError);
  });
});

describe("readJson on the cases a number-keeping parser can get wrong", () => {
  // `JSON.stringify` of the plain value shows members in order, so the order is compared too
  it.each([
    ['{"a":1,"a":2}', '{"a":2}'],
    ['{"a":1,"b":2,"a":3}', '{"a":3,"b":2}'],
    ['{"a":{"x":1.0},"a":[1.0]}', '{"a":[1.0]}'],
    ['[{"k":"x","k":null}]', '[{"k":null}]'],
    ['{"o":{"p":1,"p":{"q":2}}}', '{"o":{"p":{"q":2}}}'],
    ['{"__proto__":1,"__proto__":2.50}', '{"__proto__":2.50}'],
    ['{"a":{"__proto__":{"polluted":true}}}', '{"a":{"__proto__":{"polluted":true}}}'],
    ["[12345678901234567890,-9007199254740993,1.0,-0,-0.0,0,1e400,-1E+2,0.1e-400]", "[12345678901234567890,-9007199254740993,1.0,-0,-0.0,0,1e400,-1E+2,0.1e-400]"],
    [' { "n" : 1.0 , "s" : "\\u00e9\\/" } ', '{"n":1.0,"s":"é/"}'],
  ])("reads %s as JSON.parse does and writes it back as %s", (text, written) => {
    const v = readJson(text);
    // JSON.stringify turns -0 into 0 and Infinity into null, so this line can't tell those apart;
    // the check of the written text below does. A repeated member keeps its first position but
    // takes its last value, as in a, b, a giving a then b.
    expect(JSON.stringify(plain(v))).toBe(JSON.stringify(JSON.parse(text)));
    expect(writeJson(v)).toBe(written);
  });

  it("keeps a member named __proto__ an own member at any depth", () => {
    const v = readJson('{"a":{"__proto__":{"polluted":true}},"__proto__":[]}') as Record<string, Record<string, unknown>>;
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(v.a)).toBe(Object.prototype);
    expect(Object.keys(v.a)).toEqual(["__proto__"]);
    // The descriptor reads the own member only, whereas plain property access could fall back to
    // the inherited accessor.
    expect(Array.isArray(Object.getOwnPropertyDescriptor(v, "__proto__")?.value)).toBe(true);
  });

  it("tells integers from doubles by their text", () => {
    const [big, one, zero, huge] = readJson("[12345678901234567890,1.0,-0,1e400]") as JsonNumberText[];
    // The literal's form decides, not its size or value: 1.0 has a fraction and 1e400 an exponent,
    // so both count as doubles, while -0 is an integer literal.
    expect([big.isInteger, one.isInteger, zero.isInteger, huge.isInteger]).toEqual([true, false, true, false]);
    expect([big.text, one.value, Object.is(zero.value, -0), huge.value]).toEqual(["12345678901234567890", 1, true, Infinity]);
  });
});
