import GlobalStyles from "@mui/material/GlobalStyles";
import type { KeyboardEvent, ReactNode, RefObject } from "react";
import { type RowWindow, SCROLLING_CLASS } from "./row_window.ts";

/**
 * The scrolling area's, spacer's and window's looks and the window's list reset, in the page
 * once (see `CatalogueStyles`). Styles of their own would be serialised again at every render
 * of the window (each scrolled row and each keystroke), and a spacer height of its own would
 * add a style rule for every new number of results.
 */
export const WINDOW_STYLES = (
  <GlobalStyles
    styles={{
      ".row-scroller": { flex: 1, minHeight: 0, overflowY: "auto" },
      ".row-spacer": { position: "relative" },
      ".row-window": {
        position: "absolute",
        top: 0,
        left: 0,
        right: 0,
        // A layer of its own: where a long list's scroll position maps onto its content, the
        // window moves at every scroll event, and a moved layer needs no new paint.
        willChange: "transform",
        "& > ul": { margin: 0, padding: 0, listStyle: "none" },
      },
      [`.row-window.${SCROLLING_CLASS}`]: { pointerEvents: "none" },
    }}
  />
);

/**
 * The scrolling area of the channel list and the poster grids: a spacer as tall as all rows,
 * with the window of rendered rows (`children`, list items) moved along it.
 */
export function WindowedScroller(props: {
  scrollRef: RefObject<HTMLDivElement | null>;
  rowWindow: RowWindow;
  /** Class of the window, for the styles of its rows. */
  windowClass?: string;
  onKeyDown: (event: KeyboardEvent<HTMLDivElement>) => void;
  testId: string;
  columns?: number;
  children: ReactNode;
}) {
  const { rowWindow } = props;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the keys of the rows inside bubble up here
    <div
      ref={props.scrollRef}
      className="row-scroller"
      onKeyDown={props.onKeyDown}
      data-testid={props.testId}
      data-columns={props.columns}
    >
      <div className="row-spacer" style={{ height: rowWindow.spacerHeight }}>
        <div
          ref={rowWindow.windowRef}
          className={props.windowClass ? `row-window ${props.windowClass}` : "row-window"}
          style={{ transform: rowWindow.windowTransform }}
        >
          <ul>{props.children}</ul>
        </div>
      </div>
    </div>
  );
}
