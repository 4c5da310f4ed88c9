/**
 * The window of rows that a long list or grid of equal rows renders, whatever its length.
 *
 * Browsers cap the height of an element, so the scroll area is never made taller than
 * `MAX_SCROLL_HEIGHT`, which stays under those caps (see bench/catalogue, "last of 500,000
 * channels" and "last of 500,000 movies"). Up to that
 * height, one pixel scrolled is one pixel of content. Beyond it, the scroll position maps
 * linearly onto the content's offset, so both ends stay reachable: the rendered rows sit in a
 * wrapper that is moved by the difference between the two, at every scroll event.
 */
import { type RefObject, useCallback, useLayoutEffect, useReducer, useRef, useState } from "react";
import { ALWAYS_RESTING, type ScrollRest, watchScrollRest } from "./scroll_rest.ts";

export const MAX_SCROLL_HEIGHT = 15_000_000;

export interface RowGeometry {
  count: number;
  rowHeight: number;
  /** Space between rows. */
  gap: number;
  /** Space before the first row and after the last. */
  padding: number;
}

/** The height of all rows with their gaps and the padding at both ends. */
export function contentHeight(geometry: RowGeometry): number {
  const { count, rowHeight, gap, padding } = geometry;
  return count === 0 ? 0 : 2 * padding + count * rowHeight + (count - 1) * gap;
}

export function rowOffset(geometry: RowGeometry, index: number): number {
  return geometry.padding + index * (geometry.rowHeight + geometry.gap);
}

/** Maps between the scroll position of the capped scroll area and the offset in the content. */
export interface ScrollScale {
  scrollHeight: number;
  toContent(scrollTop: number): number;
  toScroll(contentTop: number): number;
}

export function scrollScale(content: number, viewport: number): ScrollScale {
  const scrollHeight = Math.min(content, MAX_SCROLL_HEIGHT);
  const contentRange = content - viewport;
  const scrollRange = scrollHeight - viewport;
  if (content <= MAX_SCROLL_HEIGHT || scrollRange <= 0) {
    return { scrollHeight, toContent: (top) => top, toScroll: (top) => top };
  }
  const ratio = contentRange / scrollRange;
  return {
    scrollHeight,
    toContent: (top) => Math.min(contentRange, top * ratio),
    toScroll: (top) => top / ratio,
  };
}

export interface RowRange {
  first: number;
  last: number;
}

/** The rows that meet the viewport at `contentTop`, with `overscan` more on either side. */
export function rowRange(
  geometry: RowGeometry,
  contentTop: number,
  viewport: number,
  overscan: number,
): RowRange {
  const { count, padding, rowHeight, gap } = geometry;
  if (count === 0 || viewport <= 0 || rowHeight <= 0) return { first: 0, last: -1 };
  const stride = rowHeight + gap;
  const first = Math.floor((contentTop - padding) / stride);
  const last = Math.floor((contentTop + viewport - padding) / stride);
  return {
    first: Math.max(0, Math.min(count - 1, first - overscan)),
    last: Math.max(0, Math.min(count - 1, last + overscan)),
  };
}

/**
 * How many rows the window holds for a viewport of `viewport` pixels: the most rows that can
 * meet it, with `overscan` more ahead.
 */
export function slotCount(geometry: RowGeometry, viewport: number, overscan: number): number {
  const stride = geometry.rowHeight + geometry.gap;
  if (viewport <= 0 || geometry.rowHeight <= 0) return 0;
  return Math.ceil(viewport / stride) + 1 + overscan;
}

/**
 * `range` grown to `slots` rows where the list has that many, after it and else before it, so
 * that a window that moves keeps the same number of rows.
 */
export function fillSlots(range: RowRange, slots: number, count: number): RowRange {
  if (range.last < range.first) return range;
  const last = Math.min(count - 1, Math.max(range.last, range.first + slots - 1));
  return { first: Math.max(0, Math.min(range.first, last - slots + 1)), last };
}

/** Which way a list last scrolled: down (1, also before it scrolled at all) or up (-1). */
export type ScrollDirection = 1 | -1;

/**
 * The rows of a window of `slots` rows at `contentTop`: those that meet the viewport, with
 * `overscan` more ahead in `direction`. Rows come into the window in the task after the scroll
 * that brings them, after that frame has painted, so the rows ahead fill the frame in between;
 * rows behind would only be seen if the list turned, and at a screenful per frame every row of
 * the window is new in every frame.
 */
export function windowRange(
  geometry: RowGeometry,
  contentTop: number,
  viewport: number,
  overscan: number,
  direction: ScrollDirection,
): RowRange {
  const seen = rowRange(geometry, contentTop, viewport, 0);
  if (seen.last < seen.first) return seen;
  const ahead =
    direction > 0
      ? { first: seen.first, last: Math.min(geometry.count - 1, seen.last + overscan) }
      : { first: Math.max(0, seen.first - overscan), last: seen.last };
  return fillSlots(ahead, slotCount(geometry, viewport, overscan), geometry.count);
}

/**
 * The content offset that brings row `index` fully into view with `margin` around it, moving
 * as little as possible; undefined when it is in view already.
 */
export function offsetToReveal(
  geometry: RowGeometry,
  index: number,
  contentTop: number,
  viewport: number,
): number | undefined {
  const top = rowOffset(geometry, index) - geometry.padding;
  const bottom = rowOffset(geometry, index) + geometry.rowHeight + geometry.padding;
  if (top < contentTop) return Math.max(0, top);
  if (bottom > contentTop + viewport) return bottom - viewport;
  return undefined;
}

/**
 * A rendered row: its place in the list, its top inside the rows' holder, and its slot, which
 * it keeps while it stays in the window; the row that comes into view takes the slot of the
 * one that left.
 */
export interface PlacedRow {
  index: number;
  top: number;
  slot: number;
}

/**
 * Rows are placed from an anchor row that moves in steps of this many rows, so a row that
 * stays in the window mostly keeps its top, and only the rows that come into view render
 * again. Steps much longer than a window put the rows far from their holder's origin, which
 * made the style updates of a fling many times slower (see bench/catalogue, "grid fling").
 */
export const ANCHOR_STEP = 16;

/** The row the rows of a window that starts at row `first` are placed from. */
export function anchorRow(first: number): number {
  return first - (first % ANCHOR_STEP);
}

/**
 * The rows of `range`, placed from their anchor row, in a window of `slots` rows; in the order
 * of their slots, so that the rows' elements keep their order in the document while the window
 * moves (elements moved in the document are styled and laid out anew).
 */
export function placeRows(geometry: RowGeometry, range: RowRange, slots: number): PlacedRow[] {
  const anchor = anchorRow(range.first);
  const stride = geometry.rowHeight + geometry.gap;
  const rows: PlacedRow[] = [];
  for (let index = range.first; index <= range.last; index++) {
    rows.push({ index, top: (index - anchor) * stride, slot: index % slots });
  }
  return rows.sort((a, b) => a.slot - b.slot);
}

export interface RowWindow {
  /** For the element that holds the rows, absolutely placed at the top of the spacer. */
  windowRef: RefObject<HTMLDivElement | null>;
  /** The height of the spacer inside the scrolling element. */
  spacerHeight: number;
  /** The transform of the rows' holder. */
  windowTransform: string;
  /**
   * The rows to render, each with its top inside the holder. Keyed by their slots, rows that
   * come into view fill the elements of those that left rather than building their own, and a
   * fling changes texts and attributes instead of building and dropping rows every frame.
   */
  rows: PlacedRow[];
  /** Scrolls as little as needed to show row `index` whole. */
  revealRow(index: number): void;
  /** Whether the scrolling element has come to rest. */
  scrollRest: ScrollRest;
}

/**
 * On the rows' holder while its element scrolls: the rows take no pointer, so the pointer that
 * stays put while rows pass under it does not hit-test and restyle a new row every frame.
 */
export const SCROLLING_CLASS = "scrolling";

/**
 * The rows of the scrolling element behind `scrollRef` to render for `geometry`, with
 * `overscan` rows ahead of the way it last scrolled (see `windowRange`).
 */
export function useRowWindow(
  scrollRef: RefObject<HTMLDivElement | null>,
  geometry: RowGeometry,
  overscan: number,
): RowWindow {
  const windowRef = useRef<HTMLDivElement>(null);
  const [, rerender] = useReducer((tick: number) => tick + 1, 0);
  const viewport = useRef(0);
  const rendered = useRef<RowRange>({ first: 0, last: -1 });
  const direction = useRef<ScrollDirection>(1);
  const geometryRef = useRef(geometry);
  geometryRef.current = geometry;
  const [scrollRest, setScrollRest] = useState<ScrollRest>(ALWAYS_RESTING);

  const layoutAt = useCallback(
    (scrollTop: number) => {
      const current = geometryRef.current;
      const scale = scrollScale(contentHeight(current), viewport.current);
      const contentTop = scale.toContent(scrollTop);
      const slots = slotCount(current, viewport.current, overscan);
      const range = windowRange(current, contentTop, viewport.current, overscan, direction.current);
      const holderTop = rowOffset(current, anchorRow(range.first)) + scrollTop - contentTop;
      return { scale, contentTop, range, slots, holderTop };
    },
    [overscan],
  );

  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    const rest = watchScrollRest(element);
    setScrollRest(rest);
    const markScrolling = (holder: HTMLElement) => {
      if (holder.classList.contains(SCROLLING_CLASS)) return;
      holder.classList.add(SCROLLING_CLASS);
      rest.onNextRest(() => holder.classList.remove(SCROLLING_CLASS));
    };
    let lastTop = element.scrollTop;
    const update = () => {
      const top = element.scrollTop;
      if (top !== lastTop) direction.current = top > lastTop ? 1 : -1;
      lastTop = top;
      const layout = layoutAt(top);
      if (windowRef.current) {
        windowRef.current.style.transform = `translateY(${layout.holderTop}px)`;
        if (!rest.isResting()) markScrolling(windowRef.current);
      }
      const { first, last } = rendered.current;
      if (layout.range.first !== first || layout.range.last !== last) rerender();
    };
    const measure = () => {
      viewport.current = element.clientHeight;
      update();
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    element.addEventListener("scroll", update, { passive: true });
    return () => {
      observer.disconnect();
      element.removeEventListener("scroll", update);
      rest.stop();
      windowRef.current?.classList.remove(SCROLLING_CLASS);
    };
  }, [scrollRef, layoutAt]);

  const layout = layoutAt(scrollRef.current?.scrollTop ?? 0);
  rendered.current = layout.range;

  const revealRow = useCallback(
    (index: number) => {
      const element = scrollRef.current;
      if (!element) return;
      const current = layoutAt(element.scrollTop);
      const target = offsetToReveal(
        geometryRef.current,
        index,
        current.contentTop,
        viewport.current,
      );
      if (target === undefined) return;
      element.scrollTop = current.scale.toScroll(target);
      // Render the new rows now, so the caller can focus one in the next frame.
      rerender();
    },
    [scrollRef, layoutAt],
  );

  return {
    windowRef,
    spacerHeight: layout.scale.scrollHeight,
    windowTransform: `translateY(${layout.holderTop}px)`,
    rows: placeRows(geometry, layout.range, layout.slots),
    revealRow,
    scrollRest,
  };
}
