import type { Readable } from "node:stream";
import { runOnPipe } from "./piped_probe.ts";
import { readPrefix } from "./stream_prefix.ts";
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
import { lastPresentationTime } from "./ts_timestamps.ts";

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
/** The codecs of still pictures, which a file's cover comes in. */
const PICTURE_CODECS = new Set(["mjpeg", "png", "bmp", "gif", "tiff", "webp"]);

/**
 * Whether a listed video track is a cover picture. Newer builds mark it `(attached pic)`;
 * older ones, such as the 2018 build of the registry package, do not, and list it as a still
 * picture codec without a frame rate.
 */
function isCoverPicture(codec: string, line: string): boolean {
  if (line.includes(" (attached pic)")) return true;
  return PICTURE_CODECS.has(codec) && !/, [\d.]+k? fps,/.test(line);
}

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
    coverPicture: kind === "Video" && isCoverPicture(codec as string, line),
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
 * ffmpeg as the reader where no ffprobe works: opened on the pipe without an output, it lists
 * the input on its standard error, which only `factsFromStreamDump` reads. The last timestamp
 * of an MPEG-TS tail is read from its PES headers here: ffmpeg lists packets only through an
 * output, which refuses video whose parameters are not in the tail, as they often are not.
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
      return lastPresentationTime(await readPrefix(input, TAIL_BYTES, PROBE_TIMEOUT_MS));
    },
  };
}
