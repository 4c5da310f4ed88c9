import { describe, expect, it } from "vitest";
import { gridLayout, gridNeighbour } from "./grid_layout.ts";

describe("gridLayout", () => {
  it.each([
    // width of the scroll area, columns
    [0, 1],
    [100, 1],
    [230, 1], // inner 202: exactly one step
    [231, 2],
    [390, 2],
    [1840, 9],
  ])("a grid %i px wide has %i columns", (width, columns) => {
    expect(gridLayout(width).columns).toBe(columns);
  });

  it("tiles share the width the spacing leaves and stand upright at 0.68", () => {
    const { columns, tileWidth, tileHeight } = gridLayout(390);
    expect(columns * tileWidth + (columns - 1) * 12 + 2 * 14).toBeCloseTo(390);
    expect(tileWidth / tileHeight).toBeCloseTo(0.68);
  });
});

describe("gridNeighbour", () => {
  // 3 columns, 8 tiles: rows 0-2, 3-5, 6-7.
  it.each([
    [4, "ArrowLeft", 3],
    [3, "ArrowLeft", undefined],
    [4, "ArrowRight", 5],
    [5, "ArrowRight", undefined],
    [7, "ArrowRight", undefined],
    [1, "ArrowUp", undefined],
    [4, "ArrowUp", 1],
    [1, "ArrowDown", 4],
    [5, "ArrowDown", 7], // below is empty: the last tile of the shorter last row
    [6, "ArrowDown", undefined],
    [4, "Enter", undefined],
  ])("from %i, %s goes to %s", (index, key, target) => {
    expect(gridNeighbour(index, key, 3, 8)).toBe(target);
  });
});
