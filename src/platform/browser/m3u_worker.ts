import type { Category } from "../../models/iptv_models.ts";
import { ResponseFormatError } from "../../services/errors.ts";
import { type BodyTextDecoder, bodyTextDecoder } from "../../services/http_text.ts";
import { M3uStreamParser } from "../../services/m3u_stream_parser.ts";
import { CHANNELS, type PackedRecords, packRecords } from "./record_transfer.ts";

/**
 * What the page sends, in this order: `start` once the answer's headers are in, one `chunk`
 * per piece of the body as it downloads (its buffer transferred), then `end`.
 */
export type M3uParseRequest =
  | { kind: "start"; contentType: string | undefined; url: string }
  | { kind: "chunk"; bytes: Uint8Array<ArrayBuffer> }
  | { kind: "end" };

/**
 * The channels come in parts while the body is read, so the page rebuilds them during the
 * download. The last part carries the folders; when the text turned out to be an HLS playlist
 * itself, it holds the one direct channel and the earlier parts are void.
 */
export type M3uParseReply =
  | { kind: "part"; channels: PackedRecords }
  | {
      kind: "last";
      channels: PackedRecords;
      categories: readonly Category[];
      dropEarlierParts: boolean;
    }
  | { kind: "failed"; message: string };

/** Channels per part: the page rebuilds one part while the worker reads on. */
const PART = 20_000;

/** Shown for a failure other than the decoder's own, whose message might not be fit to show. */
const UNREADABLE_PLAYLIST_TEXT = "Wiedergabeliste konnte nicht gelesen werden";

/** One playlist, decoded and parsed as its chunks come in. */
class StreamedParse {
  private readonly decoder: BodyTextDecoder;
  private readonly parser: M3uStreamParser;
  /** Channels sent in parts so far. */
  private sent = 0;

  constructor(contentType: string | undefined, url: string) {
    this.decoder = bodyTextDecoder(contentType);
    this.parser = new M3uStreamParser(url);
  }

  read(bytes: Uint8Array): void {
    this.parser.push(this.decoder.decode(bytes));
    if (this.parser.isHlsPlaylist) return;
    const channels = this.parser.channels;
    while (channels.length - this.sent >= PART) {
      reply({
        kind: "part",
        channels: packRecords(CHANNELS, channels.slice(this.sent, this.sent + PART)),
      });
      this.sent += PART;
    }
  }

  end(): void {
    this.parser.push(this.decoder.finish());
    const dropEarlierParts = this.parser.isHlsPlaylist;
    const { categories, channels } = this.parser.finish();
    const rest = dropEarlierParts ? channels : channels.slice(this.sent);
    reply({ kind: "last", channels: packRecords(CHANNELS, rest), categories, dropEarlierParts });
  }
}

function reply(message: M3uParseReply): void {
  if (message.kind === "failed") self.postMessage(message);
  else self.postMessage(message, { transfer: [message.channels.lengths.buffer] });
}

/** The playlist being read; none before `start` and after a failure. */
let parse: StreamedParse | undefined;

self.onmessage = (event: MessageEvent<M3uParseRequest>) => {
  const request = event.data;
  try {
    if (request.kind === "start") parse = new StreamedParse(request.contentType, request.url);
    else if (request.kind === "chunk") parse?.read(request.bytes);
    else parse?.end();
  } catch (error) {
    parse = undefined;
    const message = error instanceof ResponseFormatError ? error.message : UNREADABLE_PLAYLIST_TEXT;
    reply({ kind: "failed", message });
  }
};
