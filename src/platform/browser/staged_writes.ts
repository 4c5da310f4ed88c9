import type { CachedListName, PackedCatalogue } from "./catalogue_cache_format.ts";
import type { PackedRecords } from "./record_transfer.ts";

type Lists = PackedCatalogue["lists"];

const noLists = (): Lists => ({ channels: [], vodItems: [], seriesItems: [] });

/**
 * The parts of catalogue writes that arrive one message each, kept by write until the write
 * itself comes with the number of records of each list.
 */
export class StagedWrites {
  private readonly writes = new Map<number, Lists>();

  stage(writing: number, list: CachedListName, part: PackedRecords): void {
    let lists = this.writes.get(writing);
    if (!lists) {
      lists = noLists();
      this.writes.set(writing, lists);
    }
    lists[list].push(part);
  }

  /**
   * The write's lists, in the order their parts came, if the parts make up `counts`; a worker
   * started again halfway has lost the earlier parts, and a catalogue is never stored in part.
   */
  take(writing: number, counts: Record<CachedListName, number>): Lists | undefined {
    const lists = this.writes.get(writing) ?? noLists();
    this.writes.delete(writing);
    const whole = (Object.keys(lists) as CachedListName[]).every(
      (list) => lists[list].reduce((sum, part) => sum + part.count, 0) === counts[list],
    );
    return whole ? lists : undefined;
  }
}
