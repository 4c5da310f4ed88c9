import GlobalStyles from "@mui/material/GlobalStyles";
import { type Theme, useTheme } from "@mui/material/styles";
import {
  type KeyboardEvent,
  memo,
  type ReactNode,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { scaledPx } from "../../../app/app_theme.ts";
import { firstItemLanding } from "../../../app/focus_landing.ts";
import type { ItemList } from "../../../catalogue_index/visible_list.ts";
import { gridLayout, gridNeighbour } from "../../../windowing/grid_layout.ts";
import { useRowWindow } from "../../../windowing/row_window.ts";
import type { ScrollRest } from "../../../windowing/scroll_rest.ts";
import { useFocusLeavesRefilledSlot } from "../../../windowing/slot_focus.ts";
import { WindowedScroller } from "../../../windowing/WindowedScroller.tsx";
import { focusedItem, moveFocusToItem } from "../focus/virtual_keys.ts";
import { PLAIN_BUTTON, plainCard } from "./card_styles.ts";
import { PosterPicture, pictureStyles } from "./PosterPicture.tsx";
import { useWholeListSoon } from "./use_whole_list.ts";

/** What a tile shows of its item. */
export interface GridTile {
  title: string;
  picture?: string;
}

/** The movie and series grids: upright poster tiles, only the rows in view are rendered. */
export function PosterGrid<T>(props: {
  items: ItemList<T>;
  /** Called only for the tiles in view. */
  tileOf: (item: T) => GridTile;
  /** With the tile's place in `items`. Absent: the tiles are shown but do not react. */
  onOpen?: (item: T, index: number) => void;
  standByIcon: ReactNode;
  testId: string;
  /** Resolves after the next paint, from which on the rest of a search is looked for. */
  afterPaint: () => Promise<void>;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const items = useWholeListSoon(props.items, scrollRef, props.afterPaint);
  // A stable callback for the tiles, which are kept while their props stay the same.
  const latest = useRef(props);
  latest.current = props;
  const onOpen = useCallback(
    (item: unknown, index: number) => latest.current.onOpen?.(item as T, index),
    [],
  );
  const [width, setWidth] = useState(0);
  const { densityScale } = useTheme();

  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    setWidth(element.clientWidth);
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const layout = gridLayout(width, densityScale);
  const rowCount = Math.ceil(items.length / layout.columns);
  const rowWindow = useRowWindow(
    scrollRef,
    { count: rowCount, rowHeight: layout.tileHeight, gap: layout.spacing, padding: layout.edge },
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
    if (next === undefined || next === focused.index) return;
    event.preventDefault();
    moveFocusToItem(
      rowWindow.revealRow,
      container,
      next,
      Math.floor(next / layout.columns),
      undefined,
    );
  };

  return (
    <WindowedScroller
      scrollRef={scrollRef}
      rowWindow={rowWindow}
      onKeyDown={onKeyDown}
      testId={props.testId}
      columns={layout.columns}
    >
      {rowWindow.rows.flatMap((row) =>
        Array.from({ length: layout.columns }, (_, column) => {
          const index = row.index * layout.columns + column;
          const item = items.at(index);
          if (item === undefined) return null;
          const { title, picture } = props.tileOf(item);
          return (
            <PosterTile
              // biome-ignore lint/suspicious/noArrayIndexKey: a tile's slot is its key, so a scroll refills its element
              key={row.slot * layout.columns + column}
              item={item}
              index={index}
              count={items.length}
              title={title}
              picture={picture}
              left={layout.edge + column * (layout.tileWidth + layout.spacing)}
              top={row.top}
              width={layout.tileWidth}
              height={layout.tileHeight}
              onOpen={props.onOpen ? onOpen : undefined}
              standByIcon={props.standByIcon}
              scrollRest={rowWindow.scrollRest}
            />
          );
        }),
      )}
    </WindowedScroller>
  );
}

/**
 * One tile, in plain elements styled by the class names of `TILE_STYLES`: while a grid is
 * flung, every frame brings a row of new tiles, and tiles of toolkit cards are not built
 * within a frame (see bench/catalogue, "grid fling"). Tiles are kept per slot of the window,
 * so a new search result or a scroll only changes their texts and pictures.
 */
const PosterTile = memo(function PosterTile(props: {
  item: unknown;
  index: number;
  /** How many tiles the grid has. */
  count: number;
  title: string;
  picture: string | undefined;
  left: number;
  top: number;
  width: number;
  height: number;
  onOpen: ((item: unknown, index: number) => void) | undefined;
  standByIcon: ReactNode;
  scrollRest: ScrollRest;
}) {
  const { item, index, onOpen } = props;
  const tileRef = useRef<HTMLLIElement>(null);
  useFocusLeavesRefilledSlot(tileRef, index);
  const body = (
    <>
      <span className="poster-frame">
        <PosterPicture
          key={props.picture}
          url={props.picture}
          standByIcon={props.standByIcon}
          scrollRest={props.scrollRest}
        />
      </span>
      <span className="poster-title">{props.title}</span>
    </>
  );
  return (
    <li
      ref={tileRef}
      className="poster-tile"
      // The tiles' elements stand in the order of their slots: a screen reader tells each
      // tile's place from these.
      aria-posinset={index + 1}
      aria-setsize={props.count}
      style={{
        left: props.left,
        width: props.width,
        height: props.height,
        transform: `translateY(${props.top}px)`,
      }}
    >
      {onOpen ? (
        <button
          type="button"
          className="poster-open"
          data-index={index}
          {...firstItemLanding(index)}
          onClick={() => onOpen(item, index)}
        >
          {body}
        </button>
      ) : (
        <div className="poster-open" data-index={index}>
          {body}
        </div>
      )}
    </li>
  );
});

/**
 * The looks of a card with an action area, for the tiles' class names, in the page once (see
 * `CatalogueStyles`).
 */
export const TILE_STYLES = (
  <GlobalStyles
    styles={(theme: Theme) => ({
      ".poster-tile": plainCard(theme, ".poster-open"),
      ".poster-open": {
        ...PLAIN_BUTTON,
        cursor: "auto",
        padding: 0,
        width: "100%",
        height: "100%",
        borderRadius: "inherit",
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        textAlign: "left",
      },
      "button.poster-open": {
        cursor: "pointer",
        "&:hover": { backgroundColor: theme.palette.action.hover },
      },
      ".poster-frame": { flex: 1, minHeight: 0, width: "100%", position: "relative" },
      ...pictureStyles(theme),
      ".poster-title": {
        margin: scaledPx(theme, 10),
        fontSize: scaledPx(theme, 13),
        fontWeight: 700,
        lineHeight: 1.3,
        display: "-webkit-box",
        WebkitLineClamp: 2,
        WebkitBoxOrient: "vertical",
        overflow: "hidden",
        overflowWrap: "anywhere",
      },
    })}
  />
);
