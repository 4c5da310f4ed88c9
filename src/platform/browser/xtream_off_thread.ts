import { Category } from "../../models/iptv_models.ts";
import { AppException, ResponseFormatError, TransportError } from "../../services/errors.ts";
import type { XtreamAccount, XtreamCatalogue } from "../platform.ts";
import { CHANNELS, SERIES_ITEMS, unpackRecords, VOD_ITEMS } from "./record_transfer.ts";
import type { FailureKind, XtreamCatalogueReply } from "./xtream_worker.ts";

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
    const parts: Array<Promise<Partial<XtreamCatalogue>>> = [];
    worker.onmessage = (event: MessageEvent<XtreamCatalogueReply>) => {
      const reply = event.data;
      if (reply.part === "failed") {
        reject(failureOf(reply.kind, reply.message));
        return;
      }
      parts.push(revive(reply));
      if (reply.part === "series") {
        Promise.all(parts)
          .then((revived) => resolve(Object.assign({}, ...revived) as XtreamCatalogue))
          .catch(reject);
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

/** One list of the answer, with the records' classes back. */
async function revive(
  reply: Exclude<XtreamCatalogueReply, { part: "failed" }>,
): Promise<Partial<XtreamCatalogue>> {
  switch (reply.part) {
    case "live":
      return {
        categories: reply.categories.map((category) => new Category(category)),
        channels: await unpackRecords(CHANNELS, reply.channels),
      };
    case "movies":
      return { vodItems: await unpackRecords(VOD_ITEMS, reply.vodItems) };
    case "series":
      return { seriesItems: await unpackRecords(SERIES_ITEMS, reply.seriesItems) };
  }
}
