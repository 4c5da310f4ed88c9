import type { UpstreamResponse } from "../src/platform/node/node_http_client.ts";
import { ffmpegReader } from "./ffmpeg_reader.ts";
import { ffprobeReader } from "./ffprobe_reader.ts";
import type { MediaTools } from "./media_tools.ts";
import type { OpenUpstream } from "./relay_support.ts";
import type { StreamFacts } from "./stream_facts.ts";
import { type StreamReader, TAIL_BYTES } from "./stream_reader.ts";

/** ffprobe when there is a working one, else ffmpeg itself; none without either. */
export function streamReaderOf(tools: MediaTools): StreamReader | undefined {
  if (tools.ffprobe) return ffprobeReader(tools.ffprobe);
  return tools.ffmpeg ? ffmpegReader(tools.ffmpeg) : undefined;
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

/**
 * Looks at a stream through the relay's own upstream client, the reader taking it from a
 * pipe: its tracks, whether it is a file (a length and Range support) and the file's
 * duration, which an MPEG-TS file gives only by the timestamps at its end. Undefined when the
 * upstream does not answer with a body the reader understands.
 */
export async function probeStream(
  reader: StreamReader,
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
  const facts = await reader.readHead(head.body.stream(), { sizeBytes });
  if (!facts) return undefined;
  const { startSec, ...rest } = facts;
  if (rest.durationSec === 0 && !rest.live && rest.container === "mpegts") {
    const end = await tailEnd(reader, openUpstream, url, sizeBytes, signal);
    rest.durationSec = Math.max(0, end - startSec);
  }
  return rest;
}

async function tailEnd(
  reader: StreamReader,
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
  return reader.readLastPacketEnd(tail.body.stream());
}
