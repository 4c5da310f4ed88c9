import type { Category } from "../../models/iptv_models.ts";
import { type M3uSegment, readSegmentInto } from "../../services/m3u_segments.ts";
import { compactText } from "./compact_text.ts";
import { PackedChannels } from "./m3u_packed_channels.ts";
import { postWithTransfer } from "./post_with_transfer.ts";
import { CHANNELS, type PackedRecords, packRecords } from "./record_transfer.ts";

/**
 * What the page sends, once: the playlist's URL and the port on which the decode worker sends
 * this worker its share of the playlist's runs.
 */
export interface M3uParseRequest {
  url: string;
  text: MessagePort;
}

/** What comes on the port: runs of whole lines (see `M3uSegmenter`), then the end. */
export type M3uTextPiece = { kind: "segment"; segment: M3uSegment } | { kind: "end" };

/**
 * The channels and folders of each run, as it is read; then the end, after this worker's last
 * run. A run that holds an HLS tag makes the whole playlist one direct channel: its channels
 * are not sent.
 */
export type M3uParseReply =
  | {
      kind: "segment";
      index: number;
      channels: PackedRecords;
      categories: readonly Category[];
      hlsPlaylist: boolean;
      guideUrls: readonly string[];
    }
  | { kind: "end" };

/** Reads the runs of one playlist that come to this worker and sends their channels to the page. */
function parseRuns({ url, text }: M3uParseRequest): void {
  const read = (piece: M3uTextPiece) => {
    if (piece.kind === "end") {
      self.postMessage({ kind: "end" } satisfies M3uParseReply);
      text.close();
      return;
    }
    const { segment } = piece;
    const channels = new PackedChannels();
    const { categories, hlsPlaylist, guideUrls } = readSegmentInto(url, segment, channels);
    const packed = hlsPlaylist ? packRecords(CHANNELS, []) : channels.packed();
    packed.texts = packed.texts.map(compactText);
    const reply: M3uParseReply = {
      kind: "segment",
      index: segment.index,
      channels: packed,
      categories,
      hlsPlaylist,
      guideUrls,
    };
    postWithTransfer(reply, [packed.lengths.buffer]);
  };
  // Reading never fails on a text; a failure of the worker itself reaches the page as its
  // error event.
  text.onmessage = (event: MessageEvent<M3uTextPiece>) => read(event.data);
}

self.onmessage = (event: MessageEvent<M3uParseRequest>) => parseRuns(event.data);
