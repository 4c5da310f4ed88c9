import type { AudioStep, CandidateCodec, VideoStep } from "../src/wire/relay_contract.ts";
import { isMpegTs, type StreamFacts } from "./stream_facts.ts";

/**
 * How a stream reaches this browser: as it is, converted (each track copied or re-encoded), or
 * not at all when it holds no track to play. A conversion that encodes video takes a slot of
 * the video pool, any other one of the cheaper audio pool.
 */
export type Decision =
  | { way: "direct" }
  | {
      way: "convert";
      video: VideoStep;
      audio: AudioStep;
      pool: ConversionPool;
      /** The stream plays as it is too: converted only so that it has its length and seeks. */
      forSeeking?: true;
    }
  | { way: "unplayable" };

export type ConversionPool = "video" | "audio";

interface EngineCodecs {
  video: ReadonlySet<string>;
  audio: ReadonlySet<string>;
}

/** What mpegts.js takes out of MPEG-TS and FLV for the media source. */
const MPEGTS_ENGINE: EngineCodecs = {
  video: new Set(["h264", "hevc"]),
  audio: new Set(["aac", "mp3", "ac3", "eac3"]),
};

/** What the video element reads from the files it plays itself. */
const NATIVE_ENGINE: EngineCodecs = {
  video: new Set(["h264", "hevc", "vp8", "vp9", "av1"]),
  audio: new Set(["aac", "mp3", "opus", "vorbis", "flac", "ac3", "eac3"]),
};

/**
 * What the conversion's fragmented MP4 can carry unchanged into a media source. MP3 is not
 * among them: Chromium's media source refuses it inside MP4.
 */
const FRAGMENTED_MP4: EngineCodecs = {
  video: new Set(["h264", "hevc", "vp9", "av1"]),
  audio: new Set(["aac", "opus", "flac", "ac3", "eac3"]),
};

/** The engine that plays each container as the player opens it today. */
function engineOf(container: string): EngineCodecs | undefined {
  if (container === "mpegts" || container === "flv") return MPEGTS_ENGINE;
  const names = container.split(",");
  const native = ["mov", "mp4", "matroska", "webm", "ogg", "mp3", "flac", "aac"];
  return names.some((name) => native.includes(name)) ? NATIVE_ENGINE : undefined;
}

/** H.264 profiles of more than 8 bits or 4:2:0, which browsers do not decode. */
const UNDECODED_H264_PROFILE = /^High (10|4:2:2|4:4:4)/;

function decodable(
  track: { codec: string; profile?: string } | undefined,
  decodes: readonly CandidateCodec[],
): boolean {
  if (!track) return true;
  if (track.codec === "h264" && UNDECODED_H264_PROFILE.test(track.profile ?? "")) return false;
  return (decodes as readonly string[]).includes(track.codec);
}

function carries(codecs: ReadonlySet<string>, track: { codec: string } | undefined): boolean {
  return !track || codecs.has(track.codec);
}

/**
 * The cheapest way to play `facts` in a browser that decodes `decodes`: as it is when its
 * engine takes every track and the browser decodes them; otherwise copied into fragmented MP4
 * where the tracks allow, re-encoding only the tracks that the browser cannot decode or the
 * output cannot carry (audio to AAC, video to H.264). A transport stream file that would play
 * as it is is copied all the same, for its length and seeking.
 */
export function decideConversion(facts: StreamFacts, decodes: readonly CandidateCodec[]): Decision {
  const { video, audio } = facts;
  if (!video && !audio) return { way: "unplayable" };
  const videoDecodes = decodable(video, decodes);
  const audioDecodes = decodable(audio, decodes);
  const engine = engineOf(facts.container);
  if (
    videoDecodes &&
    audioDecodes &&
    engine &&
    carries(engine.video, video) &&
    carries(engine.audio, audio)
  ) {
    // mpegts.js learns a transport stream file's length only from what it has loaded and seeks
    // nowhere else; copied into fragmented MP4, the file has its length and seeks anywhere.
    return isMpegTs(facts) && !facts.live
      ? { ...convertTracks(facts, decodes), forSeeking: true }
      : { way: "direct" };
  }
  return convertTracks(facts, decodes);
}

/** Each track copied into fragmented MP4 where it can be, else encoded (audio to AAC, video to H.264). */
function convertTracks(
  facts: StreamFacts,
  decodes: readonly CandidateCodec[],
): Decision & { way: "convert" } {
  const { video, audio } = facts;
  const videoDecodes = decodable(video, decodes);
  const audioDecodes = decodable(audio, decodes);
  const videoStep: VideoStep = !video
    ? "none"
    : videoDecodes && carries(FRAGMENTED_MP4.video, video)
      ? "copy"
      : "h264";
  const audioStep: AudioStep = !audio
    ? "none"
    : audioDecodes && carries(FRAGMENTED_MP4.audio, audio)
      ? "copy"
      : "aac";
  return {
    way: "convert",
    video: videoStep,
    audio: audioStep,
    pool: videoStep === "h264" ? "video" : "audio",
  };
}
