import type { Channel, SeriesItem, SortOrder, VodItem } from "../../models/iptv_models.ts";

/** The Unicode White_Space characters. */
const EDGE_WHITE_SPACE =
  /^[\t\n\v\f\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000]+|[\t\n\v\f\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000]+$/g;

/** The search text as the lists compare it: trimmed at both ends, then lower-cased. */
export function normalizeQuery(searchQuery: string): string {
  return searchQuery.replace(EDGE_WHITE_SPACE, "").toLowerCase();
}

/**
 * Items in the given order: `original` keeps them, `az` sorts a copy by lower-cased name in
 * UTF-16 code-unit order, `za` is the reverse comparison.
 */
export function applySort<T>(
  items: readonly T[],
  nameOf: (item: T) => string,
  sortOrder: SortOrder,
): readonly T[] {
  if (sortOrder === "original") return items;
  const direction = sortOrder === "az" ? 1 : -1;
  const keyed = items.map((item) => ({ item, key: nameOf(item).toLowerCase() }));
  keyed.sort((a, b) => (a.key < b.key ? -direction : a.key > b.key ? direction : 0));
  return keyed.map((entry) => entry.item);
}

function matches(name: string, query: string): boolean {
  return query === "" || name.toLowerCase().includes(query);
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

export function visibleChannels(filter: ChannelFilter): readonly Channel[] {
  const query = normalizeQuery(filter.searchQuery);
  const kept = filter.channels.filter(
    (channel) =>
      (filter.tab === "favorites"
        ? filter.favorites.has(channel.id)
        : filter.selectedFolder === "ALL" || channel.categoryId === filter.selectedFolder) &&
      matches(channel.name, query),
  );
  return applySort(kept, (channel) => channel.name, filter.sortOrder);
}

export function visibleVodItems(
  vodItems: readonly VodItem[],
  searchQuery: string,
  sortOrder: SortOrder,
): readonly VodItem[] {
  const query = normalizeQuery(searchQuery);
  return applySort(
    vodItems.filter((item) => matches(item.name, query)),
    (item) => item.name,
    sortOrder,
  );
}

export function visibleSeriesItems(
  seriesItems: readonly SeriesItem[],
  searchQuery: string,
  sortOrder: SortOrder,
): readonly SeriesItem[] {
  const query = normalizeQuery(searchQuery);
  return applySort(
    seriesItems.filter((item) => matches(item.name, query)),
    (item) => item.name,
    sortOrder,
  );
}
