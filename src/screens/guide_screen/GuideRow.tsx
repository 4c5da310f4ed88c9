import GlobalStyles from "@mui/material/GlobalStyles";
import type { Theme } from "@mui/material/styles";
import { memo } from "react";
import type { GuideChannel } from "../../guide/guide_table.ts";
import type { Channel } from "../../models/iptv_models.ts";
import { programmesIn, type TimeAxis, xOf } from "./guide_grid_layout.ts";

export const GUIDE_ROW_HEIGHT = 56;

/** Where a row sits and which hours of it are rendered: the same for every row of a render. */
export interface RowFrame {
  axis: TimeAxis;
  nameWidth: number;
  width: number;
  spanFrom: number;
  spanTo: number;
  /** The minute now, before which a programme is past. */
  now: number;
  hourFormat: Intl.DateTimeFormat;
  noProgrammeInfo: string;
}

/**
 * One channel's row of the grid, in plain elements styled by the class names of
 * `GUIDE_ROW_STYLES`: rows are kept while their props stay the same, so a move of the focus
 * renders the row it leaves and the row it reaches, and a scroll renders only rows that come
 * into view or hours that come into the rendered span.
 */
export const GuideRow = memo(function GuideRow(props: {
  channel: Channel;
  programmes: GuideChannel | undefined;
  row: number;
  top: number;
  frame: RowFrame;
  /** The focused programme's index; -1 where the focus is on another row. */
  focusIndex: number;
  /** True where the focus is on this row. */
  focused: boolean;
  onChoose: (row: number, programmeIndex: number | undefined) => void;
}) {
  const { channel, programmes, row, frame, onChoose } = props;
  const { axis, nameWidth, spanFrom, spanTo } = frame;
  const cells = programmes ? programmesIn(programmes, spanFrom, spanTo) : [];
  return (
    <div
      className="guide-row"
      data-testid="guide-row"
      data-index={row}
      style={{ top: props.top, width: frame.width }}
    >
      <div className="guide-name" style={{ width: nameWidth }}>
        <span>{channel.name}</span>
      </div>
      {cells.length === 0 ? (
        <GuideCell
          left={nameWidth + Math.max(0, xOf(axis, spanFrom))}
          width={xOf(axis, spanTo) - xOf(axis, spanFrom)}
          title={frame.noProgrammeInfo}
          stickAt={nameWidth + 8}
          focused={props.focused}
          past={false}
          onClick={() => onChoose(row, undefined)}
        />
      ) : (
        cells.map((cell) => {
          const left = xOf(axis, Math.max(cell.start, axis.start));
          return (
            <GuideCell
              key={cell.index}
              left={nameWidth + left}
              width={xOf(axis, Math.min(cell.stop, axis.end)) - left}
              title={cell.title || frame.noProgrammeInfo}
              time={frame.hourFormat.format(cell.start)}
              focused={cell.index === props.focusIndex}
              past={cell.stop <= frame.now}
              onClick={() => onChoose(row, cell.index)}
            />
          );
        })
      )}
    </div>
  );
});

function GuideCell(props: {
  left: number;
  width: number;
  title: string;
  time?: string;
  /** Keeps the title in view beside the channel names, at this distance from the left. */
  stickAt?: number;
  focused: boolean;
  past: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={
        props.stickAt !== undefined
          ? "guide-cell guide-whole"
          : props.past
            ? "guide-cell guide-past"
            : "guide-cell"
      }
      data-focus-cell={props.focused ? "true" : undefined}
      tabIndex={props.focused ? 0 : -1}
      onClick={props.onClick}
      style={{ left: props.left + 1, width: Math.max(0, props.width - 2) }}
    >
      {props.time && <span className="guide-cell-time">{props.time}</span>}
      <span
        className="guide-cell-title"
        style={props.stickAt === undefined ? undefined : { left: props.stickAt }}
      >
        {props.title}
      </span>
    </button>
  );
}

const ONE_LINE = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" } as const;
// Not sticky: inside a cell that hides its overflow a sticky text stays where it is anyway,
// and every sticky element is placed again at each scrolled frame (see bench/guide, "guide
// grid down/across").
const CELL_TEXT = { ...ONE_LINE, display: "block" } as const;

/**
 * The looks of the grid's hours and rows, in the page once: rows and cells come and go as the grid
 * scrolls, and styles of their own would be worked out for each of them.
 */
export const GUIDE_ROW_STYLES = (
  <GlobalStyles
    styles={(theme: Theme) => ({
      ".guide-grid": {
        "& .guide-hour": {
          ...theme.typography.body1,
          position: "absolute",
          top: 6,
          fontSize: 13,
          color: theme.palette.text.secondary,
        },
        "& .guide-row": { position: "absolute", left: 0, height: GUIDE_ROW_HEIGHT },
        "& .guide-name": {
          position: "sticky",
          left: 0,
          height: "100%",
          zIndex: 1,
          display: "flex",
          alignItems: "center",
          padding: theme.spacing(0, 1),
          boxSizing: "border-box",
          backgroundColor: theme.palette.background.paper,
          borderRight: `1px solid ${theme.palette.divider}`,
          "& > span": {
            ...theme.typography.body1,
            ...ONE_LINE,
            fontWeight: 700,
            fontSize: 15,
            [theme.breakpoints.down("sm")]: { fontSize: 13 },
          },
        },
        "& .guide-cell": {
          position: "absolute",
          top: 0,
          height: "100%",
          border: 0,
          borderRadius: theme.shape.borderRadius,
          padding: theme.spacing(0, 1),
          textAlign: "left",
          overflow: "hidden",
          cursor: "pointer",
          font: "inherit",
          color: theme.palette.text.primary,
          backgroundColor: theme.palette.action.selected,
          outline: "none",
          outlineOffset: -3,
          "&.guide-past": { backgroundColor: theme.palette.action.hover },
          // The one cell of a row without programmes spans every hour rendered: its text
          // stays beside the names, which takes a box that lets it out.
          "&.guide-whole": { overflow: "visible" },
          "&.guide-whole > .guide-cell-title": { position: "sticky", width: "max-content" },
          "&[data-focus-cell=true], &:focus-visible, &:focus": {
            outline: `3px solid ${theme.palette.primary.main}`,
          },
        },
        "& .guide-cell-time": {
          ...theme.typography.body1,
          ...CELL_TEXT,
          fontSize: 12,
          color: theme.palette.text.secondary,
        },
        "& .guide-cell-title": { ...theme.typography.body1, ...CELL_TEXT, fontSize: 14 },
      },
    })}
  />
);
