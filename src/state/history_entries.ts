import {
  type Channel,
  type SeriesEpisode,
  type SeriesItem,
  type VodItem,
  WatchHistoryItem,
} from "../models/iptv_models.ts";

/** The resume entry of a live channel, made when it is opened; live playback reports nothing. */
export function liveChannelEntry(channel: Channel, now: number): WatchHistoryItem {
  return new WatchHistoryItem({
    id: channel.id,
    title: channel.name,
    subtitle: channel.groupTitle,
    streamUrl: channel.url,
    poster: channel.logo,
    kind: "live",
    positionSec: 0,
    durationSec: 0,
    updatedAt: now,
  });
}

export function movieEntry(
  movie: VodItem,
  positionSec: number,
  durationSec: number,
  now: number,
): WatchHistoryItem {
  return new WatchHistoryItem({
    id: movie.id,
    title: movie.name,
    streamUrl: movie.url,
    poster: movie.poster,
    kind: "movie",
    positionSec,
    durationSec,
    updatedAt: now,
  });
}

/** An episode's entry: its title names the series, season and episode ("Nordlicht - S2E5"). */
export function episodeEntry(
  series: SeriesItem,
  episode: SeriesEpisode,
  positionSec: number,
  durationSec: number,
  now: number,
): WatchHistoryItem {
  return new WatchHistoryItem({
    id: `xt_ep_${episode.id}`,
    title: `${series.name} - S${episode.season}E${episode.episodeNum}`,
    subtitle: episode.title,
    streamUrl: episode.url,
    poster: series.cover,
    kind: "series",
    positionSec,
    durationSec,
    updatedAt: now,
  });
}

/** A progress report of an entry replayed from the Resume list: the entry with new figures. */
export function resumedEntry(
  entry: WatchHistoryItem,
  positionSec: number,
  durationSec: number,
  now: number,
): WatchHistoryItem {
  return new WatchHistoryItem({
    id: entry.id,
    title: entry.title,
    subtitle: entry.subtitle,
    streamUrl: entry.streamUrl,
    poster: entry.poster,
    kind: entry.kind,
    positionSec,
    durationSec,
    updatedAt: now,
  });
}

/** How far a history entry has been watched, 0 to 1; 0 when its duration is unknown. */
export function progressFraction(entry: WatchHistoryItem): number {
  if (entry.durationSec < 1) return 0;
  return Math.min(1, Math.max(0, entry.positionSec / entry.durationSec));
}
