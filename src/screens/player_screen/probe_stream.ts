import type { StreamAnswer } from "../../models/playback_failure.ts";
import type { OpenStreamHead, StreamHead } from "../../platform/platform.ts";
import {
  MEDIA_BUSY_HEADER,
  MEDIA_BUSY_HEADER_VALUE,
  UPSTREAM_URL_HEADER,
} from "../../wire/relay_contract.ts";
import {
  type EngineKind,
  engineForContentType,
  engineForLeadingBytes,
  engineForUrl,
} from "./stream_route.ts";

/** What the first look at a stream told. */
export interface StreamProbe {
  answer: StreamAnswer;
  /** The engine to play it with; only meaningful for a good answer. */
  engine: EngineKind;
  /** The answer tells a length or takes ranges: a file, not a live stream. */
  hasLength: boolean;
}

/**
 * Requests the stream once and reads its answer: the status, whether it has a length, and the
 * engine: `named` when the URL names it, else from the final URL after redirects, then the
 * Content-Type, then the first bytes. The request is dropped as soon as that is known, so a
 * live stream is not held open.
 */
export async function probeStream(
  openStreamHead: OpenStreamHead,
  requestUrl: string,
  signal: AbortSignal,
  named?: EngineKind,
): Promise<StreamProbe> {
  const unreached: StreamProbe = { answer: { reached: false }, engine: "native", hasLength: false };
  return withHead(openStreamHead, requestUrl, signal, unreached, async (head) => {
    const answer = answerOf(head);
    const hasLength = answerHasLength(head);
    if (!isGood(answer)) return { answer, engine: named ?? "native", hasLength };
    const engine =
      named ??
      (head.finalUrl ? engineForUrl(head.finalUrl) : undefined) ??
      engineForContentType(head.contentType) ??
      engineForLeadingBytes(await head.firstBytes());
    return { answer, engine, hasLength };
  });
}

/** Asks the stream again after a failure, for the status that the engine could not tell. */
export function askStream(
  openStreamHead: OpenStreamHead,
  requestUrl: string,
  signal: AbortSignal,
): Promise<StreamAnswer> {
  return withHead(openStreamHead, requestUrl, signal, { reached: false }, async (head) =>
    answerOf(head),
  );
}

export function isGood(answer: StreamAnswer): boolean {
  return answer.reached && answer.status >= 200 && answer.status < 400;
}

/**
 * Whether the answer describes a resource of fixed length: a total in `Content-Range`, a
 * `Content-Length`, or ranges accepted. A live stream is sent without an end in sight.
 */
export function answerHasLength(head: Pick<StreamHead, "header">): boolean {
  const total = /\/(\d+)\s*$/.exec(head.header("content-range") ?? "")?.[1];
  const length = head.header("content-length");
  return (
    (total !== undefined && Number(total) > 0) ||
    (length !== undefined && Number(length) > 0) ||
    head.header("accept-ranges")?.trim().toLowerCase() === "bytes"
  );
}

function answerOf(head: StreamHead): StreamAnswer {
  return {
    reached: true,
    status: head.status,
    fromUpstream: head.header(UPSTREAM_URL_HEADER) !== undefined,
    busy: head.header(MEDIA_BUSY_HEADER) === MEDIA_BUSY_HEADER_VALUE,
  };
}

/**
 * Opens the head, reads it with `read` and drops the request. A request that fails before
 * any answer gives `unreached`; an abort by `signal` rejects.
 */
async function withHead<T>(
  openStreamHead: OpenStreamHead,
  requestUrl: string,
  signal: AbortSignal,
  unreached: T,
  read: (head: StreamHead) => Promise<T>,
): Promise<T> {
  const abort = new AbortController();
  const stop = () => abort.abort();
  signal.addEventListener("abort", stop, { once: true });
  try {
    let head: StreamHead;
    try {
      head = await openStreamHead(requestUrl, abort.signal);
    } catch (error) {
      if (signal.aborted) throw error;
      return unreached;
    }
    return await read(head);
  } finally {
    signal.removeEventListener("abort", stop);
    abort.abort();
  }
}
