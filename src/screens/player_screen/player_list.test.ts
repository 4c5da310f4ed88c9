/*
 * Checks the wrap-around step through a list and the opening of its items by index, on plain
 * arrays.
 */
import { describe, expect, it } from "vitest";
import { playerList, stepAround } from "./player_list.ts";

describe("stepAround", () => {
  // From 0 by -1 in 3, `%` gives -1; adding 3 and taking the remainder again gives 2.
  it.each([
    { index: 0, step: 1, length: 3, expected: 1 },
    { index: 2, step: 1, length: 3, expected: 0 },
    { index: 0, step: -1, length: 3, expected: 2 },
    { index: 1, step: -1, length: 3, expected: 0 },
    { index: 0, step: 1, length: 1, expected: 0 },
  ])("from $index by $step in $length gives $expected", ({ index, step, length, expected }) => {
    expect(stepAround(index, step, length)).toBe(expected);
  });
});

describe("playerList", () => {
  it("opens only the item asked for, and nothing past the ends", () => {
    const opened: string[] = [];
    const list = playerList(["a", "b", "c"], (name) => {
      opened.push(name);
      return { title: name, streamUrl: `http://example.test/${name}`, startPositionSec: 0 };
    });
    expect(list.length).toBe(3);
    expect(list.open(1)?.title).toBe("b");
    // An array's own `at(-1)` would give "c", so this holds only because `open` turns negative
    // indexes away first.
    expect(list.open(3)).toBeUndefined();
    expect(list.open(-1)).toBeUndefined();
    expect(opened).toEqual(["b"]);
  });
});
