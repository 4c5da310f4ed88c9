import type { Channel } from "../models/iptv_models.ts";
import type { ReplayTimeline } from "../models/replay_timeline.ts";
import type { Programme } from "./guide_table.ts";
import { wallClockAt } from "./xmltv_time.ts";

const DAY_MS = 24 * 60 * 60_000;

/** Whether the server keeps `programme` of `channel` to replay: ended, and within the archive. */
export function canCatchUp(channel: Channel, programme: Programme, now: number): boolean {
  const days = channel.archiveDays;
  if (days === undefined || channel.streamId === undefined) return false;
  return programme.stop <= now && programme.start >= now - days * DAY_MS;
}

const twoDigits = (value: number) => String(value).padStart(2, "0");

/**
 * The panel's timeshift address of a past programme:
 * `/timeshift/{user}/{password}/{minutes}/{YYYY-MM-DD:HH-MM}/{stream id}.ts`. The start is
 * written in the wall-clock time of the guide's offset, which is the panel's own zone when the
 * guide comes from the panel.
 */
export function timeshiftUrl(
  account: { baseUrl: string; username: string; password: string },
  streamId: string,
  programme: Programme,
): string {
  const minutes = Math.max(1, Math.ceil((programme.stop - programme.start) / 60_000));
  const at = wallClockAt(programme.start, programme.offsetMinutes);
  const start = `${at.year}-${twoDigits(at.month)}-${twoDigits(at.day)}:${twoDigits(at.hour)}-${twoDigits(at.minute)}`;
  const user = encodeURIComponent(account.username);
  const password = encodeURIComponent(account.password);
  const file = `${encodeURIComponent(streamId)}.ts`;
  return `${account.baseUrl}/timeshift/${user}/${password}/${minutes}/${start}/${file}`;
}

/**
 * A past programme as the panel replays it: opened again from any whole minute within it, as
 * the timeshift address counts in minutes, for the minutes that remain.
 */
export function catchUpTimeline(
  account: { baseUrl: string; username: string; password: string },
  streamId: string,
  programme: Programme,
): ReplayTimeline {
  return {
    durationSec: Math.max(60, Math.ceil((programme.stop - programme.start) / 60_000) * 60),
    stepSec: 60,
    streamAt: (offsetSec) =>
      timeshiftUrl(account, streamId, { ...programme, start: programme.start + offsetSec * 1000 }),
  };
}
