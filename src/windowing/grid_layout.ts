/** Geometry and arrow-key moves of the poster grids. */

/** The largest tile width plus the spacing: the grid has ceil(width / this) columns. */
const COLUMN_STEP = 202;
const SPACING = 12;
const EDGE = 14;
const POSTER_ASPECT = 0.68;

export interface GridLayout {
  columns: number;
  tileWidth: number;
  tileHeight: number;
  /** Between two tiles, across and down. */
  spacing: number;
  /** Between the tiles and the scroll area's edges. */
  edge: number;
}

/**
 * Columns and tile size for a grid whose scroll area is `width` wide (padding included), with
 * every size `scale` times the standard one: the grid of a `width / scale` wide area, enlarged.
 */
export function gridLayout(width: number, scale: number): GridLayout {
  const spacing = SPACING * scale;
  const edge = EDGE * scale;
  const inner = Math.max(0, width - 2 * edge);
  const columns = Math.max(1, Math.ceil(inner / (COLUMN_STEP * scale)));
  const tileWidth = Math.max(0, (inner - spacing * (columns - 1)) / columns);
  return { columns, tileWidth, tileHeight: tileWidth / POSTER_ASPECT, spacing, edge };
}

/** The target of an arrow key inside a grid, or undefined when the key leaves the grid. */
export function gridNeighbour(
  index: number,
  key: string,
  columns: number,
  count: number,
): number | undefined {
  const column = index % columns;
  switch (key) {
    case "ArrowLeft":
      return column > 0 ? index - 1 : undefined;
    case "ArrowRight":
      return column < columns - 1 && index + 1 < count ? index + 1 : undefined;
    case "ArrowUp":
      return index - columns >= 0 ? index - columns : undefined;
    case "ArrowDown": {
      if (index + columns < count) return index + columns;
      // A shorter last row: go to its last tile.
      const lastRowStart = count - ((count - 1) % columns) - 1;
      return index < lastRowStart ? count - 1 : undefined;
    }
    default:
      return undefined;
  }
}
