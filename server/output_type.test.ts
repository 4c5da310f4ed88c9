import { describe, expect, it } from "vitest";
import type { AudioStep, VideoStep } from "../src/wire/relay_contract.ts";
import { outputMimeType } from "./output_type.ts";
import type { StreamFacts } from "./stream_facts.ts";

function facts(video?: StreamFacts["video"], audio?: string): StreamFacts {
  return {
    container: "mpegts",
    ...(video ? { video } : {}),
    ...(audio ? { audio: { codec: audio } } : {}),
    live: true,
    durationSec: 0,
    sizeBytes: 0,
  };
}

describe("outputMimeType", () => {
  it.each<[string, StreamFacts, VideoStep, AudioStep, string]>([
    [
      "copied H.264 High 3.0",
      facts({ codec: "h264", profile: "High", level: 30 }, "ac3"),
      "copy",
      "aac",
      'video/mp4; codecs="avc1.64001E,mp4a.40.2"',
    ],
    [
      "copied H.264 Main 4.0",
      facts({ codec: "h264", profile: "Main", level: 40 }, "aac"),
      "copy",
      "copy",
      'video/mp4; codecs="avc1.4D4028,mp4a.40.2"',
    ],
    [
      "copied H.264 Constrained Baseline 3.1",
      facts({ codec: "h264", profile: "Constrained Baseline", level: 31 }),
      "copy",
      "none",
      'video/mp4; codecs="avc1.42E01F"',
    ],
    [
      "copied H.264 of an unknown profile",
      facts({ codec: "h264" }, "aac"),
      "copy",
      "copy",
      'video/mp4; codecs="avc1.640029,mp4a.40.2"',
    ],
    [
      "encoded H.264",
      facts({ codec: "hevc", level: 93 }, "eac3"),
      "h264",
      "aac",
      'video/mp4; codecs="avc1.640029,mp4a.40.2"',
    ],
    [
      "copied HEVC",
      facts({ codec: "hevc", level: 93 }, "eac3"),
      "copy",
      "copy",
      'video/mp4; codecs="hvc1.1.6.L93.90,ec-3"',
    ],
    [
      "copied Opus",
      facts({ codec: "h264", profile: "High", level: 40 }, "opus"),
      "copy",
      "copy",
      'video/mp4; codecs="avc1.640028,opus"',
    ],
    ["audio alone", facts(undefined, "ac3"), "none", "aac", 'audio/mp4; codecs="mp4a.40.2"'],
  ])("%s", (_name, stream, video, audio, type) => {
    expect(outputMimeType(stream, video, audio)).toBe(type);
  });
});
