import { AppException, ResponseFormatError, TransportError } from "../../services/errors.ts";
import { XtreamClient } from "../../services/xtream_client.ts";
import type { XtreamAccount } from "../platform.ts";
import {
  CHANNELS,
  type PackedRecords,
  packedParts,
  type RecordKind,
  SERIES_ITEMS,
  VOD_ITEMS,
} from "./record_transfer.ts";
import { RelayHttpClient } from "./relay_http.ts";

/**
 * A load answers with its folders, then each list in parts of one message each (the page
 * rebuilds one part while the next is packed), the very last part marked; or with one failure.
 */
export type XtreamCatalogueReply =
  | { part: "folders"; categories: Array<{ id: string; name: string }> }
  | { part: ListName; records: PackedRecords; last: boolean }
  | { part: "failed"; kind: FailureKind; message: string };

export type ListName = "channels" | "vodItems" | "seriesItems";

export type FailureKind = "app" | "transport" | "format" | "other";

function failureKind(error: unknown): FailureKind {
  if (error instanceof AppException) return "app";
  if (error instanceof TransportError) return "transport";
  if (error instanceof ResponseFormatError) return "format";
  return "other";
}

function sendParts<T>(list: ListName, kind: RecordKind<T>, records: readonly T[], last: boolean) {
  const parts = packedParts(kind, records);
  let part = parts.next();
  while (!part.done) {
    const packed = part.value;
    part = parts.next();
    const reply: XtreamCatalogueReply = { part: list, records: packed, last: last && !!part.done };
    self.postMessage(reply, { transfer: [packed.lengths.buffer] });
  }
}

function reportFailure(error: unknown) {
  const kind = failureKind(error);
  // An unknown failure's message may hold a URL; the page shows a fixed text for it anyway.
  const message = kind === "other" ? "" : (error as Error).message;
  self.postMessage({ part: "failed", kind, message } satisfies XtreamCatalogueReply);
}

// The whole load of an account, off the page's thread: the same client and the same relay as
// on the page, so answers, records and failures are those of a load on the page. After the
// login and the folders, the three lists download at once and each is read as soon as it is
// there; they are sent in the order of a load on the page, so the page rebuilds the channels
// while the movies are read, and the first failure in that order is the one reported.
self.onmessage = async (event: MessageEvent<XtreamAccount>) => {
  const { serverUrl, username, password } = event.data;
  try {
    const client = new XtreamClient(
      serverUrl,
      username,
      password,
      new RelayHttpClient(location.origin),
    );
    await client.authenticate();
    const categories = await client.getLiveCategories();
    const channels = client.getLiveStreams(categories);
    const vodItems = client.getVodStreams();
    const seriesItems = client.getSeries();
    // Reported below, in order, unless an earlier list failed first.
    for (const list of [channels, vodItems, seriesItems]) list.catch(() => undefined);
    const folders = categories.map(({ id, name }) => ({ id, name }));
    self.postMessage({ part: "folders", categories: folders } satisfies XtreamCatalogueReply);
    sendParts("channels", CHANNELS, await channels, false);
    sendParts("vodItems", VOD_ITEMS, await vodItems, false);
    sendParts("seriesItems", SERIES_ITEMS, await seriesItems, true);
  } catch (error) {
    reportFailure(error);
  }
};
