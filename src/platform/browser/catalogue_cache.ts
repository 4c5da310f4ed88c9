import { Category } from "../../models/iptv_models.ts";
import { yieldToEventLoop } from "../event_loop.ts";
import type { CachedCatalogue, CatalogueCache } from "../platform.ts";
import { CACHED_KINDS, CachedListsBuilder } from "./cached_lists_builder.ts";
import type { CachedListName, PackedCatalogue, ReadPart } from "./catalogue_cache_format.ts";
import type {
  CatalogueCachePart,
  CatalogueCacheReply,
  CatalogueCacheRequest,
} from "./catalogue_cache_worker.ts";
import { packedParts, type RecordKind } from "./record_transfer.ts";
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
 * a worker of its own that encrypts, decrypts and stores off the page's thread. The page packs
 * the records it writes and builds those it reads in slices, giving its thread back between
 * them, each part as soon as the worker has read it. The worker starts with the first request.
 */
export class WorkerCatalogueCache implements CatalogueCache {
  private worker: Worker | undefined;
  private nextId = 1;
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
    const packed = await packCatalogue(catalogue);
    const buffers = LISTS.flatMap((list) => packed.lists[list].map((part) => part.lengths.buffer));
    const written = this.ask({ op: "write", sourceId, catalogue: packed }, buffers);
    // The worker has its own copy now. This frame and the request stay alive until the worker
    // answers, which for a big catalogue is seconds: without its parts, the page's copy is not
    // kept that long (see bench/catalogue, the JS heap after the M3U load).
    for (const list of LISTS) packed.lists[list] = [];
    await written;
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

async function packCatalogue(catalogue: CachedCatalogue): Promise<PackedCatalogue> {
  const lists: PackedCatalogue["lists"] = { channels: [], vodItems: [], seriesItems: [] };
  for (const list of LISTS) {
    const kind = CACHED_KINDS[list] as RecordKind<unknown>;
    for (const part of packedParts(kind, catalogue[list])) {
      lists[list].push(part);
      await yieldToEventLoop();
    }
  }
  return {
    categories: catalogue.categories.map(({ id, name }) => ({ id, name })),
    ...(catalogue.account ? { account: catalogue.account } : {}),
    lists,
  };
}
