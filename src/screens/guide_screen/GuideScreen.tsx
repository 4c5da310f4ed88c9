/*
 * Draws a programme grid under a toolbar and keeps three things in step: the scroll position, the
 * span of hours rendered, and a focus held as a row and a time. Arrow keys, day changes and the
 * jump to now work out a time, scroll to it and read the position back into the span, so that the
 * cell to focus gets rendered; a layout effect then gives it the browser's focus. Rows share one
 * frame object and one callback, which lets memoised rows be skipped. A click on a programme opens
 * its details, which lead to the player or the archive.
 */
import ChevronLeftIcon from "@mui/icons-material/ChevronLeft";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import RefreshIcon from "@mui/icons-material/Refresh";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import useMediaQuery from "@mui/material/useMediaQuery";
import {
  type KeyboardEvent,
  useCallback,
  useEffectEvent,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { VIEWPORT_HEIGHT } from "../../app/missing_css.ts";
import { PageBackButton } from "../../app/PageBackButton.tsx";
import { moveFocusByArrow } from "../../app/spatial_focus.ts";
import type { ItemList } from "../../catalogue_index/visible_list.ts";
import { canCatchUp } from "../../guide/catch_up.ts";
import { type GuideParts, useGuideVersion, useMinute } from "../../guide/guide_context.ts";
import { type Programme, programmeAt } from "../../guide/guide_table.ts";
import type { Channel } from "../../models/iptv_models.ts";
import { useRowWindow } from "../../windowing/row_window.ts";
import { GUIDE_ROW_HEIGHT, GUIDE_ROW_STYLES, GuideRow, type RowFrame } from "./GuideRow.tsx";
import {
  DAY_MS,
  focusedIndex,
  HOUR_MS,
  localDayStart,
  renderedSpan,
  type TimeAxis,
  timeAtX,
  xOf,
} from "./guide_grid_layout.ts";
import { ProgrammeDialog } from "./ProgrammeDialog.tsx";

/** Remote and keyboard keys that go to the day before or after, anywhere on the page. */
const DAY_KEYS: Record<string, number> = {
  PageUp: -1,
  ChannelUp: -1,
  PageDown: 1,
  ChannelDown: 1,
};

const ROW_GAP = 2;
const HEADER_HEIGHT = 32;

/**
 * Holds a moment, not a programme: which cell that means is worked out with `focusedIndex` at each
 * render and key press, so no index goes stale when the guide's programmes change.
 */
interface Focus {
  row: number;
  time: number;
}

interface Chosen {
  channel: Channel;
  programme: Programme;
}

/**
 * The programme grid: channels down, time across, the time now marked. Only the rows in view
 * and the programmes of the hours in view are in the document. Arrows move between programmes,
 * Enter opens one; what runs now plays, a past programme the server keeps plays from its
 * archive.
 */
export function GuideScreen(props: {
  channels: ItemList<Channel>;
  parts: GuideParts;
  /**
   * Whole days shown before today; 0 starts the axis at today's midnight. Read once, at the first
   * render, as is `daysAhead`.
   */
  daysBack: number;
  daysAhead: number;
  onPlay: (channel: Channel) => void;
  onWatchArchive: (channel: Channel, programme: Programme) => void;
}) {
  const { channels, parts } = props;
  const { guide } = parts;
  const s = guide.strings;
  useGuideVersion(parts);
  const now = useMinute(parts);
  // The axis below takes its scale from this once, so the first render needs the real answer,
  // which `noSsr` gives.
  const narrow = useMediaQuery("(max-width: 599px)", { noSsr: true });
  const nameWidth = narrow ? 96 : 180;
  // Fixed for the life of the page, so positions do not shift under the user at midnight or when
  // the window is resized. Today counts as a day of its own: 1 day back and 2 ahead make an axis
  // of 4 days.
  const [axis] = useState<TimeAxis>(() => {
    const start = localDayStart(now) - props.daysBack * DAY_MS;
    return {
      start,
      end: localDayStart(now) + (props.daysAhead + 1) * DAY_MS,
      minutePx: narrow ? 3 : 5,
    };
  });
  const width = nameWidth + xOf(axis, axis.end);
  const scrollRef = useRef<HTMLDivElement>(null);
  // The rows' container starts at the top of the same box as the sticky hour header, so the
  // header's height goes in as padding to keep the first row clear of it.
  const rowWindow = useRowWindow(
    scrollRef,
    { count: channels.length, rowHeight: GUIDE_ROW_HEIGHT, gap: ROW_GAP, padding: HEADER_HEIGHT },
    2,
  );
  // A first guess, as nothing can be measured before the grid is in the document; `followScroll`
  // replaces it with the hours really in view.
  const [span, setSpan] = useState(() => renderedSpan(now - HOUR_MS, now + 3 * HOUR_MS));
  const [focus, setFocus] = useState<Focus>({ row: 0, time: now });
  const [chosen, setChosen] = useState<Chosen | undefined>(undefined);
  const [dayTime, setDayTime] = useState(now);

  // The sticky names cover the first `nameWidth` pixels while the hours begin that far in, so the
  // two cancel out on the left and count only on the right. With `scrollLeft` 600, a width of 1180
  // and names of 180, the view runs from 600 to 1600 on the axis.
  const viewFrom = () => timeAtX(axis, scrollRef.current?.scrollLeft ?? 0);
  const viewTo = () =>
    timeAtX(
      axis,
      (scrollRef.current?.scrollLeft ?? 0) + (scrollRef.current?.clientWidth ?? 0) - nameWidth,
    );

  const followScroll = () => {
    const next = renderedSpan(viewFrom(), viewTo());
    // Keeps the old object when the hours are the same: `frame` depends on it, and a new one at
    // each scroll event would render all the rows in the window again.
    setSpan((current) => (current.from === next.from && current.to === next.to ? current : next));
    // The day named in the toolbar is the one in the middle of the view. Within one day the old
    // time stays, so scrolling there changes no state.
    setDayTime((current) => {
      const middle = (viewFrom() + viewTo()) / 2;
      return localDayStart(current) === localDayStart(middle) ? current : middle;
    });
  };

  /** Scrolls as little as needed to show [from, to) beside the channel names. */
  const revealTime = (from: number, to: number) => {
    const element = scrollRef.current;
    if (!element) return;
    const visible = element.clientWidth - nameWidth;
    const left = xOf(axis, from);
    // A programme wider than the view is cut to the view's width so that its start wins. With 1000
    // pixels visible, one from 200 to 1500 counts as ending at 1200, and a grid at 0 scrolls to
    // 200, its start.
    const right = Math.min(xOf(axis, to), left + visible);
    if (left < element.scrollLeft) element.scrollLeft = left;
    else if (right > element.scrollLeft + visible) element.scrollLeft = right - visible;
    // The browser's scroll event comes later. Reading the position here puts the new span in the
    // same update as the focus, so the cell is there when the layout effect looks for it.
    followScroll();
  };

  // Leaves half an hour before `time` in view, so what began shortly before can be seen too; near
  // the start of the axis it stops at 0.
  const scrollToTime = (time: number) => {
    const element = scrollRef.current;
    if (element) element.scrollLeft = Math.max(0, xOf(axis, time - 30 * 60_000));
    followScroll();
  };

  // Opens at the time now, with the focus on the first channel's programme on now.
  const openedAt = useRef(now);
  const openAtNow = useEffectEvent(() => scrollToTime(openedAt.current));
  // A layout effect runs before the browser paints, so the grid is not seen at the start of its
  // axis first.
  useLayoutEffect(() => openAtNow(), []);

  // The focus follows the focused programme into the document once it is rendered, also
  // when the cell it was on has left the document (a change of day renders other cells).
  const focusInGrid = useRef(true);
  // Has no dependency list on purpose: any render can bring the focused cell in or replace it. The
  // `focusInGrid` test keeps such a render, for example when the minute changes, from pulling the
  // focus off a toolbar button.
  useLayoutEffect(() => {
    const cell = scrollRef.current?.querySelector<HTMLElement>(`[data-focus-cell="true"]`);
    if (cell && focusInGrid.current && document.activeElement !== cell) {
      cell.focus({ preventScroll: true });
    }
  });

  const channelAt = (row: number) => channels.at(row);
  const guideOf = (row: number) => {
    const channel = channelAt(row);
    return channel && guide.channelGuide(channel);
  };

  // The row is held within the list, and an empty list gives row 0. The time is taken as it comes;
  // where no programme answers to it, the hour that follows it is brought into view instead.
  const moveFocus = (next: Focus) => {
    const clamped = { row: Math.max(0, Math.min(channels.length - 1, next.row)), time: next.time };
    setFocus(clamped);
    rowWindow.revealRow(clamped.row);
    const programmes = guideOf(clamped.row);
    const index = programmes ? focusedIndex(programmes, clamped.time) : -1;
    if (programmes && index >= 0) {
      const programme = programmeAt(programmes, index);
      revealTime(Math.max(programme.start, axis.start), programme.stop);
    } else {
      revealTime(clamped.time, clamped.time + HOUR_MS);
    }
  };

  // Takes the arrows that move within the grid and stops them, or `onPageKeyDown` would move the
  // focus a second time. Keys it leaves alone bubble up to that handler.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const programmes = guideOf(focus.row);
    const index = programmes ? focusedIndex(programmes, focus.time) : -1;
    const step = { ArrowLeft: -1, ArrowRight: 1 }[event.key];
    if (step !== undefined) {
      event.preventDefault();
      event.stopPropagation();
      if (!programmes || index < 0) {
        moveFocus({ row: focus.row, time: focus.time + step * HOUR_MS });
        return;
      }
      // Steps by position in the list, not by time, so a gap between programmes is crossed in one
      // press; at either end the same programme is chosen again.
      const target = Math.max(0, Math.min(programmes.starts.length - 1, index + step));
      const programme = programmeAt(programmes, target);
      moveFocus({ row: focus.row, time: Math.max(programme.start, axis.start) });
      return;
    }
    const rows = { ArrowUp: -1, ArrowDown: 1 }[event.key];
    // Up from the first row goes on to the buttons above the grid.
    if (rows !== undefined && !(rows < 0 && focus.row === 0)) {
      event.preventDefault();
      event.stopPropagation();
      // Moving up or down keeps the time, so a run of presses stays in one column. Only a focused
      // programme that starts later moves it: at 20:00 with a programme from 20:15 it becomes
      // 20:15, with one from 19:30 it stays 20:00.
      const time =
        programmes && index >= 0
          ? Math.max(focus.time, programmeAt(programmes, index).start)
          : focus.time;
      moveFocus({ row: focus.row + rows, time });
    }
  };

  // Counts from the focused time, not from what is scrolled into view, and stays between the start
  // of the axis and one hour before its end, so there is still an hour to show. `focusInGrid` is
  // left alone: a press of a toolbar button keeps the focus on that button.
  const changeDay = (days: number) => {
    const time = Math.min(axis.end - HOUR_MS, Math.max(axis.start, focus.time + days * DAY_MS));
    scrollToTime(time);
    setFocus({ row: focus.row, time });
  };

  const toolbarRef = useRef<HTMLDivElement>(null);
  const onPageKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const days = DAY_KEYS[event.key];
    if (days !== undefined) {
      event.preventDefault();
      changeDay(days);
      return;
    }
    const target = event.target as Node;
    if (event.key === "ArrowDown" && toolbarRef.current?.contains(target)) {
      // Down from the toolbar returns to the cell that last had the focus. If its row or hour is
      // not rendered there is no such cell, and the general arrow movement below decides.
      const cell = scrollRef.current?.querySelector<HTMLElement>(`[data-focus-cell="true"]`);
      if (cell) {
        event.preventDefault();
        cell.focus({ preventScroll: true });
        return;
      }
    }
    moveFocusByArrow(event, event.currentTarget);
  };

  const jumpToNow = () => {
    scrollToTime(now);
    setFocus({ row: focus.row, time: now });
  };

  const dayFormat = new Intl.DateTimeFormat(
    s.locale,
    narrow
      ? { weekday: "short", day: "numeric", month: "numeric" }
      : { weekday: "long", day: "numeric", month: "long" },
  );
  // Kept between renders, unlike `dayFormat`, because it is part of `frame`: a new formatter each
  // time would make a new frame and render the rows again.
  const hourFormat = useMemo(
    () => new Intl.DateTimeFormat(s.locale, { hour: "2-digit", minute: "2-digit" }),
    [s.locale],
  );
  const frame = useMemo<RowFrame>(
    () => ({
      axis,
      nameWidth,
      width,
      spanFrom: span.from,
      spanTo: span.to,
      now,
      hourFormat,
      noProgrammeInfo: s.noProgrammeInfo,
    }),
    [axis, nameWidth, width, span, now, hourFormat, s.noProgrammeInfo],
  );
  // One callback for every row, so that rows are kept while their own props stay the same.
  const latest = useRef({ channels, guide, focus, axis });
  // Renewed at each render, because the callback below is made once and would otherwise go on
  // seeing the values of the first render.
  latest.current = { channels, guide, focus, axis };
  const onChoose = useCallback((row: number, programmeIndex: number | undefined) => {
    const { channels, guide, focus, axis } = latest.current;
    const channel = channels.at(row);
    const programmes = channel && guide.channelGuide(channel);
    // The single cell of a row without programmes passes no index: a click on it moves the focus
    // to that row and opens nothing.
    if (!channel || !programmes || programmeIndex === undefined) {
      setFocus({ row, time: focus.time });
      return;
    }
    const programme = programmeAt(programmes, programmeIndex);
    setFocus({ row, time: Math.max(programme.start, axis.start) });
    setChosen({ channel, programme });
  }, []);
  // Labels stand half an hour apart and leave out the end: a span from 18:00 to 21:00 gives six,
  // 18:00 to 20:30.
  const hours: number[] = [];
  for (
    let hour = Math.max(span.from, axis.start);
    hour < Math.min(span.to, axis.end);
    hour += HOUR_MS / 2
  ) {
    hours.push(hour);
  }

  /**
   * Closes the details, then opens the player once their history entry is gone: a page opened
   * while they are open would close with them.
   */
  const openAfterDetails = (open: () => void) => {
    // Listens before the close is asked for, so the event it leads to cannot be missed; `once`
    // keeps later steps through the history from opening the page again.
    window.addEventListener("popstate", open, { once: true });
    setChosen(undefined);
  };

  const chosenChannel = chosen?.channel;
  const chosenProgramme = chosen?.programme;
  // The start counts and the stop does not: a programme from 20:00 to 21:00 is on at 20:00 and
  // over at 21:00, the same moment at which its row marks it as past. What is on now is offered to
  // play live, even where the archive has it too.
  const onNow = chosenProgramme && chosenProgramme.start <= now && chosenProgramme.stop > now;
  const archived =
    chosenChannel && chosenProgramme && canCatchUp(chosenChannel, chosenProgramme, now);

  return (
    <Box
      onKeyDown={onPageKeyDown}
      sx={{
        ...VIEWPORT_HEIGHT,
        display: "flex",
        flexDirection: "column",
        bgcolor: "background.default",
      }}
    >
      {GUIDE_ROW_STYLES}
      <AppBar ref={toolbarRef} position="static" elevation={0} color="inherit">
        <Toolbar sx={{ gap: 1, flexWrap: "wrap" }}>
          <PageBackButton strings={s} />
          <Typography
            component="h1"
            sx={{ fontWeight: 700, flex: narrow ? "1 0 60%" : "0 0 auto" }}
          >
            {s.tvGuide}
          </Typography>
          <Box
            sx={{
              display: "flex",
              alignItems: "center",
              flex: 1,
              justifyContent: "flex-end",
              gap: 0.5,
            }}
          >
            <IconButton aria-label={s.previousDay} onClick={() => changeDay(-1)}>
              <ChevronLeftIcon />
            </IconButton>
            <Typography
              data-testid="guide-day"
              sx={{ minWidth: narrow ? 0 : 200, textAlign: "center" }}
            >
              {dayFormat.format(dayTime)}
            </Typography>
            <IconButton aria-label={s.nextDay} onClick={() => changeDay(1)}>
              <ChevronRightIcon />
            </IconButton>
            <Button onClick={jumpToNow}>{s.jumpToNow}</Button>
            <IconButton
              aria-label={s.refreshGuide}
              onClick={() => void guide.refresh()}
              disabled={guide.loading}
            >
              <RefreshIcon />
            </IconButton>
          </Box>
        </Toolbar>
      </AppBar>
      <Box
        ref={scrollRef}
        className="guide-grid"
        data-testid="guide-grid"
        onKeyDown={onKeyDown}
        onScroll={followScroll}
        onFocus={() => {
          focusInGrid.current = true;
        }}
        onBlur={(event) => {
          // A move between cells keeps the flag, as the element gaining the focus is inside the
          // grid. Leaving for the toolbar, or for nothing at all, clears it.
          if (!event.currentTarget.contains(event.relatedTarget)) focusInGrid.current = false;
        }}
        sx={{ flex: 1, minHeight: 0, overflow: "auto", position: "relative" }}
      >
        <Box sx={{ height: rowWindow.spacerHeight, width, position: "relative" }}>
          <Box
            sx={{
              position: "sticky",
              top: 0,
              height: HEADER_HEIGHT,
              zIndex: 3,
              bgcolor: "background.paper",
              borderBottom: 1,
              borderColor: "divider",
            }}
          >
            {hours.map((hour) => (
              <span
                key={hour}
                className="guide-hour"
                style={{ left: nameWidth + xOf(axis, hour) + 4 }}
              >
                {hourFormat.format(hour)}
              </span>
            ))}
          </Box>
          <Box
            data-testid="guide-now"
            sx={{
              position: "absolute",
              top: 0,
              bottom: 0,
              left: nameWidth + xOf(axis, now),
              width: 2,
              bgcolor: "error.main",
              zIndex: 2,
              pointerEvents: "none",
            }}
          />
          <div
            ref={rowWindow.windowRef}
            style={{ position: "absolute", top: 0, left: 0, transform: rowWindow.windowTransform }}
          >
            {rowWindow.rows.map((row) => {
              const channel = channelAt(row.index);
              if (!channel) return null;
              const programmes = guide.channelGuide(channel);
              // Rows without the focus get false and -1 whatever the focused time is, so their
              // props stay the same while the focus moves elsewhere.
              const focused = focus.row === row.index;
              return (
                <GuideRow
                  key={channel.id}
                  channel={channel}
                  programmes={programmes}
                  row={row.index}
                  top={row.top}
                  frame={frame}
                  focusIndex={focused && programmes ? focusedIndex(programmes, focus.time) : -1}
                  focused={focused}
                  onChoose={onChoose}
                />
              );
            })}
          </div>
        </Box>
      </Box>
      {chosen && chosenChannel && chosenProgramme && (
        <ProgrammeDialog
          channelName={chosenChannel.name}
          programme={chosenProgramme}
          strings={s}
          onPlay={onNow ? () => openAfterDetails(() => props.onPlay(chosenChannel)) : undefined}
          onWatchArchive={
            archived && !onNow
              ? () => openAfterDetails(() => props.onWatchArchive(chosenChannel, chosenProgramme))
              : undefined
          }
          onClose={() => setChosen(undefined)}
        />
      )}
    </Box>
  );
}
