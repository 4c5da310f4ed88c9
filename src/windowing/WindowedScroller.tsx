import Box from "@mui/material/Box";
import GlobalStyles from "@mui/material/GlobalStyles";
import type { KeyboardEvent, ReactNode, RefObject } from "react";
import { type RowWindow, SCROLLING_CLASS } from "./row_window.ts";

/** The window's place and its list's reset, in the page once (see `CatalogueStyles`). */
export const WINDOW_STYLES = (
  <GlobalStyles
    styles={{
      ".row-window": {
        position: "absolute",
        top: 0,
        left: 0,
        right: 0,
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
    <Box
      ref={props.scrollRef}
      onKeyDown={props.onKeyDown}
      data-testid={props.testId}
      data-columns={props.columns}
      sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}
    >
      <Box sx={{ height: rowWindow.spacerHeight, position: "relative" }}>
        <div
          ref={rowWindow.windowRef}
          className={props.windowClass ? `row-window ${props.windowClass}` : "row-window"}
          style={{ transform: rowWindow.windowTransform }}
        >
          <ul>{props.children}</ul>
        </div>
      </Box>
    </Box>
  );
}
