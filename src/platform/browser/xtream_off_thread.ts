import { ResponseFormatError } from "../../models/errors.ts";
import { Category, type Channel, type SeriesItem, type VodItem } from "../../models/iptv_models.ts";
import type {
  XtreamAccount,
  XtreamAccountInfo,
  XtreamCatalogue,
} from "../../models/xtream_records.ts";
import { yieldToEventLoop } from "../event_loop.ts";
import type { XtreamLoadOptions } from "../platform.ts";
import { throwIfAborted } from "./abort_check.ts";
import { rememberPackedForm } from "./packed_form.ts";
import { type PackedRecords, unpackRecords } from "./record_transfer.ts";
import { startAppWorker } from "./start_app_worker.ts";
import { failureOf } from "./worker_failure.ts";
import { LIST_KINDS } from "./xtream_list_parts.ts";
import type { ListName, XtreamCatalogueReply, XtreamLoadRequest } from "./xtream_worker.ts";

const WORKER_FAILED_TEXT = "Katalog konnte nicht verarbeitet werden";

/**
 * Piece workers beside the loader: a few, leaving a core to the page; with fewer than two
 * there is nothing to share, and the loader reads every list itself.
 */
function pieceWorkerCount(): number {
  const count = Math.min(4, (navigator.hardwareConcurrency || 1) - 1);
  return count >= 2 ? count : 0;
}

/**
 * The workers of one load: the one that loads, and those that read pieces of big lists. They
 * start loading their scripts at once, before `start`; `start` runs the load, and `terminate`
 * ends every worker whatever it is doing, which also ends their downloads.
 */
class XtreamLoadWorkers {
  private readonly loader = startAppWorker((options) =>
    import.meta.env.LEGACY
      ? new Worker(
          new URL("./legacy_workers/xtream_worker.ts", import.meta.url),
          /* @vite-ignore */ options,
        )
      : new Worker(new URL("./xtream_worker.ts", import.meta.url), /* @vite-ignore */ options),
  );
  private readonly pieceWorkers: Worker[];
  private signal: AbortSignal | undefined;
  private stopOnAbort = () => {};

  constructor(pieceWorkers: number) {
    this.pieceWorkers = Array.from({ length: pieceWorkers }, () =>
      startAppWorker((options) =>
        import.meta.env.LEGACY
          ? new Worker(
              new URL("./legacy_workers/xtream_piece_worker.ts", import.meta.url),
              /* @vite-ignore */ options,
            )
          : new Worker(
              new URL("./xtream_piece_worker.ts", import.meta.url),
              /* @vite-ignore */ options,
            ),
      ),
    );
  }

  /** Called when a worker's script fails to load before `start` takes the workers over. */
  onEarlyFailure(failed: () => void): void {
    for (const worker of this.everyWorker()) {
      worker.onerror = (event) => {
        event.preventDefault();
        failed();
      };
    }
  }

  /**
   * Loads the account's catalogue; fails with the load's failure, a worker's failure, or the
   * reason of an abort of `signal`.
   */
  start(account: XtreamAccount, { signal, onStep }: XtreamLoadOptions): Promise<XtreamCatalogue> {
    return new Promise<XtreamCatalogue>((resolve, reject) => {
      this.signal = signal;
      this.stopOnAbort = () => reject(signal?.reason);
      signal?.addEventListener("abort", this.stopOnAbort, { once: true });
      let categories: Category[] = [];
      const parts: Record<ListName, Array<Promise<unknown[]>>> = {
        channels: [],
        vodItems: [],
        seriesItems: [],
      };
      const packed: Record<ListName, PackedRecords[]> = {
        channels: [],
        vodItems: [],
        seriesItems: [],
      };
      let expected: Record<ListName, number> | undefined;
      let accountInfo: XtreamAccountInfo = {};
      const assembleWhenComplete = () => {
        if (!expected) return;
        for (const list of LISTS) {
          const arrived = parts[list].filter((part) => part !== undefined).length;
          if (arrived < expected[list]) return;
        }
        expected = undefined;
        assemble(categories, parts, packed, accountInfo).then(resolve, reject);
      };
      const onReply = (event: MessageEvent<XtreamCatalogueReply>) => {
        const reply = event.data;
        if (reply.part === "failed") {
          reject(failureOf(reply));
        } else if (reply.part === "step") {
          onStep?.(reply.step);
        } else if (reply.part === "folders") {
          categories = reply.categories.map((category) => new Category(category));
        } else if (reply.part === "done") {
          expected = reply.parts;
          accountInfo = reply.account;
          assembleWhenComplete();
        } else {
          parts[reply.part][reply.index] = unpackRecords(LIST_KINDS[reply.part], reply.records);
          packed[reply.part][reply.index] = reply.records;
          assembleWhenComplete();
        }
      };
      const ports = this.pieceWorkers.map((pieceWorker) => {
        const channel = new MessageChannel();
        pieceWorker.postMessage({ port: channel.port2 }, [channel.port2]);
        return channel.port1;
      });
      for (const worker of this.everyWorker()) {
        worker.onmessage = onReply;
        worker.onerror = (event) => {
          event.preventDefault();
          reject(new ResponseFormatError(WORKER_FAILED_TEXT, { cause: event }));
        };
        worker.onmessageerror = (event) =>
          reject(new ResponseFormatError(WORKER_FAILED_TEXT, { cause: event }));
      }
      const request: XtreamLoadRequest = { account, pieceWorkers: ports };
      this.loader.postMessage(request, ports);
    });
  }

  terminate(): void {
    this.signal?.removeEventListener("abort", this.stopOnAbort);
    for (const worker of this.everyWorker()) worker.terminate();
  }

  private everyWorker(): Worker[] {
    return [this.loader, ...this.pieceWorkers];
  }
}

/**
 * Loads Xtream accounts' catalogues in Web Workers: the downloads, the JSON reading of lists of
 * a hundred thousand entries and the building of the records never block the page. Each load
 * has workers of its own, ended when it settles or is abandoned; one set of workers may be
 * started ahead for the next load. Fails with the same kinds of failure, and the same messages,
 * as a load on the page.
 */
export class XtreamOffThread {
  /** Workers started ahead, kept for the next load. */
  private spare: XtreamLoadWorkers | undefined;
  private readonly pieceWorkers = pieceWorkerCount();

  /**
   * Starts the workers of the next load now, so that its first request goes out at once instead
   * of after the workers' scripts have loaded.
   */
  prepare(): void {
    if (this.spare) return;
    const workers = new XtreamLoadWorkers(this.pieceWorkers);
    // A set of which one worker fails to load before a load takes it is dropped, and the load
    // starts its own: the failure would otherwise have reached nobody.
    workers.onEarlyFailure(() => {
      if (this.spare === workers) this.spare = undefined;
      workers.terminate();
    });
    this.spare = workers;
  }

  /** An abort of the signal ends the load's workers and fails it with the abort's reason. */
  async load(account: XtreamAccount, options: XtreamLoadOptions = {}): Promise<XtreamCatalogue> {
    throwIfAborted(options.signal);
    const workers = this.spare ?? new XtreamLoadWorkers(this.pieceWorkers);
    this.spare = undefined;
    try {
      return await workers.start(account, options);
    } finally {
      workers.terminate();
    }
  }
}

const LISTS: readonly ListName[] = ["channels", "vodItems", "seriesItems"];

async function assemble(
  categories: Category[],
  parts: Record<ListName, Array<Promise<unknown[]>>>,
  packed: Record<ListName, PackedRecords[]>,
  account: XtreamAccountInfo,
): Promise<XtreamCatalogue> {
  const list = async <T>(name: ListName) => {
    const records = (await Promise.all(parts[name])).flat() as T[];
    rememberPackedForm(LIST_KINDS[name], records, packed[name]);
    return records;
  };
  const catalogue = {
    categories,
    channels: await list<Channel>("channels"),
    vodItems: await list<VodItem>("vodItems"),
    seriesItems: await list<SeriesItem>("seriesItems"),
    account,
  };
  // The page shows the catalogue in a task of its own, not after joining it.
  await yieldToEventLoop();
  return catalogue;
}
