import type { CachedCatalogue } from "../platform.ts";
import { type CachedListName, decodedTexts, type ReadPart } from "./catalogue_cache_format.ts";
import {
  CHANNELS,
  type RecordKind,
  SERIES_ITEMS,
  unpackRecords,
  VOD_ITEMS,
} from "./record_transfer.ts";

export const CACHED_KINDS: { [L in CachedListName]: RecordKind<CachedCatalogue[L][number]> } = {
  channels: CHANNELS,
  vodItems: VOD_ITEMS,
  seriesItems: SERIES_ITEMS,
};

type CachedLists = Pick<CachedCatalogue, CachedListName>;

/**
 * Builds the records of a cached catalogue's parts one after another as they arrive, while the
 * worker still reads the parts after them; the lists are whole only once the last part is
 * built. A part that does not decode fails the lists, and the parts after it are not built.
 */
export class CachedListsBuilder {
  private readonly built: { [L in CachedListName]: Array<CachedLists[L]> } = {
    channels: [],
    vodItems: [],
    seriesItems: [],
  };
  private building: Promise<void> = Promise.resolve();
  private abandoned = false;

  add({ list, records }: ReadPart): void {
    this.building = this.building.then(async () => {
      if (this.abandoned) return;
      const kind = CACHED_KINDS[list] as RecordKind<CachedLists[typeof list][number]>;
      const part = await unpackRecords(kind, decodedTexts(records));
      (this.built[list] as Array<typeof part>).push(part);
    });
  }

  /** Builds no more parts: the read they came from gave no catalogue. */
  abandon(): void {
    this.abandoned = true;
    this.building.catch(() => undefined);
  }

  /** The lists, once every part added is built. */
  async lists(): Promise<CachedLists> {
    await this.building;
    const whole = <L extends CachedListName>(name: L): CachedLists[L] => {
      const parts = this.built[name];
      return (parts.length === 1 ? parts[0] : parts.flat()) as CachedLists[L];
    };
    return {
      channels: whole("channels"),
      vodItems: whole("vodItems"),
      seriesItems: whole("seriesItems"),
    };
  }
}
