/*
 * Lays out items as a scrolling grid of poster tiles and keeps in the DOM just the rows that the
 * row window reports. The measured width of the scroll box gives the column count and tile size,
 * these give the row count, and the row window turns that into a spacer height and row positions.
 * Keyboard moves use the same layout to go from an item index to its row, which is revealed before
 * the focus can land there.
 */
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import Typography from "@mui/material/Typography";
import { type KeyboardEvent, type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { cardFocusRing } from "./focus_rings.ts";
import { EDGE, gridLayout, gridNeighbour, SPACING } from "./grid_layout.ts";
import { PosterPicture } from "./PosterPicture.tsx";
import { useRowWindow } from "./row_window.ts";
import { focusedItem, moveFocusToItem } from "./virtual_keys.ts";
import type { ItemList } from "./visible_list.ts";

export interface GridTile {
  /**
   * Must be unique across the grid, not just within a row, because the tiles of the rendered rows
   * are flattened into one list of siblings.
   */
  key: string;
  title: string;
  picture?: string;
  /** Absent: the tile is shown but does not react. */
  onOpen?: () => void;
}

/** The movie and series grids: upright poster tiles, only the rows in view are rendered. */
export function PosterGrid<T>(props: {
  items: ItemList<T>;
  /** Called only for the tiles in view. */
  tileOf: (item: T) => GridTile;
  standByIcon: ReactNode;
  testId: string;
}) {
  const { items } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);

  // A layout effect measures before the browser paints, so the starting width of 0 does not reach
  // the screen. The observer then follows later size changes until unmount.
  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    setWidth(element.clientWidth);
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const layout = gridLayout(width);
  // Rounded up so that a partly filled last row counts: 10 items in 4 columns make 3 rows. The
  // layout must give at least one column even for width 0.
  const rowCount = Math.ceil(items.length / layout.columns);
  const rowWindow = useRowWindow(
    scrollRef,
    { count: rowCount, rowHeight: layout.tileHeight, gap: SPACING, padding: EDGE },
    2,
  );

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const container = scrollRef.current;
    const focused = container && focusedItem(event.target, container);
    if (!container || !focused) return;
    const next =
      event.key === "Home"
        ? 0
        : event.key === "End"
          ? items.length - 1
          : gridNeighbour(focused.index, event.key, layout.columns, items.length);
    // Keys that lead nowhere keep their browser default; just a real move suppresses it, so that
    // the box does not scroll as well.
    if (next === undefined || next === focused.index) return;
    event.preventDefault();
    // The target may lie in a row that is not rendered yet, so its row goes along to be revealed:
    // item 9 in 4 columns is in row 2.
    moveFocusToItem(
      rowWindow.revealRow,
      container,
      next,
      Math.floor(next / layout.columns),
      undefined,
    );
  };

  return (
    <Box
      ref={scrollRef}
      onKeyDown={onKeyDown}
      data-testid={props.testId}
      data-columns={layout.columns}
      sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}
    >
      <Box sx={{ height: rowWindow.spacerHeight, position: "relative" }}>
        <Box
          ref={rowWindow.windowRef}
          role="list"
          sx={{ position: "absolute", top: 0, left: 0, right: 0 }}
          style={{ transform: rowWindow.windowTransform }}
        >
          {rowWindow.rows.flatMap((row) =>
            Array.from({ length: layout.columns }, (_, column) => {
              const index = row.index * layout.columns + column;
              const item = items.at(index);
              // The last row can run past the end: with 10 items in 4 columns, indexes 10 and 11
              // yield no tile.
              if (item === undefined) return null;
              const tile = props.tileOf(item);
              return (
                <Box
                  key={tile.key}
                  role="listitem"
                  sx={{
                    position: "absolute",
                    top: 0,
                    left: EDGE + column * (layout.tileWidth + SPACING),
                    width: layout.tileWidth,
                    height: layout.tileHeight,
                  }}
                  style={{ transform: `translateY(${row.top}px)` }}
                >
                  <Tile tile={tile} index={index} standByIcon={props.standByIcon} />
                </Box>
              );
            }),
          )}
        </Box>
      </Box>
    </Box>
  );
}

function Tile(props: { tile: GridTile; index: number; standByIcon: ReactNode }) {
  const { tile } = props;
  // Keying the picture by its address mounts a new one when the address changes, so state of the
  // previous picture is not reused.
  const body = (
    <>
      <Box sx={{ flex: 1, minHeight: 0, width: "100%", position: "relative" }}>
        <PosterPicture key={tile.picture} url={tile.picture} standByIcon={props.standByIcon} />
      </Box>
      <Typography
        sx={{
          m: "10px",
          fontSize: 13,
          fontWeight: 700,
          lineHeight: 1.3,
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
          alignSelf: "stretch",
          overflowWrap: "anywhere",
        }}
      >
        {tile.title}
      </Typography>
    </>
  );
  // The const assertion keeps "column" a literal type, which sx expects, instead of widening it to
  // string.
  const column = {
    height: "100%",
    display: "flex",
    flexDirection: "column",
    alignItems: "stretch",
  } as const;
  return (
    <Card
      sx={(theme) => ({
        height: "100%",
        borderRadius: "12px",
        overflow: "hidden",
        ...cardFocusRing(theme),
      })}
    >
      {tile.onOpen ? (
        <CardActionArea data-index={props.index} onClick={tile.onOpen} sx={column}>
          {body}
        </CardActionArea>
      ) : (
        <Box data-index={props.index} sx={column}>
          {body}
        </Box>
      )}
    </Card>
  );
}
