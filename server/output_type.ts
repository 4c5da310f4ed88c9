import type { AudioStep, VideoStep } from "../src/wire/relay_contract.ts";
import type { StreamFacts } from "./stream_facts.ts";

/** The H.264 the conversion encodes: High profile, level 4.1, enough for 1080p at 30 frames. */
export const ENCODED_H264_CODEC = "avc1.640029";
export const ENCODED_AAC_CODEC = "mp4a.40.2";

const H264_PROFILE_BYTES: Record<string, string> = {
  Baseline: "4200",
  "Constrained Baseline": "42E0",
  Main: "4D40",
  Extended: "5800",
  High: "6400",
};

/** `avc1.PPCCLL` from ffprobe's profile name and level number (31 for level 3.1). */
function h264Codec(profile: string | undefined, level: number | undefined): string {
  const bytes = profile === undefined ? undefined : H264_PROFILE_BYTES[profile];
  if (!bytes || level === undefined || level <= 0 || level > 255) return ENCODED_H264_CODEC;
  return `avc1.${bytes}${level.toString(16).toUpperCase().padStart(2, "0")}`;
}

/** ffprobe gives HEVC's level as thirty times the level number: 120 for 4.0. */
function hevcCodec(level: number | undefined): string {
  return `hvc1.1.6.L${level && level > 0 ? level : 120}.90`;
}

const COPIED_AUDIO_CODECS: Record<string, string> = {
  aac: "mp4a.40.2",
  opus: "opus",
  flac: "flac",
  ac3: "ac-3",
  eac3: "ec-3",
};

const COPIED_VIDEO_CODECS: Record<string, string> = {
  vp9: "vp09.00.40.08",
  av1: "av01.0.08M.08",
};

function videoCodec(facts: StreamFacts, step: VideoStep): string | undefined {
  const video = facts.video;
  if (step === "none" || !video) return undefined;
  if (step === "h264") return ENCODED_H264_CODEC;
  if (video.codec === "h264") return h264Codec(video.profile, video.level);
  if (video.codec === "hevc") return hevcCodec(video.level);
  return COPIED_VIDEO_CODECS[video.codec];
}

function audioCodec(facts: StreamFacts, step: AudioStep): string | undefined {
  const audio = facts.audio;
  if (step === "none" || !audio) return undefined;
  if (step === "aac") return ENCODED_AAC_CODEC;
  return COPIED_AUDIO_CODECS[audio.codec];
}

/** The media source type of the conversion's output, e.g. `video/mp4; codecs="avc1.640029,mp4a.40.2"`. */
export function outputMimeType(facts: StreamFacts, video: VideoStep, audio: AudioStep): string {
  const codecs = [videoCodec(facts, video), audioCodec(facts, audio)].filter(
    (codec): codec is string => codec !== undefined,
  );
  const kind = video === "none" ? "audio" : "video";
  return `${kind}/mp4; codecs="${codecs.join(",")}"`;
}
