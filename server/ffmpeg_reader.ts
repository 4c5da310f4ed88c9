import type { Readable } from "node:stream";
import { runOnPipe } from "./piped_probe.ts";
import {
  HEAD_INPUT_BYTES,
  type HeadFacts,
  headFacts,
  PROBE_ARGUMENTS,
  PROBE_TIMEOUT_MS,
  type StreamReader,
  seconds,
  TAIL_BYTES,
} from "./stream_reader.ts";

/** `Input #0, mpegts, from 'pipe:0':`: the container's format names. */
const INPUT_LINE = /^Input #0, ([a-z0-9_]+(?:,[a-z0-9_]+)*), from 'pipe:0':$/;
/** `  Duration: 00:00:08.01, start: 1.458667, bitrate: N/A`, the duration N/A when unknown. */
const DURATION_LINE =
  /^ {2}Duration: (?:N\/A|(\d+):(\d{2}):(\d{2}(?:\.\d+)?))(?:, start: (-?\d+(?:\.\d+)?))?,/;
/**
 * `    Stream #0:1[0x101](eng): Audio: ac3 (AC-3 / 0x332D4341), 48000 Hz, ...`: the track's
 * index, kind, codec and the first parenthesis after it, a profile or a codec tag.
 */
const STREAM_LINE =
  /^ +Stream #0:(\d+)(?:\[0x[0-9a-f]+\])?(?:\([a-z]+\))?: (Video|Audio): ([a-z0-9_]+)(?: \(([^()]*)\))?/;
/** A codec tag such as `hvc1 / 0x31637668` or `[27][0][0][0] / 0x001B`, not a profile. */
const CODEC_TAG = / \/ 0x[0-9A-F]+$/i;

interface ListedTrack {
  index: number;
  kind: "Video" | "Audio";
  codec: string;
  profile?: string;
  coverPicture: boolean;
}

function listedTrack(line: string): ListedTrack | undefined {
  const match = STREAM_LINE.exec(line);
  if (!match) return undefined;
  const [, index, kind, codec, parenthesis] = match;
  if (codec === "none") return undefined;
  return {
    index: Number(index),
    kind: kind as ListedTrack["kind"],
    codec: codec as string,
    ...(parenthesis && !CODEC_TAG.test(parenthesis) ? { profile: parenthesis } : {}),
    coverPicture: line.endsWith("(attached pic)"),
  };
}

function clockSeconds(hours?: string, minutes?: string, rest?: string): number {
  return hours === undefined ? 0 : Number(hours) * 3600 + Number(minutes) * 60 + Number(rest);
}

/**
 * The facts of the input that ffmpeg lists on its standard error when it opens `pipe:0`: its
 * container, first video track that is no cover picture, first audio track, duration and
 * start. Only the lines of this form are read; undefined when it lists no track. ffmpeg does
 * not list an H.264 or HEVC level, so the facts have none.
 */
export function factsFromStreamDump(
  dump: string,
  file: { sizeBytes: number },
): HeadFacts | undefined {
  const lines = dump.split("\n").map((line) => line.trimEnd());
  const inputAt = lines.findIndex((line) => INPUT_LINE.test(line));
  if (inputAt < 0) return undefined;
  const container = INPUT_LINE.exec(lines[inputAt] as string)?.[1] as string;
  let durationSec = 0;
  let startSec = 0;
  const tracks: ListedTrack[] = [];
  for (const line of lines.slice(inputAt + 1)) {
    const duration = DURATION_LINE.exec(line);
    if (duration) {
      durationSec = clockSeconds(duration[1], duration[2], duration[3]);
      startSec = seconds(duration[4]);
      continue;
    }
    const track = listedTrack(line);
    if (track) tracks.push(track);
  }
  tracks.sort((a, b) => a.index - b.index);
  const video = tracks.find((track) => track.kind === "Video" && !track.coverPicture);
  const audio = tracks.find((track) => track.kind === "Audio");
  if (!video && !audio) return undefined;
  return headFacts(
    {
      container,
      ...(video
        ? { video: { codec: video.codec, ...(video.profile ? { profile: video.profile } : {}) } }
        : {}),
      ...(audio ? { audio: { codec: audio.codec } } : {}),
      durationSec,
      startSec,
    },
    file,
  );
}

/**
 * The latest end of a packet in ffmpeg's `framecrc` listing, in seconds: each track's time
 * base from its `#tb` line, then a line per packet of track, dts, pts, duration, size and
 * checksum.
 */
export function lastFramecrcEnd(listing: string): number {
  const timeBases = new Map<string, number>();
  let end = 0;
  for (const line of listing.split("\n")) {
    const timeBase = /^#tb (\d+): (\d+)\/(\d+)$/.exec(line.trimEnd());
    if (timeBase) {
      const denominator = Number(timeBase[3]);
      if (denominator > 0) timeBases.set(timeBase[1] as string, Number(timeBase[2]) / denominator);
      continue;
    }
    const packet = /^ *(\d+), *-?\d+, *(-?\d+), *(\d+),/.exec(line);
    const unit = timeBases.get(packet?.[1] ?? "");
    const pts = Number(packet?.[2]);
    // A packet without a timestamp has the smallest 64-bit integer there.
    if (!packet || unit === undefined || !Number.isSafeInteger(pts)) continue;
    end = Math.max(end, (pts + Number(packet[3])) * unit);
  }
  return end;
}

/**
 * ffmpeg as the reader where no ffprobe works: opened on the pipe without an output, it lists
 * the input on its standard error, which only `factsFromStreamDump` reads; the packets of an
 * MPEG-TS tail come as a `framecrc` listing on its standard output, their timestamps as sent.
 */
export function ffmpegReader(ffmpeg: string): StreamReader {
  return {
    async readHead(input: Readable, file: { sizeBytes: number }) {
      const dump = await runOnPipe(
        ffmpeg,
        ["-hide_banner", "-loglevel", "info", ...PROBE_ARGUMENTS, "-i", "pipe:0"],
        input,
        { maxInputBytes: HEAD_INPUT_BYTES, timeoutMs: PROBE_TIMEOUT_MS, answerOn: "stderr" },
      );
      return dump === undefined ? undefined : factsFromStreamDump(dump, file);
    },
    async readLastPacketEnd(input: Readable) {
      const listing = await runOnPipe(
        ffmpeg,
        [
          "-hide_banner",
          "-loglevel",
          "quiet",
          "-copyts",
          "-i",
          "pipe:0",
          "-map",
          "0:v?",
          "-map",
          "0:a?",
          "-c",
          "copy",
          "-f",
          "framecrc",
          "pipe:1",
        ],
        input,
        { maxInputBytes: TAIL_BYTES, timeoutMs: PROBE_TIMEOUT_MS },
      );
      return listing === undefined ? 0 : lastFramecrcEnd(listing);
    },
  };
}
