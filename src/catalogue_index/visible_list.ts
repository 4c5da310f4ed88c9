import {
  ALL_FOLDERS,
  type Channel,
  type SeriesItem,
  type SortOrder,
  type VodItem,
} from "../models/iptv_models.ts";
import { yieldToEventLoop } from "../platform/event_loop.ts";

/**
 * A visible list: the catalogue array itself when nothing is filtered or sorted, otherwise a
 * view of chosen positions of it. Arrays fit as they are. A view costs one typed array however
 * many items it shows, where an array of a big catalogue's items would not be built within a
 * keystroke's frame (see bench/catalogue, "keystroke -> list painted").
 */
export interface ItemList<T> {
  readonly length: number;
  at(index: number): T | undefined;
}

class PositionList<T> implements ItemList<T> {
  constructor(
    private readonly items: readonly T[],
    private readonly positions: Int32Array,
  ) {}

  get length(): number {
    return this.positions.length;
  }

  at(index: number): T | undefined {
    const position = this.positions.at(index);
    return position === undefined ? undefined : this.items[position];
  }
}

/** The Unicode White_Space characters. */
const EDGE_WHITE_SPACE =
  /^[\t\n\v\f\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000]+|[\t\n\v\f\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000]+$/g;

/** The search text as the lists compare it: trimmed at both ends, then lower-cased. */
export function normalizeQuery(searchQuery: string): string {
  return searchQuery.replace(EDGE_WHITE_SPACE, "").toLowerCase();
}

/** Positions 0..n-1 ordered by their keys in code-unit order (`direction` -1: descending), stable. */
function sortedPositions(keys: readonly string[], direction: 1 | -1): Int32Array {
  const positions = Array.from(keys, (_, position) => position);
  positions.sort((a, b) => {
    const keyA = keys[a] as string;
    const keyB = keys[b] as string;
    return keyA < keyB ? -direction : keyA > keyB ? direction : 0;
  });
  return Int32Array.from(positions);
}

/**
 * What is worked out once per catalogue array and reused by every later build: the lower-cased
 * names, the sort permutations, and the last few filter results: a query met again (a letter
 * deleted) is answered at once, and a query that extends an earlier one narrows that result
 * down instead of searching the whole catalogue again. Catalogue arrays are never changed in
 * place (a load replaces them), so the array is the key.
 */
interface CatalogueIndex {
  /** Filled from the front, by `prepareSearch` ahead of the first search or by that search. */
  lowerNames: string[];
  /** Per name, the letters a-z in its lower-cased form, one bit each (`letterBits`). */
  letters: Uint32Array;
  lowered: number;
  /** Per sort order: the catalogue positions in that order. */
  permutations: Map<SortOrder, Int32Array>;
  /** Per sort order: where each catalogue position stands in that order. */
  ranks: Map<SortOrder, Int32Array>;
  /** The most recent first, at most `RECENT_FILTERS`. */
  recent: RecentFilter[];
}

interface Named {
  name: string;
}

const RECENT_FILTERS = 12;

interface RecentFilter {
  /** The scope (tab, folder, favourites) of the filter, compared by identity. */
  scope: Scope;
  query: string;
  /** Catalogue positions kept, ascending. */
  positions: Int32Array;
  /**
   * Per kept position, where the query first occurs in its lower-cased name; absent where the
   * filter did not look (an empty query, or one letter answered by its bit).
   */
  firstMatches: Int32Array | undefined;
  /** The kept items per sort order, once asked for. */
  ordered: Map<SortOrder, ItemList<unknown>>;
}

type Scope =
  | { kind: "all" }
  | { kind: "folder"; folder: string }
  | { kind: "favorites"; favorites: ReadonlySet<string> };

const ALL: Scope = { kind: "all" };

function sameScope(a: Scope, b: Scope): boolean {
  if (a.kind === "folder" && b.kind === "folder") return a.folder === b.folder;
  if (a.kind === "favorites" && b.kind === "favorites") return a.favorites === b.favorites;
  return a.kind === b.kind;
}

const indexes = new WeakMap<readonly Named[], CatalogueIndex>();

function indexEntry(items: readonly Named[]): CatalogueIndex {
  let index = indexes.get(items);
  if (!index) {
    index = {
      lowerNames: new Array(items.length),
      letters: new Uint32Array(items.length),
      lowered: 0,
      permutations: new Map(),
      ranks: new Map(),
      recent: [],
    };
    indexes.set(items, index);
  }
  return index;
}

const CODE_A = 0x61;
const CODE_Z = 0x7a;

/**
 * One bit for each letter a-z in the text. A name can hold a query only if its bits include
 * the query's, so most names are ruled out without a text search; a query of one letter is
 * answered by its bit alone.
 */
function letterBits(text: string): number {
  let bits = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= CODE_A && code <= CODE_Z) bits |= 1 << (code - CODE_A);
  }
  return bits >>> 0;
}

function isSingleLetter(query: string): boolean {
  if (query.length !== 1) return false;
  const code = query.charCodeAt(0);
  return code >= CODE_A && code <= CODE_Z;
}

function lowerNamesUpTo(index: CatalogueIndex, items: readonly Named[], end: number): void {
  const { lowerNames, letters } = index;
  for (let position = index.lowered; position < end; position++) {
    const lowerName = (items[position] as Named).name.toLowerCase();
    lowerNames[position] = lowerName;
    letters[position] = letterBits(lowerName);
  }
  index.lowered = end;
}

function catalogueIndex(items: readonly Named[]): CatalogueIndex {
  const index = indexEntry(items);
  if (index.lowered < items.length) lowerNamesUpTo(index, items, items.length);
  return index;
}

/** Work per turn of `prepareSearch`, short enough to leave a frame room for other work. */
const PREPARE_SLICE_MS = 4;
const PREPARE_STEP = 1_000;

/**
 * Lower-cases the names of the catalogue arrays in short turns of the event loop, so that the
 * first keystroke after a load does not do it for a whole catalogue at once. A search that
 * comes first finishes the rest itself. Returns a function that stops the preparation.
 */
export function prepareSearch(lists: ReadonlyArray<readonly Named[]>): () => void {
  let stopped = false;
  const prepare = async () => {
    for (const items of lists) {
      const index = indexEntry(items);
      while (index.lowered < items.length) {
        await yieldToEventLoop();
        if (stopped) return;
        const until = performance.now() + PREPARE_SLICE_MS;
        while (index.lowered < items.length && performance.now() < until) {
          lowerNamesUpTo(index, items, Math.min(items.length, index.lowered + PREPARE_STEP));
        }
      }
    }
  };
  void prepare();
  return () => {
    stopped = true;
  };
}

function permutationOf(index: CatalogueIndex, sortOrder: "az" | "za"): Int32Array {
  let permutation = index.permutations.get(sortOrder);
  if (!permutation) {
    permutation = sortedPositions(index.lowerNames, sortOrder === "az" ? 1 : -1);
    index.permutations.set(sortOrder, permutation);
  }
  return permutation;
}

function rankOf(index: CatalogueIndex, sortOrder: "az" | "za"): Int32Array {
  let rank = index.ranks.get(sortOrder);
  if (!rank) {
    const permutation = permutationOf(index, sortOrder);
    rank = new Int32Array(permutation.length);
    for (let place = 0; place < permutation.length; place++) {
      rank[permutation[place] as number] = place;
    }
    index.ranks.set(sortOrder, rank);
  }
  return rank;
}

/**
 * The filter result of the scope and query: a recent one, or one narrowed from the recent
 * result with the same scope and the longest query contained in this one (every name that
 * contains the new query contains the old one too), or one from the whole catalogue.
 */
function filterResult<T extends Named>(
  items: readonly T[],
  index: CatalogueIndex,
  scope: Scope,
  inScope: ((item: T) => boolean) | undefined,
  query: string,
): RecentFilter {
  let base: RecentFilter | undefined;
  for (const [place, recent] of index.recent.entries()) {
    if (!sameScope(recent.scope, scope) || !query.includes(recent.query)) continue;
    if (recent.query === query) {
      index.recent.splice(place, 1);
      index.recent.unshift(recent);
      return recent;
    }
    if (!base || recent.query.length > base.query.length) base = recent;
  }
  const result = base ? narrowed(index, base, query) : searched(items, index, inScope, query);
  const entry: RecentFilter = { scope, ...result, query, ordered: new Map() };
  index.recent.unshift(entry);
  index.recent.length = Math.min(index.recent.length, RECENT_FILTERS);
  return entry;
}

type Found = Pick<RecentFilter, "positions" | "firstMatches">;

/** Keeps the first `count` of the positions and of their first matches, if any. */
function found(positions: Int32Array, firstMatches: Int32Array | undefined, count: number): Found {
  return { positions: positions.slice(0, count), firstMatches: firstMatches?.slice(0, count) };
}

/** The positions in scope whose names hold the query, searching the whole catalogue. */
function searched<T>(
  items: readonly T[],
  index: CatalogueIndex,
  inScope: ((item: T) => boolean) | undefined,
  query: string,
): Found {
  const { lowerNames, letters } = index;
  const wanted = letterBits(query);
  const byLetterAlone = query === "" || isSingleLetter(query);
  const positions = new Int32Array(items.length);
  const firstMatches = byLetterAlone ? undefined : new Int32Array(items.length);
  let count = 0;
  for (let position = 0; position < items.length; position++) {
    if (((letters[position] as number) & wanted) !== wanted) continue;
    if (inScope && !inScope(items[position] as T)) continue;
    if (firstMatches) {
      const at = (lowerNames[position] as string).indexOf(query);
      if (at === -1) continue;
      firstMatches[count] = at;
    }
    positions[count++] = position;
  }
  return found(positions, firstMatches, count);
}

/**
 * The positions of an earlier result whose names also hold the longer query. When the query
 * only adds characters at the end, a name's first match of the earlier query tells at once
 * whether the new one starts there too, which for most names spares a search.
 */
function narrowed(index: CatalogueIndex, base: RecentFilter, query: string): Found {
  const { lowerNames, letters } = index;
  const wanted = letterBits(query);
  const from = base.positions;
  const earlier = query.startsWith(base.query) ? base.firstMatches : undefined;
  const kept = base.query.length;
  const positions = new Int32Array(from.length);
  const firstMatches = new Int32Array(from.length);
  let count = 0;
  for (let i = 0; i < from.length; i++) {
    const position = from[i] as number;
    if (((letters[position] as number) & wanted) !== wanted) continue;
    const name = lowerNames[position] as string;
    let at: number;
    if (earlier) {
      // The first match of the longer query cannot lie before the earlier query's first.
      const start = earlier[i] as number;
      let same = kept;
      while (same < query.length && name.charCodeAt(start + same) === query.charCodeAt(same)) {
        same++;
      }
      at = same === query.length ? start : name.indexOf(query, start + 1);
    } else {
      at = name.indexOf(query);
    }
    if (at === -1) continue;
    firstMatches[count] = at;
    positions[count++] = position;
  }
  return found(positions, firstMatches, count);
}

/**
 * The kept positions in the sort order: `original` keeps catalogue order, `az` orders by
 * lower-cased name in UTF-16 code-unit order, `za` by the reverse comparison. Names equal once
 * lower-cased keep their catalogue order (a stable sort on the same keys).
 */
function sortedKept(index: CatalogueIndex, kept: Int32Array, sortOrder: SortOrder): Int32Array {
  if (sortOrder === "original") return kept;
  const permutation = permutationOf(index, sortOrder);
  if (kept.length === permutation.length) return permutation;
  // A small part is quicker to sort by rank; a large one to pick out of the permutation.
  if (kept.length * 16 < permutation.length) {
    const rank = rankOf(index, sortOrder);
    const byRank = Int32Array.from(kept, (position) => rank[position] as number).sort();
    for (let i = 0; i < byRank.length; i++) byRank[i] = permutation[byRank[i] as number] as number;
    return byRank;
  }
  const marked = new Uint8Array(permutation.length);
  for (let i = 0; i < kept.length; i++) marked[kept[i] as number] = 1;
  const result = new Int32Array(kept.length);
  let count = 0;
  for (let place = 0; place < permutation.length; place++) {
    const position = permutation[place] as number;
    if (marked[position] === 1) result[count++] = position;
  }
  return result;
}

function visibleItems<T extends Named>(
  items: readonly T[],
  scope: Scope,
  /** Absent for the whole catalogue, which then need not be read item by item. */
  inScope: ((item: T) => boolean) | undefined,
  searchQuery: string,
  sortOrder: SortOrder,
): ItemList<T> {
  const query = normalizeQuery(searchQuery);
  if (scope.kind === "all" && query === "" && sortOrder === "original") return items;
  const index = catalogueIndex(items);
  const result = filterResult(items, index, scope, inScope, query);
  let ordered = result.ordered.get(sortOrder) as ItemList<T> | undefined;
  if (!ordered) {
    const positions = sortedKept(index, result.positions, sortOrder);
    ordered =
      sortOrder === "original" && positions.length === items.length
        ? items
        : new PositionList(items, positions);
    result.ordered.set(sortOrder, ordered);
  }
  return ordered;
}

export interface ChannelFilter {
  channels: readonly Channel[];
  /** Live TV filters by folder, Favorites by the favourites set. */
  tab: "live" | "favorites";
  favorites: ReadonlySet<string>;
  selectedFolder: string;
  searchQuery: string;
  sortOrder: SortOrder;
}

/**
 * The channels of Live TV or Favorites: in scope (folder or favourite), names containing the
 * normalised query, in the sort order.
 */
export function visibleChannels(filter: ChannelFilter): ItemList<Channel> {
  const { favorites, selectedFolder } = filter;
  let scope: Scope;
  let inScope: ((channel: Channel) => boolean) | undefined;
  if (filter.tab === "favorites") {
    scope = { kind: "favorites", favorites };
    inScope = (channel) => favorites.has(channel.id);
  } else if (selectedFolder === ALL_FOLDERS) {
    scope = ALL;
  } else {
    scope = { kind: "folder", folder: selectedFolder };
    inScope = (channel) => channel.categoryId === selectedFolder;
  }
  return visibleItems(filter.channels, scope, inScope, filter.searchQuery, filter.sortOrder);
}

export function visibleVodItems(
  vodItems: readonly VodItem[],
  searchQuery: string,
  sortOrder: SortOrder,
): ItemList<VodItem> {
  return visibleItems(vodItems, ALL, undefined, searchQuery, sortOrder);
}

export function visibleSeriesItems(
  seriesItems: readonly SeriesItem[],
  searchQuery: string,
  sortOrder: SortOrder,
): ItemList<SeriesItem> {
  return visibleItems(seriesItems, ALL, undefined, searchQuery, sortOrder);
}
