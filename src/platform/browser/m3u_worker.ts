import type { Category, ParsedM3uResult } from "../../models/iptv_models.ts";
import { ResponseFormatError } from "../../services/errors.ts";
import { decodeBodyText } from "../../services/http_text.ts";
import { parseM3u } from "../../services/m3u_parser.ts";
import { CHANNELS, type PackedRecords, packedParts } from "./record_transfer.ts";

export interface M3uParseRequest {
  body: Uint8Array;
  contentType: string | undefined;
  url: string;
}

/**
 * The channels come in parts, one message each, so the page rebuilds one part while the next
 * is packed; the last part carries the folders.
 */
export type M3uParseReply =
  | { ok: true; channels: PackedRecords; categories?: readonly Category[] }
  | { ok: false; message: string };

/** Shown for a failure other than the decoder's own, whose message might not be fit to show. */
const UNREADABLE_PLAYLIST_TEXT = "Wiedergabeliste konnte nicht gelesen werden";

self.onmessage = (event: MessageEvent<M3uParseRequest>) => {
  const { body, contentType, url } = event.data;
  let result: ParsedM3uResult;
  try {
    result = parseM3u(decodeBodyText(body, contentType), url);
  } catch (error) {
    const message = error instanceof ResponseFormatError ? error.message : UNREADABLE_PLAYLIST_TEXT;
    self.postMessage({ ok: false, message } satisfies M3uParseReply);
    return;
  }
  const parts = packedParts(CHANNELS, result.channels);
  let part = parts.next();
  while (!part.done) {
    const channels = part.value;
    part = parts.next();
    const reply: M3uParseReply = part.done
      ? { ok: true, channels, categories: result.categories }
      : { ok: true, channels };
    self.postMessage(reply, { transfer: [channels.lengths.buffer] });
  }
};
