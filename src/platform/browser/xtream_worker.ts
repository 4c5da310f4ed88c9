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

export type ListName = "channels" | "vodItems" | "seriesItems";

/**
 * What a worker loads: with `login`, the login and the folders first; then the named lists.
 * Only a worker with `login` loads the channels, which need the folders' names.
 */
export interface XtreamWorkerRequest {
  account: XtreamAccount;
  login: boolean;
  lists: ListName[];
}

/**
 * A worker answers with the folders (after its login), then each list in parts of one message
 * each (the page rebuilds one part while the next is packed), the last part of a list marked;
 * or with a failure, of a list or, with no list named, of the login or the folders.
 */
export type XtreamCatalogueReply =
  | { part: "folders"; categories: Array<{ id: string; name: string }> }
  | { part: ListName; records: PackedRecords; last: boolean }
  | { part: "failed"; list?: ListName; kind: FailureKind; message: string };

export type FailureKind = "app" | "transport" | "format" | "other";

function failureKind(error: unknown): FailureKind {
  if (error instanceof AppException) return "app";
  if (error instanceof TransportError) return "transport";
  if (error instanceof ResponseFormatError) return "format";
  return "other";
}

function reportFailure(error: unknown, list?: ListName) {
  const kind = failureKind(error);
  // An unknown failure's message may hold a URL; the page shows a fixed text for it anyway.
  const message = kind === "other" ? "" : (error as Error).message;
  self.postMessage({ part: "failed", list, kind, message } satisfies XtreamCatalogueReply);
}

function sendParts<T>(list: ListName, kind: RecordKind<T>, records: readonly T[]) {
  const parts = packedParts(kind, records);
  let part = parts.next();
  while (!part.done) {
    const packed = part.value;
    part = parts.next();
    const reply: XtreamCatalogueReply = { part: list, records: packed, last: !!part.done };
    self.postMessage(reply, { transfer: [packed.lengths.buffer] });
  }
}

const KINDS = { channels: CHANNELS, vodItems: VOD_ITEMS, seriesItems: SERIES_ITEMS } as const;

// Loads off the page's thread with the same client and the same relay as on the page, so
// answers, records and failures are those of a load on the page. The lists download at once
// and each is read and sent as soon as it is there; the page puts them in order.
self.onmessage = async (event: MessageEvent<XtreamWorkerRequest>) => {
  const { account, login, lists } = event.data;
  const client = new XtreamClient(
    account.serverUrl,
    account.username,
    account.password,
    new RelayHttpClient(location.origin),
  );
  let categories: Awaited<ReturnType<XtreamClient["getLiveCategories"]>> = [];
  if (login) {
    try {
      await client.authenticate();
      categories = await client.getLiveCategories();
    } catch (error) {
      reportFailure(error);
      return;
    }
    const folders = categories.map(({ id, name }) => ({ id, name }));
    self.postMessage({ part: "folders", categories: folders } satisfies XtreamCatalogueReply);
  }
  const loads: Record<ListName, () => Promise<readonly unknown[]>> = {
    channels: () => client.getLiveStreams(categories),
    vodItems: () => client.getVodStreams(),
    seriesItems: () => client.getSeries(),
  };
  await Promise.all(
    lists.map((list) =>
      loads[list]().then(
        (records) => sendParts(list, KINDS[list] as RecordKind<unknown>, records),
        (error: unknown) => reportFailure(error, list),
      ),
    ),
  );
};
