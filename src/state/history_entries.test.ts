import { describe, expect, it } from "vitest";
import {
  Channel,
  SeriesEpisode,
  SeriesItem,
  VodItem,
  WatchHistoryItem,
} from "../models/iptv_models.ts";
import {
  episodeEntry,
  liveChannelEntry,
  movieEntry,
  progressFraction,
  resumedEntry,
} from "./history_entries.ts";

const NOW = 1_700_000_000_000;

describe("history entries of opened items", () => {
  it("a live channel starts at 0 with its folder as subtitle and its logo as poster", () => {
    const channel = new Channel({
      id: "xt_live_7",
      streamId: "7",
      name: "City News HD",
      url: "http://host/live/u/p/7.ts",
      categoryId: "3",
      groupTitle: "News",
      logo: "http://host/logo.png",
    });
    expect(liveChannelEntry(channel, NOW).toJson()).toEqual({
      id: "xt_live_7",
      title: "City News HD",
      subtitle: "News",
      streamUrl: "http://host/live/u/p/7.ts",
      poster: "http://host/logo.png",
      kind: "live",
      positionSec: 0,
      durationSec: 0,
      updatedAt: NOW,
    });
  });

  it("a movie has no subtitle and carries the reported figures", () => {
    const movie = new VodItem({ id: "xt_vod_1", name: "Film", url: "http://host/movie/1.mp4" });
    expect(movieEntry(movie, 1800, 5400, NOW).toJson()).toEqual({
      id: "xt_vod_1",
      title: "Film",
      subtitle: null,
      streamUrl: "http://host/movie/1.mp4",
      poster: null,
      kind: "movie",
      positionSec: 1800,
      durationSec: 5400,
      updatedAt: NOW,
    });
  });

  it.each([
    [2, 5, "Nordlicht - S2E5"],
    [10, 12, "Nordlicht - S10E12"],
    [0, 1, "Nordlicht - S0E1"],
  ])("season %i episode %i is titled %s", (season, episodeNum, title) => {
    const series = new SeriesItem({ seriesId: "9", name: "Nordlicht", cover: "http://host/c.png" });
    const episode = new SeriesEpisode({
      id: "501",
      episodeNum,
      title: "Ankunft",
      season,
      url: "http://host/e.mkv",
    });
    const entry = episodeEntry(series, episode, 60, 3000, NOW);
    expect(entry).toMatchObject({
      id: "xt_ep_501",
      title,
      subtitle: "Ankunft",
      streamUrl: "http://host/e.mkv",
      poster: "http://host/c.png",
      kind: "series",
      positionSec: 60,
      durationSec: 3000,
    });
  });

  it("a resumed entry keeps everything but the figures and the time", () => {
    const entry = new WatchHistoryItem({
      id: "xt_ep_501",
      title: "Nordlicht - S2E5",
      subtitle: "Ankunft",
      streamUrl: "http://host/e.mkv",
      kind: "series",
      positionSec: 600,
      durationSec: 3000,
      updatedAt: 1,
    });
    expect(resumedEntry(entry, 610, 3000, NOW).toJson()).toEqual({
      ...entry.toJson(),
      positionSec: 610,
      updatedAt: NOW,
    });
  });
});

describe("progressFraction", () => {
  it.each([
    [0, 0, 0],
    [50, 0, 0],
    [0, 100, 0],
    [120, 100, 1],
    [25, 100, 0.25],
    [-5, 100, 0],
  ])("position %i of duration %i gives %d", (positionSec, durationSec, fraction) => {
    const entry = new WatchHistoryItem({
      id: "a",
      title: "A",
      streamUrl: "http://x",
      kind: "movie",
      positionSec,
      durationSec,
      updatedAt: 0,
    });
    expect(progressFraction(entry)).toBe(fraction);
  });
});
