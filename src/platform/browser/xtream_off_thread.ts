import { Category, type Channel, type SeriesItem, type VodItem } from "../../models/iptv_models.ts";
import { AppException, ResponseFormatError, TransportError } from "../../services/errors.ts";
import type { XtreamAccount, XtreamCatalogue } from "../platform.ts";
import {
  CHANNELS,
  type RecordKind,
  SERIES_ITEMS,
  unpackRecords,
  VOD_ITEMS,
} from "./record_transfer.ts";
import type { FailureKind, ListName, XtreamCatalogueReply } from "./xtream_worker.ts";

const WORKER_FAILED_TEXT = "Katalog konnte nicht verarbeitet werden";

function failureOf(kind: FailureKind, message: string): Error {
  switch (kind) {
    case "app":
      return new AppException(message);
    case "transport":
      return new TransportError(message);
    case "format":
      return new ResponseFormatError(message);
    default:
      return new Error("Xtream load failed");
  }
}

/**
 * Loads an Xtream account's catalogue in a Web Worker of its own: the downloads, the JSON
 * reading of lists of a hundred thousand entries and the building of the records never block
 * the page. Fails with the same kinds of failure, and the same messages, as a load on the page.
 */
export function fetchXtreamCatalogueOffThread(account: XtreamAccount): Promise<XtreamCatalogue> {
  const worker = new Worker(new URL("./xtream_worker.ts", import.meta.url), { type: "module" });
  return new Promise<XtreamCatalogue>((resolve, reject) => {
    let categories: Category[] = [];
    const parts: Record<ListName, Array<Promise<unknown[]>>> = {
      channels: [],
      vodItems: [],
      seriesItems: [],
    };
    worker.onmessage = (event: MessageEvent<XtreamCatalogueReply>) => {
      const reply = event.data;
      if (reply.part === "failed") {
        reject(failureOf(reply.kind, reply.message));
      } else if (reply.part === "folders") {
        categories = reply.categories.map((category) => new Category(category));
      } else {
        parts[reply.part].push(unpackRecords(KINDS[reply.part], reply.records));
        if (reply.last) {
          assemble(categories, parts).then(resolve, reject);
        }
      }
    };
    worker.onerror = (event) => {
      event.preventDefault();
      reject(new ResponseFormatError(WORKER_FAILED_TEXT));
    };
    worker.onmessageerror = () => reject(new ResponseFormatError(WORKER_FAILED_TEXT));
    worker.postMessage(account);
  }).finally(() => worker.terminate());
}

const KINDS: Record<ListName, RecordKind<unknown>> = {
  channels: CHANNELS as RecordKind<unknown>,
  vodItems: VOD_ITEMS as RecordKind<unknown>,
  seriesItems: SERIES_ITEMS as RecordKind<unknown>,
};

async function assemble(
  categories: Category[],
  parts: Record<ListName, Array<Promise<unknown[]>>>,
): Promise<XtreamCatalogue> {
  const list = async <T>(name: ListName) => (await Promise.all(parts[name])).flat() as T[];
  return {
    categories,
    channels: await list<Channel>("channels"),
    vodItems: await list<VodItem>("vodItems"),
    seriesItems: await list<SeriesItem>("seriesItems"),
  };
}
