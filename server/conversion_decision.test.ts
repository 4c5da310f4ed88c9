/*
 * Feeds hand-built stream descriptions and a browser's list of decodable codecs to the decision
 * function and compares the whole result. Small helpers build both the inputs and the expected
 * conversions, so that each row reads as one stream in one browser. The rows cover streams played
 * directly, tracks copied or encoded one by one, transport stream files converted for seeking, and
 * a stream without tracks.
 */
import { describe, expect, it } from "vitest";
import type { CandidateCodec } from "../src/wire/relay_contract.ts";
import { type Decision, decideConversion } from "./conversion_decision.ts";
import type { StreamFacts } from "./stream_facts.ts";

/**
 * Leaves out hevc, ac3 and eac3, so streams with those codecs need a conversion under this list
 * and may play directly under the next one.
 */
const CHROMIUM: CandidateCodec[] = [
  "h264",
  "vp8",
  "vp9",
  "av1",
  "aac",
  "mp3",
  "opus",
  "vorbis",
  "flac",
];
const WITH_EVERYTHING: CandidateCodec[] = [...CHROMIUM, "hevc", "ac3", "eac3"];

/**
 * A codec left out leaves its track out altogether, which the decision reads as "none" rather than
 * as an undecodable track. The result describes a file, not a live stream, and a profile counts
 * only together with a video codec.
 */
function facts(container: string, video?: string, audio?: string, profile?: string): StreamFacts {
  return {
    container,
    ...(video ? { video: { codec: video, ...(profile ? { profile } : {}) } } : {}),
    ...(audio ? { audio: { codec: audio } } : {}),
    live: false,
    durationSec: 0,
    sizeBytes: 0,
  };
}

/**
 * Returns a copy marked live. For a playable transport stream this flag alone turns the conversion
 * for seeking into direct play.
 */
const live = (stream: StreamFacts): StreamFacts => ({ ...stream, live: true });

/**
 * One container string can list several names; the decision splits it at the commas, and one known
 * name is enough to pick the engine.
 */
const MP4 = "mov,mp4,m4a,3gp,3g2,mj2";
const MKV = "matroska,webm";
/**
 * The cast is needed because plain strings are wider than the step types, so a misspelt step shows
 * up as a failing row and not as a type error.
 */
const convert = (video: string, audio: string, pool: "video" | "audio"): Decision =>
  ({ way: "convert", video, audio, pool }) as Decision;

describe("decideConversion", () => {
  it.each([
    ["H.264/AAC in live TS", live(facts("mpegts", "h264", "aac")), CHROMIUM, { way: "direct" }],
    ["H.264/MP3 in live TS", live(facts("mpegts", "h264", "mp3")), CHROMIUM, { way: "direct" }],
    // A TS file plays as it is, but only copied into MP4 does it have its length and seek.
    [
      "H.264/AAC in a TS file",
      facts("mpegts", "h264", "aac"),
      CHROMIUM,
      { ...convert("copy", "copy", "audio"), forSeeking: true },
    ],
    [
      "H.264/MP3 in a TS file",
      facts("mpegts", "h264", "mp3"),
      CHROMIUM,
      { ...convert("copy", "aac", "audio"), forSeeking: true },
    ],
    ["H.264/AAC in MP4", facts(MP4, "h264", "aac"), CHROMIUM, { way: "direct" }],
    ["VP9/Opus in WebM", facts(MKV, "vp9", "opus"), CHROMIUM, { way: "direct" }],
    ["radio: MP3 alone", facts("mp3", undefined, "mp3"), CHROMIUM, { way: "direct" }],
    ["H.264/AC-3 in TS", facts("mpegts", "h264", "ac3"), CHROMIUM, convert("copy", "aac", "audio")],
    [
      "H.264/AC-3 in live TS where AC-3 decodes",
      live(facts("mpegts", "h264", "ac3")),
      WITH_EVERYTHING,
      { way: "direct" },
    ],
    ["H.264/E-AC-3 in MKV", facts(MKV, "h264", "eac3"), CHROMIUM, convert("copy", "aac", "audio")],
    [
      "H.264/DTS in MKV",
      facts(MKV, "h264", "dts"),
      WITH_EVERYTHING,
      convert("copy", "aac", "audio"),
    ],
    ["H.264/MP2 in TS", facts("mpegts", "h264", "mp2"), CHROMIUM, convert("copy", "aac", "audio")],
    ["HEVC/AAC in MP4", facts(MP4, "hevc", "aac"), CHROMIUM, convert("h264", "copy", "video")],
    [
      "HEVC/AAC in MP4 where HEVC decodes",
      facts(MP4, "hevc", "aac"),
      WITH_EVERYTHING,
      { way: "direct" },
    ],
    ["HEVC/AC-3 in TS", facts("mpegts", "hevc", "ac3"), CHROMIUM, convert("h264", "aac", "video")],
    [
      "MPEG-2/MP2 in TS",
      facts("mpegts", "mpeg2video", "mp2"),
      WITH_EVERYTHING,
      convert("h264", "aac", "video"),
    ],
    [
      "MPEG-2 video alone",
      facts("mpegts", "mpeg2video"),
      CHROMIUM,
      convert("h264", "none", "video"),
    ],
    ["AC-3 audio alone", facts("ac3", undefined, "ac3"), CHROMIUM, convert("none", "aac", "audio")],
    [
      "H.264 High 10",
      facts(MP4, "h264", "aac", "High 10"),
      CHROMIUM,
      convert("h264", "copy", "video"),
    ],
    // Remuxing only: the container has no engine here, the tracks decode.
    ["H.264/AAC in AVI", facts("avi", "h264", "aac"), CHROMIUM, convert("copy", "copy", "audio")],
    // MP3 does not go into the conversion's MP4 for Chromium's media source.
    ["H.264/MP3 in AVI", facts("avi", "h264", "mp3"), CHROMIUM, convert("copy", "aac", "audio")],
    // mpegts.js does not take Opus out of TS, the element does not read VP8 from MP4.
    [
      "H.264/Opus in TS",
      facts("mpegts", "h264", "opus"),
      CHROMIUM,
      convert("copy", "copy", "audio"),
    ],
    ["VP8 in TS", facts("mpegts", "vp8", "aac"), CHROMIUM, convert("h264", "copy", "video")],
    ["no tracks", facts("mpegts"), CHROMIUM, { way: "unplayable" }],
    [
      "a browser that decodes nothing",
      facts(MP4, "h264", "aac"),
      [],
      convert("h264", "aac", "video"),
    ],
  ] as const)("%s", (_name, stream, decodes, expected) => {
    // The comparison covers the pool and an unexpected forSeeking as well. For H.264 High 10 with
    // AAC in MP4, the profile makes the video undecodable although h264 is in the list, so the
    // video is encoded, the audio is copied and the conversion takes the video pool.
    expect(decideConversion(stream, decodes)).toEqual(expected);
  });
});
