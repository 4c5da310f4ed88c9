import type { Channel, SeriesItem, SortOrder, VodItem } from "../../models/iptv_models.ts";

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
 * down instead of searching the whole catalogue again. Catalogue
 * arrays are never changed in place (a load replaces them), so the array is the key.
 */
interface CatalogueIndex {
  lowerNames: readonly string[];
  /** Per sort order: the catalogue positions in that order. */
  permutations: Map<SortOrder, Int32Array>;
  /** Per sort order: where each catalogue position stands in that order. */
  ranks: Map<SortOrder, Int32Array>;
  /** The most recent first, at most `RECENT_FILTERS`. */
  recent: RecentFilter[];
}

const RECENT_FILTERS = 12;

interface RecentFilter {
  /** The scope (tab, folder, favourites) of the filter, compared by identity. */
  scope: Scope;
  query: string;
  /** Catalogue positions kept, ascending. */
  positions: Int32Array;
  /** The kept items per sort order, once asked for. */
  ordered: Map<SortOrder, readonly unknown[]>;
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

const indexes = new WeakMap<readonly unknown[], CatalogueIndex>();

function indexOf<T>(items: readonly T[], nameOf: (item: T) => string): CatalogueIndex {
  let index = indexes.get(items);
  if (!index) {
    index = {
      lowerNames: items.map((item) => nameOf(item).toLowerCase()),
      permutations: new Map(),
      ranks: new Map(),
      recent: [],
    };
    indexes.set(items, index);
  }
  return index;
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
function filterResult<T>(
  items: readonly T[],
  index: CatalogueIndex,
  scope: Scope,
  inScope: (item: T) => boolean,
  query: string,
): RecentFilter {
  const names = index.lowerNames;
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
  let kept: Int32Array;
  if (base) {
    const from = base.positions;
    const out = new Int32Array(from.length);
    let count = 0;
    for (let i = 0; i < from.length; i++) {
      const position = from[i] as number;
      if ((names[position] as string).includes(query)) out[count++] = position;
    }
    kept = out.slice(0, count);
  } else {
    const out = new Int32Array(items.length);
    let count = 0;
    for (let position = 0; position < items.length; position++) {
      if (
        inScope(items[position] as T) &&
        (query === "" || (names[position] as string).includes(query))
      ) {
        out[count++] = position;
      }
    }
    kept = out.slice(0, count);
  }
  const result: RecentFilter = { scope, query, positions: kept, ordered: new Map() };
  index.recent.unshift(result);
  index.recent.length = Math.min(index.recent.length, RECENT_FILTERS);
  return result;
}

/**
 * The kept positions as items in the sort order: `original` keeps catalogue order, `az` orders
 * by lower-cased name in UTF-16 code-unit order, `za` by the reverse comparison. Names equal
 * once lower-cased keep their catalogue order (a stable sort on the same keys).
 */
function applySort<T>(
  items: readonly T[],
  index: CatalogueIndex,
  kept: Int32Array,
  sortOrder: SortOrder,
): readonly T[] {
  if (sortOrder === "original") {
    if (kept.length === items.length) return items;
    return Array.from(kept, (position) => items[position] as T);
  }
  if (kept.length === items.length) {
    return Array.from(permutationOf(index, sortOrder), (position) => items[position] as T);
  }
  // A small part is quicker to sort by rank; a large one to pick out of the permutation.
  if (kept.length * 16 < items.length) {
    const rank = rankOf(index, sortOrder);
    const byRank = Int32Array.from(kept, (position) => rank[position] as number).sort();
    const permutation = permutationOf(index, sortOrder);
    return Array.from(byRank, (place) => items[permutation[place] as number] as T);
  }
  const marked = new Uint8Array(items.length);
  for (let i = 0; i < kept.length; i++) marked[kept[i] as number] = 1;
  const result: T[] = new Array(kept.length);
  let count = 0;
  for (const position of permutationOf(index, sortOrder)) {
    if (marked[position] === 1) result[count++] = items[position] as T;
  }
  return result;
}

function visibleItems<T>(
  items: readonly T[],
  nameOf: (item: T) => string,
  scope: Scope,
  inScope: (item: T) => boolean,
  searchQuery: string,
  sortOrder: SortOrder,
): readonly T[] {
  const query = normalizeQuery(searchQuery);
  if (scope.kind === "all" && query === "" && sortOrder === "original") return items;
  const index = indexOf(items, nameOf);
  const result = filterResult(items, index, scope, inScope, query);
  let ordered = result.ordered.get(sortOrder) as readonly T[] | undefined;
  if (!ordered) {
    ordered = applySort(items, index, result.positions, sortOrder);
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

const channelName = (channel: Channel) => channel.name;
const itemName = (item: { name: string }) => item.name;
const everything = () => true;

/**
 * The channels of Live TV or Favorites: in scope (folder or favourite), names containing the
 * normalised query, in the sort order.
 */
export function visibleChannels(filter: ChannelFilter): readonly Channel[] {
  const { favorites, selectedFolder } = filter;
  let scope: Scope;
  let inScope: (channel: Channel) => boolean;
  if (filter.tab === "favorites") {
    scope = { kind: "favorites", favorites };
    inScope = (channel) => favorites.has(channel.id);
  } else if (selectedFolder === "ALL") {
    scope = ALL;
    inScope = everything;
  } else {
    scope = { kind: "folder", folder: selectedFolder };
    inScope = (channel) => channel.categoryId === selectedFolder;
  }
  return visibleItems(
    filter.channels,
    channelName,
    scope,
    inScope,
    filter.searchQuery,
    filter.sortOrder,
  );
}

export function visibleVodItems(
  vodItems: readonly VodItem[],
  searchQuery: string,
  sortOrder: SortOrder,
): readonly VodItem[] {
  return visibleItems(vodItems, itemName, ALL, everything, searchQuery, sortOrder);
}

export function visibleSeriesItems(
  seriesItems: readonly SeriesItem[],
  searchQuery: string,
  sortOrder: SortOrder,
): readonly SeriesItem[] {
  return visibleItems(seriesItems, itemName, ALL, everything, searchQuery, sortOrder);
}
