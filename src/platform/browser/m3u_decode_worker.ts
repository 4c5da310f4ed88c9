import { ResponseFormatError } from "../../models/errors.ts";
import { type BodyTextDecoder, bodyTextDecoder } from "../../services/http_text.ts";
import { type M3uSegment, M3uSegmenter } from "../../services/m3u_segments.ts";
import type { M3uTextPiece } from "./m3u_parse_worker.ts";

/**
 * What the page sends, in this order: `start` once the answer's headers are in, with the ports
 * to the parse workers; one `chunk` per piece of the body as it downloads (its buffer
 * transferred); then `end`.
 */
export type M3uDecodeRequest =
  | { kind: "start"; contentType: string | undefined; parsers: MessagePort[] }
  | { kind: "chunk"; bytes: Uint8Array<ArrayBuffer> }
  | { kind: "end" };

/** What the page hears from this worker: only a failure, after which nothing more is sent. */
export interface M3uDecodeFailure {
  kind: "failed";
  message: string;
}

/** Shown for a failure other than the decoder's own, whose message might not be fit to show. */
const UNDECODABLE_PLAYLIST_TEXT = "Wiedergabeliste konnte nicht gelesen werden";

/**
 * Characters per run of the playlist: a parse worker reads one in a few milliseconds, and a
 * playlist of 200,000 channels gives dozens, enough to keep every parse worker busy.
 */
const SEGMENT_LENGTH = 1 << 20;

/**
 * The decoder, the cutter into runs and the ports of the playlist being decoded; none before
 * `start` and after a failure.
 */
let decoding:
  | { decoder: BodyTextDecoder; segmenter: M3uSegmenter; parsers: MessagePort[] }
  | undefined;

/** Sends the runs to the parse workers in turn, so that they read side by side. */
function pass(segments: readonly M3uSegment[]): void {
  if (!decoding) return;
  const { parsers } = decoding;
  for (const segment of segments) {
    const piece: M3uTextPiece = { kind: "segment", segment };
    parsers[segment.index % parsers.length]?.postMessage(piece);
  }
}

self.onmessage = (event: MessageEvent<M3uDecodeRequest>) => {
  const request = event.data;
  try {
    if (request.kind === "start") {
      decoding = {
        decoder: bodyTextDecoder(request.contentType),
        segmenter: new M3uSegmenter(SEGMENT_LENGTH),
        parsers: request.parsers,
      };
    } else if (request.kind === "chunk" && decoding) {
      const text = decoding.decoder.decode(request.bytes);
      if (text) pass(decoding.segmenter.push(text));
    } else if (request.kind === "end" && decoding) {
      const text = decoding.decoder.finish();
      if (text) pass(decoding.segmenter.push(text));
      pass(decoding.segmenter.finish());
      const end: M3uTextPiece = { kind: "end" };
      for (const parser of decoding.parsers) parser.postMessage(end);
    }
  } catch (error) {
    decoding = undefined;
    const message =
      error instanceof ResponseFormatError ? error.message : UNDECODABLE_PLAYLIST_TEXT;
    self.postMessage({ kind: "failed", message } satisfies M3uDecodeFailure);
  }
};
