import { Category, type Channel, type SeriesItem, type VodItem } from "../../models/iptv_models.ts";
import type { XtreamAccount, XtreamCatalogue } from "../../models/xtream_records.ts";
import { ResponseFormatError } from "../../services/errors.ts";
import { unpackRecords } from "./record_transfer.ts";
import { failureOf } from "./worker_failure.ts";
import { LIST_KINDS } from "./xtream_list_parts.ts";
import type { ListName, XtreamCatalogueReply, XtreamLoadRequest } from "./xtream_worker.ts";

const WORKER_FAILED_TEXT = "Katalog konnte nicht verarbeitet werden";

/** The workers of one load: the one that loads, and those that read pieces of big lists. */
interface LoadWorkers {
  loader: Worker;
  pieceWorkers: Worker[];
}

/**
 * Piece workers beside the loader: a few, leaving a core to the page; with fewer than two
 * there is nothing to share, and the loader reads every list itself.
 */
function pieceWorkerCount(): number {
  const count = Math.min(4, (navigator.hardwareConcurrency || 1) - 1);
  return count >= 2 ? count : 0;
}

function startWorkers(): LoadWorkers {
  return {
    loader: new Worker(new URL("./xtream_worker.ts", import.meta.url), { type: "module" }),
    pieceWorkers: Array.from(
      { length: pieceWorkerCount() },
      () => new Worker(new URL("./xtream_piece_worker.ts", import.meta.url), { type: "module" }),
    ),
  };
}

function everyWorker({ loader, pieceWorkers }: LoadWorkers): Worker[] {
  return [loader, ...pieceWorkers];
}

/** Workers started ahead, kept for the next load (at most one set). */
let spareWorkers: LoadWorkers | undefined;

/**
 * Starts the workers of the next load now, so that its first request goes out at once instead
 * of after the workers' scripts have loaded.
 */
export function prepareXtreamCatalogueOffThread(): void {
  if (spareWorkers) return;
  const workers = startWorkers();
  // A set of which one worker fails to load before a load takes it is dropped, and the load
  // starts its own: the failure would otherwise have reached nobody.
  for (const worker of everyWorker(workers)) {
    worker.onerror = (event) => {
      event.preventDefault();
      if (spareWorkers === workers) spareWorkers = undefined;
      for (const each of everyWorker(workers)) each.terminate();
    };
  }
  spareWorkers = workers;
}

/**
 * Loads an Xtream account's catalogue in Web Workers of its own: the downloads, the JSON
 * reading of lists of a hundred thousand entries and the building of the records never block
 * the page. Fails with the same kinds of failure, and the same messages, as a load on the page.
 */
export function fetchXtreamCatalogueOffThread(account: XtreamAccount): Promise<XtreamCatalogue> {
  const workers = spareWorkers ?? startWorkers();
  spareWorkers = undefined;
  return new Promise<XtreamCatalogue>((resolve, reject) => {
    let categories: Category[] = [];
    const parts: Record<ListName, Array<Promise<unknown[]>>> = {
      channels: [],
      vodItems: [],
      seriesItems: [],
    };
    let expected: Record<ListName, number> | undefined;
    const assembleWhenComplete = () => {
      if (!expected) return;
      for (const list of LISTS) {
        const arrived = parts[list].filter((part) => part !== undefined).length;
        if (arrived < expected[list]) return;
      }
      expected = undefined;
      assemble(categories, parts).then(resolve, reject);
    };
    const onReply = (event: MessageEvent<XtreamCatalogueReply>) => {
      const reply = event.data;
      if (reply.part === "failed") {
        reject(failureOf(reply));
      } else if (reply.part === "folders") {
        categories = reply.categories.map((category) => new Category(category));
      } else if (reply.part === "done") {
        expected = reply.parts;
        assembleWhenComplete();
      } else {
        parts[reply.part][reply.index] = unpackRecords(LIST_KINDS[reply.part], reply.records);
        assembleWhenComplete();
      }
    };
    const ports = workers.pieceWorkers.map((pieceWorker) => {
      const channel = new MessageChannel();
      pieceWorker.postMessage({ port: channel.port2 }, [channel.port2]);
      return channel.port1;
    });
    for (const worker of everyWorker(workers)) {
      worker.onmessage = onReply;
      worker.onerror = (event) => {
        event.preventDefault();
        reject(new ResponseFormatError(WORKER_FAILED_TEXT, { cause: event }));
      };
      worker.onmessageerror = (event) =>
        reject(new ResponseFormatError(WORKER_FAILED_TEXT, { cause: event }));
    }
    const request: XtreamLoadRequest = { account, pieceWorkers: ports };
    workers.loader.postMessage(request, ports);
  }).finally(() => {
    for (const worker of everyWorker(workers)) worker.terminate();
  });
}

const LISTS: readonly ListName[] = ["channels", "vodItems", "seriesItems"];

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
