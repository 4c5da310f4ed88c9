import type { Category, Channel, SeriesItem, VodItem } from "../models/iptv_models.ts";

/** The four lists of a catalogue. */
export interface CatalogueLists {
  categories: readonly Category[];
  channels: readonly Channel[];
  vodItems: readonly VodItem[];
  seriesItems: readonly SeriesItem[];
}

const CATEGORY_FIELDS = ["id", "name"] as const;
const CHANNEL_FIELDS = [
  "id",
  "streamId",
  "name",
  "url",
  "categoryId",
  "groupTitle",
  "logo",
] as const;
const VOD_FIELDS = ["id", "name", "url", "poster"] as const;
const SERIES_FIELDS = ["seriesId", "name", "cover", "plot", "rating"] as const;

function sameList<T>(a: readonly T[], b: readonly T[], fields: ReadonlyArray<keyof T>): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index++) {
    const left = a[index] as T;
    const right = b[index] as T;
    for (const field of fields) if (left[field] !== right[field]) return false;
  }
  return true;
}

/** Whether two catalogues hold the same records in the same order, field by field. */
export function sameCatalogue(a: CatalogueLists, b: CatalogueLists): boolean {
  return (
    sameList(a.categories, b.categories, CATEGORY_FIELDS) &&
    sameList(a.channels, b.channels, CHANNEL_FIELDS) &&
    sameList(a.vodItems, b.vodItems, VOD_FIELDS) &&
    sameList(a.seriesItems, b.seriesItems, SERIES_FIELDS)
  );
}
