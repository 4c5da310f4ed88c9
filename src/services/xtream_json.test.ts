/*
 * Checks that the answer reader accepts and refuses the same texts in its two modes, the plain one
 * through JSON.parse and the one that keeps member order. Generated values and texts cover
 * agreement with JSON.parse and strings that must stay intact, while tables cover malformed input
 * and number forms. The later cases read members through textOf, because the rewriting of numbers
 * before parsing shows only there.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  isJsonObject,
  type JsonObject,
  JsonSyntaxError,
  jsonAnswerReader,
  textOf,
} from "./xtream_json.ts";

const reader = jsonAnswerReader(["id", "name"]);
/** Reads like `reader`, with a text member that generated values do not name. */
const untouchedReader = jsonAnswerReader(["a member name longer than generated ones"]);

describe("jsonAnswerReader", () => {
  it("reads every JSON text as JSON.parse does, in both modes", () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.constantFrom(undefined, 2, "\t"), (value, indent) => {
        // The expected side is the parsed text and not the generated value, since JSON.stringify
        // can change a value: -0 is written as "0".
        const text = JSON.stringify(value, null, indent);
        expect(untouchedReader.read(text).root).toEqual(JSON.parse(text));
        expect(untouchedReader.read(text, { keepMemberOrder: true }).root).toEqual(
          JSON.parse(text),
        );
      }),
    );
  });

  it("keeps the answer's member order, also for names that are array indices", () => {
    // Object.keys would give "1", "10", "b", "a", "01" here, because array indices come first and
    // "01" is not one. The repeated "1" keeps its first place but takes its last value, 5.
    const text = '{"b":1,"10":2,"a":{"2":0,"1":0},"1":3,"01":4,"1":5}';
    const answer = reader.read(text, { keepMemberOrder: true });
    const root = answer.root as JsonObject;
    expect(answer.memberNames(root)).toEqual(["b", "10", "a", "1", "01"]);
    expect(root["1"]).toBe(5);
    expect(answer.memberNames(root.a as JsonObject)).toEqual(["2", "1"]);
    expect(reader.read(text).memberNames(root)).toEqual(Object.keys(root));
  });

  // The rows with "id" make sure that rewriting numbers does not repair broken text: 7.0- becomes
  // "7.0"- and is still refused.
  it.each([
    "",
    " ",
    "{",
    "[1,]",
    '{"a":1,}',
    "{'a':1}",
    '{"a" 1}',
    "{a:1}",
    "01",
    "1.",
    ".5",
    "+1",
    "0x10",
    "NaN",
    "tru",
    "nul",
    '"\u0001"',
    '"\\x41"',
    '"\\u00G1"',
    '"open',
    "[1] 2",
    "[1]]",
    '{"id":7.0',
    '{"id":01.0}',
    '{"id":7.0-}',
    "\uFEFF[]",
  ])("refuses %j in both modes", (text) => {
    expect(() => reader.read(text)).toThrow(JsonSyntaxError);
    expect(() => reader.read(text, { keepMemberOrder: true })).toThrow(JsonSyntaxError);
  });

  it("refuses nesting deeper than the stack as malformed", () => {
    // The brackets are balanced, so only the depth can fail: the recursive reader runs out of
    // stack, and that error must surface as a JsonSyntaxError too.
    const deep = `${"[".repeat(200_000)}${"]".repeat(200_000)}`;
    expect(() => reader.read(deep, { keepMemberOrder: true })).toThrow(JsonSyntaxError);
  });

  it("never changes a string that looks like a member read as text", () => {
    fc.assert(
      fc.property(fc.string(), fc.string(), (before, after) => {
        const inner = `${before}"id":7.0,"name": 1e5${after}`;
        // Quoting turns each inner quote into \", so the name id is followed by a backslash and
        // the pattern, which wants the closing quote there, cannot match.
        const quoted = JSON.stringify(inner);
        const text = `{"name":${quoted},"x\\"id":7.0,"list":[${quoted}]}`;
        for (const keepMemberOrder of [false, true]) {
          const root = reader.read(text, { keepMemberOrder }).root as JsonObject;
          expect(textOf(root, "name")).toBe(inner);
          expect(root.list).toEqual([inner]);
        }
      }),
    );
  });

  // A literal of the form 7.5 is left to JSON.parse, while 7.0 is rewritten first. That is why -0
  // prints as "0" but -0.0 keeps its sign. Integers of 16 digits or more go through BigInt, and
  // beyond 64 bits they print as reals.
  it.each<[string, string]>([
    ["7", "7"],
    ["7.0", "7.0"],
    ["7.000", "7.0"],
    ["-7.0", "-7.0"],
    ["7.5", "7.5"],
    ["7.50", "7.5"],
    ["1e3", "1000.0"],
    ["1E-2", "0.01"],
    ["2.5e1", "25.0"],
    ["1e21", "1e+21"],
    ["1e400", "Infinity"],
    ["0.1e1", "1.0"],
    ["7.000000000000000001", "7.0"],
    ["-7.0000000000000000001", "-7.0"],
    ["12345678901234567.5", "12345678901234568.0"],
    ["0.12345678901234567", "0.12345678901234566"],
    ["1234567890123456", "1234567890123456"],
    ["9223372036854775807", "9223372036854775807"],
    ["-9223372036854775808", "-9223372036854775808"],
    ["9223372036854775808", "9223372036854776000.0"],
    ["-0", "0"],
    ["-0.0", "-0.0"],
  ])("gives the number %s of a member read as text the text %j", (literal, text) => {
    for (const keepMemberOrder of [false, true]) {
      const root = reader.read(`{"id" : ${literal},"other":${literal}}`, { keepMemberOrder }).root;
      expect(isJsonObject(root) && textOf(root, "id")).toBe(text);
      // "other" is not among the reader's text members, so it must stay a number. toBe tells -0
      // from 0, so the sign counts here as well.
      expect(isJsonObject(root) && root.other).toBe(Number(literal));
    }
  });

  it.each<[string, unknown, string]>([
    ["a string", "x", "x"],
    ["true", true, "true"],
    ["false", false, "false"],
    ["null", null, "null"],
    ["an object", { a: [1, "b"] }, '{"a":[1,"b"]}'],
  ])("gives %s its text form", (_what, value, text) => {
    expect(textOf({ id: value }, "id")).toBe(text);
  });

  it("gives a missing member, also one only inherited, the text null", () => {
    expect(textOf({}, "id")).toBe("null");
    // Every plain object inherits "constructor", so a lookup without the own-member check would
    // find a function here.
    expect(textOf({}, "constructor")).toBe("null");
  });
});
