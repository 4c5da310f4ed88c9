/*
 * Checks the pure arithmetic behind a windowed list, without a DOM or the React hook. Geometry
 * from one helper passes through the height, range, scale, placement and slot functions, with
 * `rowOffset` often serving as the reference for where a row belongs. The groups follow the path
 * of the data: a range decides which rows exist, an anchor row decides their tops, and the index
 * modulo the slot count decides which slot they take.
 */
import { describe, expect, it } from "vitest";
import {
  ANCHOR_STEP,
  anchorRow,
  contentHeight,
  fillSlots,
  MAX_SCROLL_HEIGHT,
  offsetToReveal,
  placeRows,
  type RowGeometry,
  rowOffset,
  rowRange,
  scrollScale,
  slotCount,
  windowRange,
} from "./row_window.ts";

/**
 * The stride is 72 + 8 = 80 px and row `i` starts at 12 + 80 * i; the literal ranges below depend
 * on these numbers.
 */
const rows = (count: number): RowGeometry => ({ count, rowHeight: 72, gap: 8, padding: 12 });
const VIEWPORT = 700;

describe("row geometry", () => {
  // An empty list drops its padding too, so its height is 0 and not 24.
  it.each([
    [0, 0],
    [1, 96],
    [3, 24 + 3 * 72 + 2 * 8],
  ])("%i rows are %i px high with their gaps and padding", (count, height) => {
    expect(contentHeight(rows(count))).toBe(height);
  });

  // At offset 0 the raw range is -1 to 8, as the top padding lies before row 0; the overscan makes
  // it -5 to 12, and the clamp 0 to 12.
  it("finds the rows in view with the overscan, clamped to the list", () => {
    expect(rowRange(rows(1000), 0, VIEWPORT, 4)).toEqual({ first: 0, last: 12 });
    expect(rowRange(rows(1000), rowOffset(rows(1000), 500), VIEWPORT, 4)).toEqual({
      first: 496,
      last: 512,
    });
    expect(rowRange(rows(10), 0, VIEWPORT, 4)).toEqual({ first: 0, last: 9 });
    // A `last` below `first` stands for the empty range, so a loop from one to the other runs zero
    // times.
    expect(rowRange(rows(0), 0, VIEWPORT, 4)).toEqual({ first: 0, last: -1 });
  });

  // Row 10 starts at 812, so its target is 800; row 40 ends at 3284, so its target is 3296 - 700 =
  // 2596. For a row in view, undefined means no scroll at all, which differs from a target of 0.
  it.each([
    ["above the view", 10, 5000, rowOffset(rows(100), 10) - 12],
    ["below the view", 40, 0, rowOffset(rows(100), 40) + 72 + 12 - VIEWPORT],
    ["in view", 3, 0, undefined],
  ])("reveals a row %s with the padding around it", (_, index, contentTop, expected) => {
    expect(offsetToReveal(rows(100), index, contentTop, VIEWPORT)).toBe(expected);
  });
});

describe("scroll scale", () => {
  it("is one to one up to the height browsers allow", () => {
    const content = contentHeight(rows(100_000));
    const scale = scrollScale(content, VIEWPORT);
    expect(scale.scrollHeight).toBe(content);
    expect(scale.toContent(123_456)).toBe(123_456);
    expect(scale.toScroll(123_456)).toBe(123_456);
  });

  it.each([500_000, 2_000_000])(
    "keeps %i rows under the cap and maps both ends of the scroll range onto the content's",
    (count) => {
      const geometry = rows(count);
      const content = contentHeight(geometry);
      const scale = scrollScale(content, VIEWPORT);
      expect(scale.scrollHeight).toBe(MAX_SCROLL_HEIGHT);
      expect(scale.toContent(0)).toBe(0);
      expect(scale.toContent(MAX_SCROLL_HEIGHT - VIEWPORT)).toBeCloseTo(content - VIEWPORT, 3);
      // At the very end the viewport's bottom lies in the bottom padding, where the division gives
      // index `count`: for 500,000 rows, 40,000,004 / 80 rounds down to 500,000. Only the clamp
      // turns that into the last row.
      const lastRow = rowRange(
        geometry,
        scale.toContent(MAX_SCROLL_HEIGHT - VIEWPORT),
        VIEWPORT,
        0,
      );
      expect(lastRow.last).toBe(count - 1);
      // The ratio is not a whole number, so the way there and back may differ by floating point
      // rounding.
      const middle = rowOffset(geometry, count / 2);
      expect(scale.toContent(scale.toScroll(middle))).toBeCloseTo(middle, 3);
    },
  );
});

describe("rows placed in their holder", () => {
  const geometry = rows(200_000);
  const windowAt = (first: number) => placeRows(geometry, { first, last: first + 14 }, 15);

  // The starts lie on both sides of an anchor step. Row 123,457 is placed from anchor 123,456, so
  // its top is 80 and the holder carries the rest of the offset.
  it.each([0, 5, ANCHOR_STEP - 1, ANCHOR_STEP, 123_457, 199_985])(
    "puts every row of a window from row %i where the list has it, from the holder's place",
    (first) => {
      const holder = rowOffset(geometry, anchorRow(first));
      for (const row of windowAt(first)) {
        expect(holder + row.top).toBe(rowOffset(geometry, row.index));
      }
    },
  );

  it("keeps the tops of the rows that stay in the window while it moves within a step", () => {
    const before = new Map(windowAt(ANCHOR_STEP * 3).map((row) => [row.index, row.top]));
    const after = windowAt(ANCHOR_STEP * 3 + 5);
    const kept = after.filter((row) => before.has(row.index));
    // The windows are rows 48 to 62 and 53 to 67, which share 53 to 62. Both are placed from
    // anchor 48, so row 53 has top 400 in each.
    expect(kept).toHaveLength(10);
    for (const row of kept) expect(row.top).toBe(before.get(row.index));
  });

  // The worst start is 15 rows past its anchor: the window's last row then lies 29 strides down,
  // 2320 px, whatever its index.
  it("keeps the rows near the holder's origin however far down the list", () => {
    const stride = geometry.rowHeight + geometry.gap;
    for (const first of [0, ANCHOR_STEP - 1, 199_985]) {
      const tops = windowAt(first).map((row) => row.top);
      expect(Math.min(...tops)).toBeGreaterThanOrEqual(0);
      expect(Math.max(...tops)).toBeLessThan((ANCHOR_STEP + 15) * stride);
    }
  });
});

describe("slots of the window", () => {
  const stride = 72 + 8;

  // Even a viewport of exactly 10 strides meets 11 rows when it starts inside a row, hence the
  // extra one beyond the rounded-up quotient.
  it.each([
    ["a whole number of rows", 10 * stride, 0, 11],
    ["a part row", 10 * stride + 1, 0, 12],
    ["overscan ahead", 700, 2, 9 + 1 + 2],
  ])("count the rows a viewport of %s can meet", (_, viewport, overscan, slots) => {
    expect(slotCount(rows(1000), viewport, overscan)).toBe(slots);
  });

  it("hold every window of rows the viewport meets, wherever it stands", () => {
    const geometry = rows(1000);
    const slots = slotCount(geometry, VIEWPORT, 2);
    // Steps of 7 px do not divide the 80 px stride, so the viewport's edges fall at many different
    // places within a row.
    for (let contentTop = 0; contentTop < 3 * stride; contentTop += 7) {
      for (const direction of [1, -1] as const) {
        const range = windowRange(geometry, contentTop, VIEWPORT, 2, direction);
        const seen = rowRange(geometry, contentTop, VIEWPORT, 0);
        expect(range.last - range.first + 1).toBe(slots);
        expect(range.first).toBeLessThanOrEqual(seen.first);
        expect(range.last).toBeGreaterThanOrEqual(seen.last);
      }
    }
  });

  const top = rowOffset(rows(1000), 500);
  // The viewport sees rows 500 to 508. Going down, overscan reaches 510 and filling to 12 slots
  // adds 511; going up, it starts at 498 and filling adds 509.
  it.each([
    ["down: the rows below", 1000, top, 1, { first: 500, last: 511 }],
    ["up: the rows above", 1000, top, -1, { first: 498, last: 509 }],
    ["up at the top: the rows below", 1000, 0, -1, { first: 0, last: 11 }],
    [
      "down at the end: the rows above",
      1000,
      rowOffset(rows(1000), 995),
      1,
      { first: 988, last: 999 },
    ],
    ["a short list: all of it", 5, 0, 1, { first: 0, last: 4 }],
  ])("lead the way the list scrolls, %s", (_, count, contentTop, direction, range) => {
    expect(windowRange(rows(count), contentTop, VIEWPORT, 2, direction as 1 | -1)).toEqual(range);
  });

  // With 14 slots, a range from 10 ends at 23. One ending at row 999 has no room after it, so it
  // starts at 986 instead.
  it.each([
    ["grows after the window", { first: 10, last: 20 }, 1000, { first: 10, last: 23 }],
    [
      "grows before it at the list's end",
      { first: 990, last: 999 },
      1000,
      { first: 986, last: 999 },
    ],
    ["holds a short list whole", { first: 0, last: 5 }, 6, { first: 0, last: 5 }],
    ["leaves an empty list empty", { first: 0, last: -1 }, 0, { first: 0, last: -1 }],
  ])("%s", (_, range, count, filled) => {
    expect(fillSlots(range, 14, count)).toEqual(filled);
  });

  // A slot is the index modulo 14: rows 100 to 102 leave slots 2 to 4, and rows 114 to 116 take
  // them.
  it("moves each row that stays in the window with its slot, and gives a new row a left one's", () => {
    const geometry = rows(1000);
    const slots = 14;
    const before = placeRows(geometry, { first: 100, last: 113 }, slots);
    const after = placeRows(geometry, { first: 103, last: 116 }, slots);
    const slotBefore = new Map(before.map((row) => [row.index, row.slot]));
    for (const row of after.filter((row) => slotBefore.has(row.index))) {
      expect(row.slot).toBe(slotBefore.get(row.index));
    }
    const left = before.filter((row) => row.index < 103).map((row) => row.slot);
    const entered = after.filter((row) => row.index > 113).map((row) => row.slot);
    expect(new Set(entered)).toEqual(new Set(left));
    // Slots serve as keys for the rendered rows, so two rows of one window must not share one.
    expect(new Set(after.map((row) => row.slot)).size).toBe(slots);
  });
});
