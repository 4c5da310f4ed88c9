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
    expect(gridLayout(width, 1).columns).toBe(columns);
  });

  it.each([1, 1.5])(
    "at scale %d, tiles share the width the spacing leaves, upright at 0.68",
    (scale) => {
      const { columns, tileWidth, tileHeight, spacing, edge } = gridLayout(390 * scale, scale);
      expect([spacing, edge]).toEqual([12 * scale, 14 * scale]);
      expect(columns * tileWidth + (columns - 1) * spacing + 2 * edge).toBeCloseTo(390 * scale);
      expect(tileWidth / tileHeight).toBeCloseTo(0.68);
    },
  );

  it("at the sofa's scale, a 1840 px grid is the 1227 px grid enlarged by half", () => {
    const standard = gridLayout(1840 / 1.5, 1);
    const sofa = gridLayout(1840, 1.5);
    expect(sofa.columns).toBe(standard.columns);
    expect(sofa.columns).toBeLessThan(gridLayout(1840, 1).columns);
    expect(sofa.tileWidth).toBeCloseTo(standard.tileWidth * 1.5);
    expect(sofa.tileHeight).toBeCloseTo(standard.tileHeight * 1.5);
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
