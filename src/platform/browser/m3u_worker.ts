import type { Category } from "../../models/iptv_models.ts";
import { ResponseFormatError } from "../../services/errors.ts";
import { decodeBodyText } from "../../services/http_text.ts";
import { parseM3u } from "../../services/m3u_parser.ts";
import { CHANNELS, type PackedRecords, packRecords } from "./record_transfer.ts";

export interface M3uParseRequest {
  body: Uint8Array;
  contentType: string | undefined;
  url: string;
}

export type M3uParseReply =
  | { ok: true; categories: readonly Category[]; channels: PackedRecords }
  | { ok: false; message: string };

/** Shown for a failure other than the decoder's own, whose message might not be fit to show. */
const UNREADABLE_PLAYLIST_TEXT = "Wiedergabeliste konnte nicht gelesen werden";

self.onmessage = (event: MessageEvent<M3uParseRequest>) => {
  const { body, contentType, url } = event.data;
  let reply: M3uParseReply;
  try {
    const result = parseM3u(decodeBodyText(body, contentType), url);
    reply = {
      ok: true,
      categories: result.categories,
      channels: packRecords(CHANNELS, result.channels),
    };
  } catch (error) {
    const message = error instanceof ResponseFormatError ? error.message : UNREADABLE_PLAYLIST_TEXT;
    reply = { ok: false, message };
  }
  self.postMessage(reply, { transfer: reply.ok ? [reply.channels.lengths.buffer] : [] });
};
