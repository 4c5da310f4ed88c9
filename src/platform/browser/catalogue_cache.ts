import { Category } from "../../models/iptv_models.ts";
import { yieldToEventLoop } from "../event_loop.ts";
import type { CachedCatalogue, CatalogueCache } from "../platform.ts";
import { afterNextPaint } from "./after_paint.ts";
import { CACHED_KINDS, CachedListsBuilder } from "./cached_lists_builder.ts";
import type { CachedListName, ReadPart } from "./catalogue_cache_format.ts";
import type {
  CatalogueCachePart,
  CatalogueCacheReply,
  CatalogueCacheRequest,
} from "./catalogue_cache_worker.ts";
import { takePackedForm } from "./packed_form.ts";
import { type PackedRecords, packedParts, type RecordKind } from "./record_transfer.ts";
import { startAppWorker } from "./start_app_worker.ts";

/** Distributes the request types over the requests without their id. */
type Request = CatalogueCacheRequest extends infer R
  ? R extends CatalogueCacheRequest
    ? Omit<R, "id">
    : never
  : never;

const LISTS = Object.keys(CACHED_KINDS) as CachedListName[];

/**
 * The catalogue cache of a browser: IndexedDB, encrypted under the protected storage's key, in
 * a worker of its own that encrypts, decrypts and stores off the page's thread. The page sends
 * the records it writes part by part, packed, and builds those it reads in slices, giving its
 * thread back between them, each part as soon as the worker has read it. The worker starts
 * with the first request.
 */
export class WorkerCatalogueCache implements CatalogueCache {
  private worker: Worker | undefined;
  private nextId = 1;
  private nextWrite = 1;
  private readonly waiting = new Map<number, (reply: CatalogueCacheReply | undefined) => void>();
  /** Where the parts of each running read go. */
  private readonly partsOf = new Map<number, (part: ReadPart) => void>();

  async read(sourceId: string): Promise<CachedCatalogue | undefined> {
    const builder = new CachedListsBuilder();
    try {
      const reply = await this.ask({ op: "read", sourceId }, [], (part) => builder.add(part));
      if (reply.catalogue) {
        const { categories, account } = reply.catalogue;
        return {
          categories: categories.map((category) => new Category(category)),
          ...(await builder.lists()),
          ...(account ? { account } : {}),
        };
      }
    } catch (error) {
      builder.abandon();
      throw error;
    }
    builder.abandon();
    return undefined;
  }

  async write(sourceId: string, catalogue: CachedCatalogue): Promise<void> {
    // Posting the parts would otherwise hold back the frame that shows this catalogue.
    await afterNextPaint();
    const writing = this.nextWrite++;
    const posted: Array<Promise<unknown>> = [];
    const counts = { channels: 0, vodItems: 0, seriesItems: 0 };
    for (const list of LISTS) {
      for (const part of partsToStore(CACHED_KINDS[list] as RecordKind<unknown>, catalogue[list])) {
        // The worker keeps its own copy, and the lengths move: the page keeps neither.
        posted.push(this.ask({ op: "part", writing, list, part }, [part.lengths.buffer]));
        counts[list] += part.count;
        await yieldToEventLoop();
      }
    }
    await Promise.all(posted);
    const head = {
      categories: catalogue.categories.map(({ id, name }) => ({ id, name })),
      ...(catalogue.account ? { account: catalogue.account } : {}),
    };
    await this.ask({ op: "write", sourceId, writing, head, counts }, []);
  }

  async remove(sourceId: string): Promise<void> {
    await this.ask({ op: "remove", sourceId }, []);
  }

  async clear(): Promise<void> {
    await this.ask({ op: "clear" }, []);
  }

  /** Rejects when the worker failed the request or could not run it. */
  private async ask(
    request: Request,
    transfer: Transferable[],
    onPart?: (part: ReadPart) => void,
  ): Promise<CatalogueCacheReply & { ok: true }> {
    const id = this.nextId++;
    if (onPart) this.partsOf.set(id, onPart);
    const reply = await new Promise<CatalogueCacheReply | undefined>((resolve) => {
      this.waiting.set(id, resolve);
      this.running().postMessage({ ...request, id } as CatalogueCacheRequest, transfer);
    }).finally(() => this.partsOf.delete(id));
    if (!reply?.ok) throw new Error("catalogue cache request failed");
    return reply;
  }

  private running(): Worker {
    if (this.worker) return this.worker;
    const worker = startAppWorker((options) =>
      import.meta.env.LEGACY
        ? new Worker(
            new URL("./legacy_workers/catalogue_cache_worker.ts", import.meta.url),
            /* @vite-ignore */ options,
          )
        : new Worker(
            new URL("./catalogue_cache_worker.ts", import.meta.url),
            /* @vite-ignore */ options,
          ),
    );
    worker.onmessage = (event: MessageEvent<CatalogueCacheReply | CatalogueCachePart>) => {
      if ("part" in event.data) {
        this.partsOf.get(event.data.id)?.(event.data.part);
        return;
      }
      const settle = this.waiting.get(event.data.id);
      this.waiting.delete(event.data.id);
      settle?.(event.data);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      // The next request starts a new worker; every request of this one fails.
      this.worker = undefined;
      worker.terminate();
      for (const settle of this.waiting.values()) settle(undefined);
      this.waiting.clear();
    };
    this.worker = worker;
    return worker;
  }
}

/**
 * A list's parts as the cache stores them: the parts it was built from where the page still
 * has them, else packed one by one as they are asked for.
 */
function* partsToStore<T>(kind: RecordKind<T>, records: readonly T[]): Generator<PackedRecords> {
  const kept = takePackedForm(kind, records);
  if (kept) yield* kept;
  else yield* packedParts(kind, records);
}
