import { describe, expect, it } from "vitest";
import { JsonNumberText, readJson, writeJson } from "./json_text";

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
    expect(writeJson(readJson(text))).toBe(text);
    expect((readJson("[20.0]") as JsonNumberText[])[0].isInteger).toBe(false);
  });

  it("makes a member named __proto__ a member, not the prototype", () => {
    const v = readJson('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(Object.keys(v)).toEqual(["__proto__"]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each(["", "{", "[1,]", '{"a" 1}', "01", "1.", "tru", '"a', '"\t"', "{} {}", "NaN", "'a'", '{a:1}'])("refuses %j", (text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => readJson(text)).toThrow(SyntaxError);
  });
});
