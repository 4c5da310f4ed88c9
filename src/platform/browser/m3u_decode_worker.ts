import { ResponseFormatError } from "../../models/errors.ts";
import { type BodyTextDecoder, bodyTextDecoder } from "../../services/http_text.ts";

/**
 * What the page sends, in this order: `start` once the answer's headers are in, with the port
 * to the parse worker; one `chunk` per piece of the body as it downloads (its buffer
 * transferred); then `end`.
 */
export type M3uDecodeRequest =
  | { kind: "start"; contentType: string | undefined; parser: MessagePort }
  | { kind: "chunk"; bytes: Uint8Array<ArrayBuffer> }
  | { kind: "end" };

/** What goes to the parse worker: the text of each chunk, then the end of the text. */
export type M3uTextPiece = { kind: "text"; text: string } | { kind: "end" };

/** What the page hears from this worker: only a failure, after which nothing more is sent. */
export interface M3uDecodeFailure {
  kind: "failed";
  message: string;
}

/** Shown for a failure other than the decoder's own, whose message might not be fit to show. */
const UNDECODABLE_PLAYLIST_TEXT = "Wiedergabeliste konnte nicht gelesen werden";

/** The decoder and the port of the playlist being decoded; none before `start` and after a failure. */
let decoding: { decoder: BodyTextDecoder; parser: MessagePort } | undefined;

function pass(piece: M3uTextPiece): void {
  decoding?.parser.postMessage(piece);
}

self.onmessage = (event: MessageEvent<M3uDecodeRequest>) => {
  const request = event.data;
  try {
    if (request.kind === "start") {
      decoding = { decoder: bodyTextDecoder(request.contentType), parser: request.parser };
    } else if (request.kind === "chunk") {
      const text = decoding?.decoder.decode(request.bytes);
      if (text) pass({ kind: "text", text });
    } else {
      const text = decoding?.decoder.finish();
      if (text) pass({ kind: "text", text });
      pass({ kind: "end" });
    }
  } catch (error) {
    decoding = undefined;
    const message =
      error instanceof ResponseFormatError ? error.message : UNDECODABLE_PLAYLIST_TEXT;
    self.postMessage({ kind: "failed", message } satisfies M3uDecodeFailure);
  }
};
