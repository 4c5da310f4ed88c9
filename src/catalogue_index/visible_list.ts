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
    protected readonly items: readonly T[],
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

/**
 * The first results of a search that stopped before the end of the catalogue (see
 * `FirstResults`): the first rows of the whole list, in its order. The rest is searched by
 * `searchOn` in turns, or by `whole` at once.
 */
export interface ListInSearch<T> extends ItemList<T> {
  /** Searches on until `deadline` (`performance.now()`); the whole list once it is done. */
  searchOn(deadline: number): ItemList<T> | undefined;
  whole(): ItemList<T>;
}

export function isInSearch<T>(list: ItemList<T>): list is ListInSearch<T> {
  return list instanceof FirstResultsList;
}

/** The whole list, finishing its search first where that is still under way. */
export function wholeList<T>(list: ItemList<T>): ItemList<T> {
  return isInSearch(list) ? list.whole() : list;
}

/**
 * How far a new search in catalogue order goes before its list is shown: until it has found
 * `results` items or `deadline` has passed (`performance.now()`), whichever comes first.
 */
export interface FirstResults {
  results: number;
  deadline: number;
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
  /** Whether an item is in the scope; absent for the whole catalogue. */
  inScope: ((item: Named) => boolean) | undefined;
  query: string;
  /** Catalogue positions kept, ascending: the first `count`. */
  positions: Int32Array;
  /**
   * Per kept position, where the query first occurs in its lower-cased name; absent where the
   * filter did not look (an empty query, or one letter answered by its bit).
   */
  firstMatches: Int32Array | undefined;
  count: number;
  /**
   * The kept positions of earlier results still to be narrowed down, in catalogue order: the
   * earlier result's, then those that it had not narrowed yet itself.
   */
  narrowing: Narrowed[];
  /**
   * The catalogue positions before this one are searched, or covered by the earlier result
   * being narrowed; the catalogue's length once the search is done.
   */
  searchedTo: number;
  /** The kept items per sort order, once asked for and the search is done. */
  ordered: Map<SortOrder, ItemList<unknown>>;
}

/** Kept positions of an earlier result, to be narrowed down to a longer query. */
interface Narrowed {
  query: string;
  positions: Int32Array;
  /** Where `query` first occurs in each kept name; absent where the filter did not look. */
  firstMatches: Int32Array | undefined;
  count: number;
  /** The first of them still to be looked at. */
  next: number;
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
 * contains the new query contains the old one too), or one from the whole catalogue. A new
 * one is searched as far as `first` allows (to the end without it). Of the results whose search
 * stopped early, only the newest is kept.
 */
function filterResult<T extends Named>(
  items: readonly T[],
  index: CatalogueIndex,
  scope: Scope,
  inScope: ((item: T) => boolean) | undefined,
  query: string,
  first: FirstResults | undefined,
): RecentFilter {
  let base: RecentFilter | undefined;
  for (const [place, recent] of index.recent.entries()) {
    if (!sameScope(recent.scope, scope) || !query.includes(recent.query)) continue;
    if (recent.query === query) {
      index.recent.splice(place, 1);
      index.recent.unshift(recent);
      if (first) searchFirst(items, index, recent, first);
      else searchToEnd(items, index, recent);
      return recent;
    }
    if (!base || recent.query.length > base.query.length) base = recent;
  }
  const result = base
    ? narrowing(base, query)
    : unsearched(inScope as RecentFilter["inScope"], scope, query);
  if (first) searchFirst(items, index, result, first);
  else searchToEnd(items, index, result);
  const kept = index.recent.filter((recent) => isDone(recent, items));
  index.recent = [result, ...kept.slice(0, RECENT_FILTERS - 1)];
  return result;
}

/** A filter of the whole catalogue that has not searched any of it yet. */
function unsearched(inScope: RecentFilter["inScope"], scope: Scope, query: string): RecentFilter {
  const byLetterAlone = query === "" || isSingleLetter(query);
  return {
    scope,
    inScope,
    query,
    positions: new Int32Array(0),
    firstMatches: byLetterAlone ? undefined : new Int32Array(0),
    count: 0,
    narrowing: [],
    searchedTo: 0,
    ordered: new Map(),
  };
}

/**
 * A filter that narrows an earlier result down to the longer query, then searches the rest of
 * the catalogue that the earlier one had not reached.
 */
function narrowing(base: RecentFilter, query: string): RecentFilter {
  return {
    scope: base.scope,
    inScope: base.inScope,
    query,
    positions: new Int32Array(0),
    firstMatches: new Int32Array(0),
    count: 0,
    narrowing: [
      // The earlier result's kept part as it is now; its own search goes on after it.
      { ...narrowedPart(base), next: 0 },
      ...base.narrowing.map((left) => ({ ...left })),
    ],
    searchedTo: base.searchedTo,
    ordered: new Map(),
  };
}

function narrowedPart({ query, positions, firstMatches, count }: RecentFilter) {
  return { query, positions, firstMatches, count };
}

/** Positions looked at between two looks at the clock or the count. */
const SEARCH_STEP = 2_048;

const isDone = (filter: RecentFilter, items: readonly Named[]) =>
  filter.narrowing.length === 0 && filter.searchedTo === items.length;

function searchFirst(
  items: readonly Named[],
  index: CatalogueIndex,
  filter: RecentFilter,
  first: FirstResults,
): void {
  while (!isDone(filter, items) && filter.count < first.results) {
    searchStep(items, index, filter, SEARCH_STEP, first.results);
    if (performance.now() >= first.deadline) return;
  }
}

function searchToEnd(items: readonly Named[], index: CatalogueIndex, filter: RecentFilter): void {
  while (!isDone(filter, items)) {
    searchStep(items, index, filter, items.length, Number.POSITIVE_INFINITY);
  }
}

/**
 * Looks at up to `step` more positions, of the earlier result being narrowed while there is
 * one, then of the catalogue; stops early once `enough` positions are kept. The buffers grow
 * as needed, and are cut to the kept part once the search is done.
 */
function searchStep(
  items: readonly Named[],
  index: CatalogueIndex,
  filter: RecentFilter,
  step: number,
  enough: number,
): void {
  const narrowed = filter.narrowing[0];
  const left = narrowed ? narrowed.count - narrowed.next : items.length - filter.searchedTo;
  reserve(filter, filter.count + Math.min(step, left));
  if (narrowed) narrowStep(index, filter, narrowed, step, enough);
  else scanStep(items, index, filter, step, enough);
  if (isDone(filter, items)) {
    filter.positions = filter.positions.slice(0, filter.count);
    filter.firstMatches = filter.firstMatches?.slice(0, filter.count);
  }
}

function reserve(filter: RecentFilter, size: number): void {
  if (filter.positions.length >= size) return;
  const grown = Math.max(size, 2 * filter.positions.length);
  const positions = new Int32Array(grown);
  positions.set(filter.positions.subarray(0, filter.count));
  filter.positions = positions;
  if (filter.firstMatches) {
    const firstMatches = new Int32Array(grown);
    firstMatches.set(filter.firstMatches.subarray(0, filter.count));
    filter.firstMatches = firstMatches;
  }
}

/** Searches the catalogue on from where the filter stands, lower-casing the names it reaches. */
function scanStep(
  items: readonly Named[],
  index: CatalogueIndex,
  filter: RecentFilter,
  step: number,
  enough: number,
): void {
  const until = Math.min(items.length, filter.searchedTo + step);
  if (index.lowered < until) lowerNamesUpTo(index, items, until);
  const { lowerNames, letters } = index;
  const { query, positions, firstMatches, inScope } = filter;
  const wanted = letterBits(query);
  let count = filter.count;
  let position = filter.searchedTo;
  for (; position < until && count < enough; position++) {
    if (((letters[position] as number) & wanted) !== wanted) continue;
    if (inScope && !inScope(items[position] as Named)) continue;
    if (firstMatches) {
      const at = (lowerNames[position] as string).indexOf(query);
      if (at === -1) continue;
      firstMatches[count] = at;
    }
    positions[count++] = position;
  }
  filter.count = count;
  filter.searchedTo = position;
}

/**
 * The positions of the earlier result whose names also hold the longer query. When the query
 * only adds characters at the end, a name's first match of the earlier query tells at once
 * whether the new one starts there too, which for most names spares a search.
 */
function narrowStep(
  index: CatalogueIndex,
  filter: RecentFilter,
  from: Narrowed,
  step: number,
  enough: number,
): void {
  const { lowerNames, letters } = index;
  const { query, positions } = filter;
  const firstMatches = filter.firstMatches as Int32Array;
  const earlierLength = from.query.length;
  const earlier = query.startsWith(from.query) ? from.firstMatches : undefined;
  const wanted = letterBits(query);
  const until = Math.min(from.count, from.next + step);
  let count = filter.count;
  let i = from.next;
  for (; i < until && count < enough; i++) {
    const position = from.positions[i] as number;
    if (((letters[position] as number) & wanted) !== wanted) continue;
    const name = lowerNames[position] as string;
    let at: number;
    if (earlier) {
      // The first match of the longer query cannot lie before the earlier query's first.
      const start = earlier[i] as number;
      let same = earlierLength;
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
  filter.count = count;
  from.next = i;
  if (i === from.count) filter.narrowing.shift();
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

/**
 * The visible list of the scope, query and sort order. With `first`, a new search in catalogue
 * order may stop early and give a `ListInSearch` of its first results; a sorted list needs the
 * whole result before its first row.
 */
function visibleItems<T extends Named>(
  items: readonly T[],
  scope: Scope,
  /** Absent for the whole catalogue, which then need not be read item by item. */
  inScope: ((item: T) => boolean) | undefined,
  searchQuery: string,
  sortOrder: SortOrder,
  first: FirstResults | undefined,
): ItemList<T> {
  const query = normalizeQuery(searchQuery);
  if (scope.kind === "all" && query === "" && sortOrder === "original") return items;
  const inOrder = first !== undefined && sortOrder === "original";
  const index = inOrder ? indexEntry(items) : catalogueIndex(items);
  const result = filterResult(items, index, scope, inScope, query, inOrder ? first : undefined);
  if (!isDone(result, items)) return new FirstResultsList(items, index, result);
  return orderedList(items, index, result, sortOrder);
}

/** The list of a filter whose search is done, in the sort order; made once per order. */
function orderedList<T extends Named>(
  items: readonly T[],
  index: CatalogueIndex,
  result: RecentFilter,
  sortOrder: SortOrder,
): ItemList<T> {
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

class FirstResultsList<T extends Named> extends PositionList<T> implements ListInSearch<T> {
  constructor(
    items: readonly T[],
    private readonly index: CatalogueIndex,
    private readonly filter: RecentFilter,
  ) {
    // A view of the part found so far, which the rest of the search leaves as it is.
    super(items, filter.positions.subarray(0, filter.count));
  }

  searchOn(deadline: number): ItemList<T> | undefined {
    const { items, index, filter } = this;
    do {
      searchStep(items, index, filter, SEARCH_STEP, Number.POSITIVE_INFINITY);
    } while (!isDone(filter, items) && performance.now() < deadline);
    return isDone(filter, items) ? this.whole() : undefined;
  }

  whole(): ItemList<T> {
    searchToEnd(this.items, this.index, this.filter);
    return orderedList(this.items, this.index, this.filter, "original");
  }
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
export function visibleChannels(filter: ChannelFilter, first?: FirstResults): ItemList<Channel> {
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
  return visibleItems(filter.channels, scope, inScope, filter.searchQuery, filter.sortOrder, first);
}

export function visibleVodItems(
  vodItems: readonly VodItem[],
  searchQuery: string,
  sortOrder: SortOrder,
  first?: FirstResults,
): ItemList<VodItem> {
  return visibleItems(vodItems, ALL, undefined, searchQuery, sortOrder, first);
}

export function visibleSeriesItems(
  seriesItems: readonly SeriesItem[],
  searchQuery: string,
  sortOrder: SortOrder,
  first?: FirstResults,
): ItemList<SeriesItem> {
  return visibleItems(seriesItems, ALL, undefined, searchQuery, sortOrder, first);
}
