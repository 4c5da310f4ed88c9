import { AppException, ResponseFormatError, TransportError } from "../../services/errors.ts";
import { fetchXtreamCatalogue } from "../../services/xtream_catalogue.ts";
import { XtreamClient } from "../../services/xtream_client.ts";
import type { XtreamAccount, XtreamCatalogue } from "../platform.ts";
import {
  CHANNELS,
  type PackedRecords,
  packRecords,
  SERIES_ITEMS,
  VOD_ITEMS,
} from "./record_transfer.ts";
import { RelayHttpClient } from "./relay_http.ts";

/**
 * A load answers with its three lists in three messages, so the page reads one list's text
 * per task, or with one failure.
 */
export type XtreamCatalogueReply =
  | { part: "live"; categories: Array<{ id: string; name: string }>; channels: PackedRecords }
  | { part: "movies"; vodItems: PackedRecords }
  | { part: "series"; seriesItems: PackedRecords }
  | { part: "failed"; kind: FailureKind; message: string };

export type FailureKind = "app" | "transport" | "format" | "other";

function failureKind(error: unknown): FailureKind {
  if (error instanceof AppException) return "app";
  if (error instanceof TransportError) return "transport";
  if (error instanceof ResponseFormatError) return "format";
  return "other";
}

function send(reply: XtreamCatalogueReply, records: PackedRecords): void {
  self.postMessage(reply, { transfer: [records.lengths.buffer] });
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
  const channels = packRecords(CHANNELS, catalogue.channels);
  const categories = catalogue.categories.map(({ id, name }) => ({ id, name }));
  send({ part: "live", categories, channels }, channels);
  const vodItems = packRecords(VOD_ITEMS, catalogue.vodItems);
  send({ part: "movies", vodItems }, vodItems);
  const seriesItems = packRecords(SERIES_ITEMS, catalogue.seriesItems);
  send({ part: "series", seriesItems }, seriesItems);
};
