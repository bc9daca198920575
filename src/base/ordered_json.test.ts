/*
 * Holds the ordered reader and writer against the built-in `JSON`. Fixed texts with integer-like
 * names check the member order, and random values check that the rest agrees. `toEqual` ignores
 * the order of members, so order is compared through `names` or through the written text.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { entriesInOrder, objectInOrder, parseOrdered, stringifyOrdered } from "./ordered_json";

const names = (v: unknown) => entriesInOrder(v as object).map(([k]) => k);

describe("ordered JSON", () => {
  it("keeps members in the order of the text, numeric names included, at every depth", () => {
    const text = '{"Zene":[1],"2024":{"b":1,"10":2,"a":3},"10":[],"-1":null,"01":true}';
    const v = parseOrdered(text) as Record<string, unknown>;
    // "-1" and "01" are not integer-like to JavaScript, so a plain object would move just "2024"
    // and "10".
    expect(names(v)).toEqual(["Zene", "2024", "10", "-1", "01"]);
    expect(names(v["2024"])).toEqual(["b", "10", "a"]);
    expect(stringifyOrdered(v)).toBe(text);
    // what a plain object does with the same text
    expect(Object.keys(JSON.parse(text))).toEqual(["10", "2024", "Zene", "-1", "01"]);
  });

  it("builds objects that write in the order they were built", () => {
    const obj = objectInOrder([
      ["7", [1, 2]],
      ["Rock", [3]],
      ["__proto__", [4]],
      ["1", [5]],
    ]);
    expect(stringifyOrdered({ custom: obj, n: 1 })).toBe(
      '{"custom":{"7":[1,2],"Rock":[3],"__proto__":[4],"1":[5]},"n":1}',
    );
    // "__proto__" became an own member, so the prototype is still the usual one.
    expect(Object.getPrototypeOf(obj)).toBe(Object.prototype);
    // the order is not a member: plain JSON of it is still ordinary JSON
    expect(JSON.parse(JSON.stringify(obj))).toEqual(JSON.parse(stringifyOrdered(obj)));
  });

  it("reads what JSON.parse reads and writes what JSON.stringify writes, order aside", () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const text = JSON.stringify(value);
        const read = parseOrdered(text);
        expect(read).toEqual(JSON.parse(text));
        // `text` was written from a plain object, its integer-like names already first, so keeping
        // the order of the text gives the same text back.
        expect(stringifyOrdered(read)).toBe(text);
      }),
      { numRuns: 300 },
    );
  });

  it.each([
    ["spaces and escapes", ' { "a\\"b" : [ "\\u0151\\\\" , -1.5e3 ] } ', { 'a"b': ["ő\\", -1500] }],
    ["an empty object and array", "{ }", {}],
    ["a bare value", " null ", null],
  ])("reads %s", (_, text, want) => {
    expect(parseOrdered(text)).toEqual(want);
  });

  it.each(["", "{", '{"a":1,}', "[1 2]", '{"a" 1}', "01", '"tab\there"', '"open', "tru", "{} x", "{'a':1}"])(
    "refuses %j as JSON.parse does",
    (text) => {
      // Shows that the case really is invalid JSON before the reader is held to it.
      expect(() => JSON.parse(text)).toThrow(SyntaxError);
      expect(() => parseOrdered(text)).toThrow(SyntaxError);
    },
  );
});
