import { Category } from "../../models/iptv_models.ts";
import { yieldToEventLoop } from "../event_loop.ts";
import type { CachedCatalogue, CatalogueCache } from "../platform.ts";
import {
  type CachedListName,
  decodedTexts,
  type EncodedCatalogue,
  type PackedCatalogue,
} from "./catalogue_cache_format.ts";
import type { CatalogueCacheReply, CatalogueCacheRequest } from "./catalogue_cache_worker.ts";
import {
  CHANNELS,
  packedParts,
  type RecordKind,
  SERIES_ITEMS,
  unpackRecords,
  VOD_ITEMS,
} from "./record_transfer.ts";
import { startAppWorker } from "./start_app_worker.ts";

/** Distributes the request types over the requests without their id. */
type Request = CatalogueCacheRequest extends infer R
  ? R extends CatalogueCacheRequest
    ? Omit<R, "id">
    : never
  : never;

const KINDS: { [L in CachedListName]: RecordKind<CachedCatalogue[L][number]> } = {
  channels: CHANNELS,
  vodItems: VOD_ITEMS,
  seriesItems: SERIES_ITEMS,
};
const LISTS = Object.keys(KINDS) as CachedListName[];

/**
 * The catalogue cache of a browser: IndexedDB, encrypted under the protected storage's key, in
 * a worker of its own that encrypts, decrypts and stores off the page's thread. The page packs
 * the records it writes and builds those it reads in slices, giving its thread back between
 * them. The worker starts with `open` or the first request, and opens its store and the key as
 * it starts.
 */
export class WorkerCatalogueCache implements CatalogueCache {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly waiting = new Map<number, (reply: CatalogueCacheReply | undefined) => void>();

  /** Starts the worker ahead of the first request, so that a start's read finds it ready. */
  open(): void {
    this.running();
  }

  async read(sourceId: string): Promise<CachedCatalogue | undefined> {
    const reply = await this.ask({ op: "read", sourceId }, []);
    return reply.ok && reply.catalogue ? unpackCatalogue(reply.catalogue) : undefined;
  }

  async write(sourceId: string, catalogue: CachedCatalogue): Promise<void> {
    const packed = await packCatalogue(catalogue);
    const buffers = LISTS.flatMap((list) => packed.lists[list].map((part) => part.lengths.buffer));
    await this.ask({ op: "write", sourceId, catalogue: packed }, buffers);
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
  ): Promise<CatalogueCacheReply & { ok: true }> {
    const id = this.nextId++;
    const reply = await new Promise<CatalogueCacheReply | undefined>((resolve) => {
      this.waiting.set(id, resolve);
      this.running().postMessage({ ...request, id } as CatalogueCacheRequest, transfer);
    });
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
    worker.onmessage = (event: MessageEvent<CatalogueCacheReply>) => {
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
    const kind = KINDS[list] as RecordKind<unknown>;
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

async function unpackCatalogue(packed: EncodedCatalogue): Promise<CachedCatalogue> {
  const list = async <L extends CachedListName>(name: L) => {
    const kind = KINDS[name] as RecordKind<CachedCatalogue[L][number]>;
    const records = [];
    for (const part of packed.lists[name]) {
      records.push(await unpackRecords(kind, decodedTexts(part)));
    }
    return records.length === 1 ? (records[0] as CachedCatalogue[L][number][]) : records.flat();
  };
  return {
    categories: packed.categories.map((category) => new Category(category)),
    channels: await list("channels"),
    vodItems: await list("vodItems"),
    seriesItems: await list("seriesItems"),
    ...(packed.account ? { account: packed.account } : {}),
  };
}
