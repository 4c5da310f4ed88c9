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

/** ffprobe's arguments for each packet's time and duration, one CSV line each, read from a pipe. */
export const PACKET_TIMES_ARGUMENTS = [
  "-v",
  "quiet",
  "-show_entries",
  "packet=pts_time,duration_time",
  "-of",
  "csv=p=0",
  "-i",
  "pipe:0",
];

interface FfprobeStream {
  codec_type?: string;
  codec_name?: string;
  profile?: string;
  level?: number;
  disposition?: { attached_pic?: number };
}

interface FfprobeAnswer {
  streams?: FfprobeStream[];
  format?: { format_name?: string; duration?: string; start_time?: string };
}

/** The facts of ffprobe's JSON; undefined when it found no track. */
export function factsFromFfprobe(json: string, file: { sizeBytes: number }): HeadFacts | undefined {
  let answer: FfprobeAnswer;
  try {
    answer = JSON.parse(json) as FfprobeAnswer;
  } catch {
    return undefined;
  }
  const streams = answer.streams ?? [];
  const video = streams.find(
    (stream) => stream.codec_type === "video" && !stream.disposition?.attached_pic,
  );
  const audio = streams.find((stream) => stream.codec_type === "audio");
  if (!video?.codec_name && !audio?.codec_name) return undefined;
  return headFacts(
    {
      container: answer.format?.format_name ?? "",
      ...(video?.codec_name
        ? {
            video: {
              codec: video.codec_name,
              ...(video.profile ? { profile: video.profile } : {}),
              ...(typeof video.level === "number" ? { level: video.level } : {}),
            },
          }
        : {}),
      ...(audio?.codec_name ? { audio: { codec: audio.codec_name } } : {}),
      durationSec: seconds(answer.format?.duration),
      startSec: seconds(answer.format?.start_time),
    },
    file,
  );
}

/** The latest end of a packet in ffprobe's `pts_time,duration_time` lines. */
export function lastPacketEnd(csv: string): number {
  let end = 0;
  for (const line of csv.split("\n")) {
    const [pts, duration] = line.split(",");
    const at = Number(pts);
    if (!Number.isFinite(at)) continue;
    end = Math.max(end, at + (Number(duration) || 0));
  }
  return end;
}

/** ffprobe, answering in JSON and CSV on its standard output with its messages silenced. */
export function ffprobeReader(ffprobe: string): StreamReader {
  return {
    async readHead(input: Readable, file: { sizeBytes: number }) {
      const json = await runOnPipe(
        ffprobe,
        [
          "-v",
          "quiet",
          ...PROBE_ARGUMENTS,
          "-show_entries",
          "format=format_name,duration,start_time:stream=codec_type,codec_name,profile,level:stream_disposition=attached_pic",
          "-print_format",
          "json",
          "-i",
          "pipe:0",
        ],
        input,
        { maxInputBytes: HEAD_INPUT_BYTES, timeoutMs: PROBE_TIMEOUT_MS },
      );
      return json === undefined ? undefined : factsFromFfprobe(json, file);
    },
    async readLastPacketEnd(input: Readable) {
      const csv = await runOnPipe(ffprobe, PACKET_TIMES_ARGUMENTS, input, {
        maxInputBytes: TAIL_BYTES,
        timeoutMs: PROBE_TIMEOUT_MS,
      });
      return csv === undefined ? 0 : lastPacketEnd(csv);
    },
  };
}
