/*
 * Checks that compacting a text never changes its characters, whichever width they need, and that
 * calls made one after another do not disturb each other.
 */
import { describe, expect, it } from "vitest";
import { compactText } from "./compact_text.ts";

describe("compactText", () => {
  it.each([
    ["an empty text", ""],
    ["ASCII cut from a text with a Greek letter", "http://s.test/a.ts ΕΡΤ".slice(0, 18)],
    ["Latin-1 beyond ASCII", "Télé Matin ÿ \u0080\u009f\u00a0"],
    ["quotes, backslashes and control characters", '"a"\\b\u0000\u001f\n\t'],
    ["line and paragraph separators", "a\u2028b\u2029c"],
    ["a character beyond Latin-1", "Ελληνικά"],
    ["a lone surrogate", "a\ud800b"],
  ])("gives back %s unchanged", (_case, text) => {
    expect(compactText(text)).toBe(text);
  });

  // The encoder's buffer outlives each call: "ab" is written over the 10,000 bytes left by the é
  // text.
  it("gives back each of several texts in turn, a short one after a long one included", () => {
    const texts = ["é".repeat(5_000), "ab", "", "Télé", "x".repeat(20_000), "ÿ"];
    expect(texts.map(compactText)).toEqual(texts);
  });
});
