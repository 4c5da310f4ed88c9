import type { Category } from "../../models/iptv_models.ts";
import type {
  XtreamAccount,
  XtreamAccountInfo,
  XtreamLoadStep,
} from "../../models/xtream_records.ts";
import { loadXtreamLists } from "../../services/xtream_catalogue.ts";
import { XtreamClient } from "../../services/xtream_client.ts";
import type { XtreamListName } from "../../services/xtream_lists.ts";
import type { HttpResponse } from "../platform.ts";
import type { PackedRecords } from "./record_transfer.ts";
import { RelayHttpClient } from "./relay_http.ts";
import { type TransferredFailure, transferredFailure } from "./worker_failure.ts";
import { postListParts } from "./xtream_list_parts.ts";
import { PieceReaders } from "./xtream_piece_readers.ts";

export type ListName = XtreamListName;

/** A load starts with the account and one port to each piece worker (none: lists read here). */
export interface XtreamLoadRequest {
  account: XtreamAccount;
  pieceWorkers: MessagePort[];
}

/**
 * A load answers with its steps as they start and its folders, then the parts of each list, numbered from 0 in list order
 * (from this worker or from the piece workers, so in any order), then how many parts each
 * list has; or with one failure.
 */
export type XtreamCatalogueReply =
  | { part: "step"; step: XtreamLoadStep }
  | { part: "folders"; categories: Array<{ id: string; name: string }> }
  | { part: ListName; index: number; records: PackedRecords }
  | { part: "done"; parts: Record<ListName, number>; account: XtreamAccountInfo }
  | ({ part: "failed" } & TransferredFailure);

// The whole load of an account, off the page's thread: the same client and the same relay as
// on the page, so answers, records and failures are those of a load on the page. A big list is
// read by the piece workers side by side; a list read here is packed and sent once the next
// request has gone out, so the page rebuilds it meanwhile.
self.onmessage = async (event: MessageEvent<XtreamLoadRequest>) => {
  const { account, pieceWorkers } = event.data;
  const client = new XtreamClient(
    account.serverUrl,
    account.username,
    account.password,
    new RelayHttpClient(location.origin),
  );
  const pieces = pieceWorkers.length > 1 ? new PieceReaders(pieceWorkers) : undefined;
  const parts: Record<ListName, number> = { channels: 0, vodItems: 0, seriesItems: 0 };
  const sendLater = (send: () => void) => setTimeout(send, 0);
  const readList = async (name: ListName, answer: HttpResponse, categories: Category[]) => {
    const inPieces = await pieces?.read(name, answer, client.listContext(categories));
    if (inPieces !== undefined) {
      parts[name] = inPieces;
      return;
    }
    const records = client.recordsOfAnswer(name, answer, categories);
    sendLater(() => {
      parts[name] = postListParts(name, records);
    });
  };
  try {
    const { account } = await loadXtreamLists(
      client,
      (categories) => {
        const folders = categories.map(({ id, name }) => ({ id, name }));
        self.postMessage({ part: "folders", categories: folders } satisfies XtreamCatalogueReply);
      },
      readList,
      { onStep: (step) => self.postMessage({ part: "step", step } satisfies XtreamCatalogueReply) },
    );
    sendLater(() =>
      self.postMessage({ part: "done", parts, account } satisfies XtreamCatalogueReply),
    );
  } catch (error) {
    const failure = transferredFailure(error);
    sendLater(() =>
      self.postMessage({ part: "failed", ...failure } satisfies XtreamCatalogueReply),
    );
  }
};
