import type { XtreamListName } from "../../services/xtream_lists.ts";
import { postWithTransfer } from "./post_with_transfer.ts";
import {
  CHANNELS,
  packedParts,
  type RecordKind,
  SERIES_ITEMS,
  VOD_ITEMS,
} from "./record_transfer.ts";
import type { XtreamCatalogueReply } from "./xtream_worker.ts";

/** How the records of each Xtream list are packed and rebuilt. */
export const LIST_KINDS: Record<XtreamListName, RecordKind<unknown>> = {
  channels: CHANNELS as RecordKind<unknown>,
  vodItems: VOD_ITEMS as RecordKind<unknown>,
  seriesItems: SERIES_ITEMS as RecordKind<unknown>,
};

/**
 * Sends records of a list to the page in parts of one message each, numbered from
 * `firstPart`, so the page rebuilds one while the next is packed; gives the number of parts.
 */
export function postListParts(
  list: XtreamListName,
  records: readonly unknown[],
  firstPart = 0,
): number {
  let index = firstPart;
  for (const packed of packedParts(LIST_KINDS[list], records)) {
    const reply: XtreamCatalogueReply = { part: list, index: index++, records: packed };
    postWithTransfer(reply, [packed.lengths.buffer]);
  }
  return index - firstPart;
}
