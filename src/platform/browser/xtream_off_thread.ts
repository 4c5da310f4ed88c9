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
import type {
  FailureKind,
  ListName,
  XtreamCatalogueReply,
  XtreamWorkerRequest,
} from "./xtream_worker.ts";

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

const KINDS: Record<ListName, RecordKind<unknown>> = {
  channels: CHANNELS as RecordKind<unknown>,
  vodItems: VOD_ITEMS as RecordKind<unknown>,
  seriesItems: SERIES_ITEMS as RecordKind<unknown>,
};

/** A promise with its settling functions; a rejection nobody awaited yet is not reported. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((onResolve, onReject) => {
    resolve = onResolve;
    reject = onReject;
  });
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

/**
 * Loads an Xtream account's catalogue in two Web Workers: the downloads, the JSON reading of
 * lists of a hundred thousand entries and the building of the records never block the page.
 * The first logs in and loads the folders, channels and series; once the login succeeded,
 * the second loads the movies, the longest list, at the same time on another core. Fails with
 * the same kinds of failure and the same messages as a load on the page, the first failure in
 * the order login, folders, channels, movies, series.
 */
export function fetchXtreamCatalogueOffThread(account: XtreamAccount): Promise<XtreamCatalogue> {
  const start = () =>
    new Worker(new URL("./xtream_worker.ts", import.meta.url), { type: "module" });
  const workers = [start(), start()] as const;
  const folders = deferred<Category[]>();
  const lists = {
    channels: deferred<unknown[]>(),
    vodItems: deferred<unknown[]>(),
    seriesItems: deferred<unknown[]>(),
  };
  const parts: Record<ListName, Array<Promise<unknown[]>>> = {
    channels: [],
    vodItems: [],
    seriesItems: [],
  };
  const broken = deferred<never>();

  const onMessage = (event: MessageEvent<XtreamCatalogueReply>) => {
    const reply = event.data;
    if (reply.part === "failed") {
      const failure = failureOf(reply.kind, reply.message);
      (reply.list ? lists[reply.list] : folders).reject(failure);
    } else if (reply.part === "folders") {
      folders.resolve(reply.categories.map((category) => new Category(category)));
      workers[1].postMessage({
        account,
        login: false,
        lists: ["vodItems"],
      } satisfies XtreamWorkerRequest);
    } else {
      const list = reply.part;
      parts[list].push(unpackRecords(KINDS[list], reply.records));
      if (reply.last)
        Promise.all(parts[list]).then(
          (done) => lists[list].resolve(done.flat()),
          lists[list].reject,
        );
    }
  };
  for (const worker of workers) {
    worker.onmessage = onMessage;
    worker.onerror = (event) => {
      event.preventDefault();
      broken.reject(new ResponseFormatError(WORKER_FAILED_TEXT));
    };
    worker.onmessageerror = () => broken.reject(new ResponseFormatError(WORKER_FAILED_TEXT));
  }
  workers[0].postMessage({
    account,
    login: true,
    lists: ["channels", "seriesItems"],
  } satisfies XtreamWorkerRequest);

  const inOrder = async (): Promise<XtreamCatalogue> => ({
    categories: await folders.promise,
    channels: (await lists.channels.promise) as Channel[],
    vodItems: (await lists.vodItems.promise) as VodItem[],
    seriesItems: (await lists.seriesItems.promise) as SeriesItem[],
  });
  return Promise.race([inOrder(), broken.promise]).finally(() => {
    for (const worker of workers) worker.terminate();
  });
}
