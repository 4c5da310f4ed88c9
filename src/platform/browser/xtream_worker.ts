import type { Category } from "../../models/iptv_models.ts";
import { AppException, ResponseFormatError, TransportError } from "../../services/errors.ts";
import { fetchXtreamCatalogue } from "../../services/xtream_catalogue.ts";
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

const KINDS = { channels: CHANNELS, vodItems: VOD_ITEMS, seriesItems: SERIES_ITEMS } as const;

// The whole load of an account, off the page's thread: the same client and the same relay as
// on the page, so answers, records and failures are those of a load on the page. Each list is
// packed and sent once the next request has gone out, so the page rebuilds it meanwhile.
self.onmessage = async (event: MessageEvent<XtreamAccount>) => {
  const { serverUrl, username, password } = event.data;
  const sendLater = (send: () => void) => setTimeout(send, 0);
  try {
    const client = new XtreamClient(
      serverUrl,
      username,
      password,
      new RelayHttpClient(location.origin),
    );
    await fetchXtreamCatalogue(client, (name, records) => {
      if (name === "categories") {
        const categories = (records as Category[]).map(({ id, name }) => ({ id, name }));
        self.postMessage({ part: "folders", categories } satisfies XtreamCatalogueReply);
      } else {
        const list = name as ListName;
        const kind = KINDS[list] as RecordKind<unknown>;
        sendLater(() => sendParts(list, kind, records as unknown[], list === "seriesItems"));
      }
    });
  } catch (error) {
    const kind = failureKind(error);
    // An unknown failure's message may hold a URL; the page shows a fixed text for it anyway.
    const message = kind === "other" ? "" : (error as Error).message;
    sendLater(() =>
      self.postMessage({ part: "failed", kind, message } satisfies XtreamCatalogueReply),
    );
  }
};
