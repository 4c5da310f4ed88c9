import { AppException, ResponseFormatError, TransportError } from "../../services/errors.ts";
import { fetchXtreamCatalogue } from "../../services/xtream_catalogue.ts";
import { XtreamClient } from "../../services/xtream_client.ts";
import type { XtreamAccount, XtreamCatalogue } from "../platform.ts";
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

// The whole load of an account, off the page's thread: the same client and the same relay as
// on the page, so answers, records and failures are those of a load on the page.
self.onmessage = async (event: MessageEvent<XtreamAccount>) => {
  const { serverUrl, username, password } = event.data;
  let catalogue: XtreamCatalogue;
  try {
    const client = new XtreamClient(
      serverUrl,
      username,
      password,
      new RelayHttpClient(location.origin),
    );
    catalogue = await fetchXtreamCatalogue(client);
  } catch (error) {
    const kind = failureKind(error);
    // An unknown failure's message may hold a URL; the page shows a fixed text for it anyway.
    const message = kind === "other" ? "" : (error as Error).message;
    self.postMessage({ part: "failed", kind, message } satisfies XtreamCatalogueReply);
    return;
  }
  const categories = catalogue.categories.map(({ id, name }) => ({ id, name }));
  self.postMessage({ part: "folders", categories } satisfies XtreamCatalogueReply);
  sendParts("channels", CHANNELS, catalogue.channels, false);
  sendParts("vodItems", VOD_ITEMS, catalogue.vodItems, false);
  sendParts("seriesItems", SERIES_ITEMS, catalogue.seriesItems, true);
};
