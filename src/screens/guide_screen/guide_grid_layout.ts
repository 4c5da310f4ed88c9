import {
  type GuideChannel,
  programmeAt,
  programmeIndexAt,
  programmeRange,
} from "../../guide/guide_table.ts";

export const HOUR_MS = 60 * 60_000;
export const DAY_MS = 24 * HOUR_MS;

/** The grid's time axis: where it starts, how long it runs and how wide a minute is. */
export interface TimeAxis {
  start: number;
  end: number;
  minutePx: number;
}

export function xOf(axis: TimeAxis, time: number): number {
  return ((time - axis.start) / 60_000) * axis.minutePx;
}

export function timeAtX(axis: TimeAxis, x: number): number {
  return axis.start + (x / axis.minutePx) * 60_000;
}

/** Midnight of the local day of `time`. */
export function localDayStart(time: number): number {
  const day = new Date(time);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

/**
 * The span of programmes rendered for a view from `from` to `to`: whole hours around it with
 * an hour to spare each side, so that scrolling within an hour renders nothing new.
 */
export function renderedSpan(from: number, to: number): { from: number; to: number } {
  return {
    from: Math.floor(from / HOUR_MS) * HOUR_MS - HOUR_MS,
    to: Math.ceil(to / HOUR_MS) * HOUR_MS + HOUR_MS,
  };
}

/** The programmes of a channel that overlap [from, to), with their indexes. */
export function programmesIn(channel: GuideChannel, from: number, to: number) {
  const { first, end } = programmeRange(channel, from, to);
  const cells = [];
  for (let index = first; index < end; index++) {
    cells.push({ index, ...programmeAt(channel, index) });
  }
  return cells;
}

/**
 * The programme that the focus at `time` lands on: the one running then, else the nearest
 * one after, else the last before; -1 for a channel without programmes.
 */
export function focusedIndex(channel: GuideChannel, time: number): number {
  const count = channel.starts.length;
  if (count === 0) return -1;
  const index = programmeIndexAt(channel, time);
  if (index >= 0 && (channel.stops[index] ?? 0) > time) return index;
  return Math.min(count - 1, index + 1);
}
