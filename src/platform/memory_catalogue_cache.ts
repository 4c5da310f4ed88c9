import type { CachedCatalogue, CatalogueCache } from "./platform.ts";

/** Catalogues kept in memory for the life of the process, as the cache of a platform without disk. */
export class MemoryCatalogueCache implements CatalogueCache {
  private readonly catalogues = new Map<string, CachedCatalogue>();

  async read(sourceId: string): Promise<CachedCatalogue | undefined> {
    return this.catalogues.get(sourceId);
  }

  async write(sourceId: string, catalogue: CachedCatalogue): Promise<void> {
    this.catalogues.set(sourceId, catalogue);
  }

  async remove(sourceId: string): Promise<void> {
    this.catalogues.delete(sourceId);
  }

  async clear(): Promise<void> {
    this.catalogues.clear();
  }

  /** The ids of the sources whose catalogue is kept, for tests and tools. */
  sourceIds(): string[] {
    return [...this.catalogues.keys()];
  }
}
