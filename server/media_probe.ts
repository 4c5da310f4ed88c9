import type { UpstreamResponse } from "../src/platform/node/node_http_client.ts";
import { runOnPipe } from "./piped_probe.ts";
import type { OpenUpstream } from "./relay_support.ts";
import type { StreamFacts } from "./stream_facts.ts";

/**
 * How much of a stream ffprobe may read: enough for the tables and first frames of every
 * track, little enough that a live 1080p channel sent at its own pace is judged in about half
 * a second (see bench/transcode, the plan request's time).
 */
const PROBE_ARGUMENTS = ["-probesize", "400000", "-analyzeduration", "500000"];
const HEAD_INPUT_BYTES = 4 * 1024 * 1024;
/** The end of an MPEG-TS file, read for its last timestamps: it has no length of its own. */
const TAIL_BYTES = 512 * 1024;
const PROBE_TIMEOUT_MS = 15_000;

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

/** The total length of a file from a 206's `Content-Range` or a 200's `Content-Length`. */
function fileSize(upstream: UpstreamResponse): number {
  if (upstream.status === 206) {
    const total = /\/(\d+)\s*$/.exec(upstream.headers["content-range"] ?? "")?.[1];
    return total ? Number(total) : 0;
  }
  const rangesAccepted = /\bbytes\b/i.test(upstream.headers["accept-ranges"] ?? "");
  const length = Number(upstream.headers["content-length"]);
  return rangesAccepted && Number.isSafeInteger(length) && length > 0 ? length : 0;
}

function seconds(text: string | undefined): number {
  const value = Number(text);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** The facts of ffprobe's JSON; undefined when it found no track. */
export function factsFromFfprobe(
  json: string,
  file: { sizeBytes: number },
): (Omit<StreamFacts, "durationSec"> & { durationSec: number; startSec: number }) | undefined {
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
  return {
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
    live: file.sizeBytes === 0,
    sizeBytes: file.sizeBytes,
    durationSec: seconds(answer.format?.duration),
    startSec: seconds(answer.format?.start_time),
  };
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

/**
 * Looks at a stream through the relay's own upstream client, ffprobe reading from a pipe: its
 * tracks, whether it is a file (a length and Range support) and the file's duration, which an
 * MPEG-TS file gives only by the timestamps at its end. Undefined when the upstream does not
 * answer with a body ffprobe understands.
 */
export async function probeStream(
  ffprobe: string,
  openUpstream: OpenUpstream,
  url: string,
  signal: AbortSignal,
): Promise<StreamFacts | undefined> {
  const head = await openUpstream({
    method: "GET",
    url,
    headers: { range: "bytes=0-" },
    signal,
  });
  if (head.status !== 200 && head.status !== 206) {
    head.body.release();
    return undefined;
  }
  const sizeBytes = fileSize(head);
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
    head.body.stream(),
    { maxInputBytes: HEAD_INPUT_BYTES, timeoutMs: PROBE_TIMEOUT_MS },
  );
  const facts = json === undefined ? undefined : factsFromFfprobe(json, { sizeBytes });
  if (!facts) return undefined;
  const { startSec, ...rest } = facts;
  if (rest.durationSec === 0 && !rest.live && rest.container === "mpegts") {
    const end = await tailEnd(ffprobe, openUpstream, url, sizeBytes, signal);
    rest.durationSec = Math.max(0, end - startSec);
  }
  return rest;
}

async function tailEnd(
  ffprobe: string,
  openUpstream: OpenUpstream,
  url: string,
  sizeBytes: number,
  signal: AbortSignal,
): Promise<number> {
  const from = Math.max(0, sizeBytes - TAIL_BYTES);
  let tail: UpstreamResponse;
  try {
    tail = await openUpstream({ method: "GET", url, headers: { range: `bytes=${from}-` }, signal });
  } catch {
    return 0;
  }
  if (tail.status !== 206) {
    tail.body.release();
    return 0;
  }
  const csv = await runOnPipe(
    ffprobe,
    [
      "-v",
      "quiet",
      "-show_entries",
      "packet=pts_time,duration_time",
      "-of",
      "csv=p=0",
      "-i",
      "pipe:0",
    ],
    tail.body.stream(),
    { maxInputBytes: TAIL_BYTES, timeoutMs: PROBE_TIMEOUT_MS },
  );
  return csv === undefined ? 0 : lastPacketEnd(csv);
}
