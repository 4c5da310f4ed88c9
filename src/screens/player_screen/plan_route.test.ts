/*
 * Checks which engine and URL pairs make the player ask for a plan before starting. HLS and FLV
 * are ruled out by engine, the other rows by extension or an unparsable URL.
 */
import { describe, expect, it } from "vitest";
import { asksForPlan } from "./plan_route.ts";

describe("asksForPlan", () => {
  // The constant assertion keeps engine names as literals, so they fit the engine parameter's
  // type.
  it.each([
    ["an MPEG-TS file", "mpegts", "http://host/movie/u/p/1.ts", true],
    ["an Xtream live link without extension", "mpegts", "http://host/live/u/p/1", true],
    ["an MP4", "native", "http://host/film.mp4", true],
    ["a Matroska file", "native", "http://host/film.mkv?token=1", true],
    ["HLS", "hls", "http://host/index.m3u8", false],
    ["FLV", "flv", "http://host/live.flv", false],
    ["MP3 radio", "native", "http://host/radio.mp3", false],
    ["WebM", "native", "http://host/clip.webm", false],
    ["no URL at all", "native", "not a url", false],
  ] as const)("%s: %s", (_name, engine, url, asks) => {
    expect(asksForPlan(engine, url)).toBe(asks);
  });
});
