import type { Category } from "../../models/iptv_models.ts";
import { M3uStreamParser } from "../../services/m3u_stream_parser.ts";
import type { M3uTextPiece } from "./m3u_decode_worker.ts";
import { postWithTransfer } from "./post_with_transfer.ts";
import { CHANNELS, PART, type PackedRecords, packRecords } from "./record_transfer.ts";

/**
 * What the page sends, once: the playlist's URL and the port on which the decode worker sends
 * the playlist's text as it is decoded.
 */
export interface M3uParseRequest {
  url: string;
  text: MessagePort;
}

/**
 * The channels come in parts while the text is read, so the page rebuilds them during the
 * download. The last part carries the folders; when the text turned out to be an HLS playlist
 * itself, it holds the one direct channel and the earlier parts are void.
 */
export type M3uParseReply =
  | { kind: "part"; channels: PackedRecords }
  | {
      kind: "last";
      channels: PackedRecords;
      categories: readonly Category[];
      guideUrls: readonly string[];
      dropEarlierParts: boolean;
    };

function reply(message: M3uParseReply): void {
  postWithTransfer(message, [message.channels.lengths.buffer]);
}

/** Reads one playlist as its text comes in and sends its channels to the page. */
function parsePlaylist({ url, text }: M3uParseRequest): void {
  const parser = new M3uStreamParser(url);
  /** Channels sent in parts so far. */
  let sent = 0;
  const read = (piece: M3uTextPiece) => {
    if (piece.kind === "text") {
      parser.push(piece.text);
      if (parser.isHlsPlaylist) return;
      const channels = parser.channels;
      while (channels.length - sent >= PART) {
        const part = channels.slice(sent, sent + PART);
        reply({ kind: "part", channels: packRecords(CHANNELS, part) });
        sent += PART;
      }
      return;
    }
    // The last line may hold the HLS tag: the verdict is final only after `finish`.
    const { categories, channels, guideUrls = [] } = parser.finish();
    const dropEarlierParts = parser.isHlsPlaylist;
    const rest = dropEarlierParts ? channels : channels.slice(sent);
    reply({
      kind: "last",
      channels: packRecords(CHANNELS, rest),
      categories,
      guideUrls,
      dropEarlierParts,
    });
    text.close();
  };
  // The parser never fails on a text; a failure of the worker itself reaches the page as its
  // error event.
  text.onmessage = (event: MessageEvent<M3uTextPiece>) => read(event.data);
}

self.onmessage = (event: MessageEvent<M3uParseRequest>) => parsePlaylist(event.data);
