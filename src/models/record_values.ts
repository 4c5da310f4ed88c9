import { Channel, type FieldsOf, SeriesItem, VodItem } from "./iptv_models.ts";

type Writable<T> = { -readonly [K in keyof FieldsOf<T>]: FieldsOf<T>[K] };

/** What the records are made with before their fields are set: none, each then undefined. */
const NO_FIELDS = {} as never;

/**
 * Catalogue records from their values, for the builders of whole catalogues (a cached one at
 * start: hundreds of thousands of records), where the constructors' copy of an object of fields
 * is most of the cost (bench/catalogue --only start). Each sets every field of its record, absent
 * ones to undefined, in the order of the record's declaration: the record's shape is that of the
 * constructor given all of its fields.
 */
export function channelOf(
  id: string,
  streamId: string | undefined,
  name: string,
  url: string,
  categoryId: string,
  groupTitle: string,
  logo: string | undefined,
  tvgId: string | undefined,
  archiveDays: number | undefined,
): Channel {
  const channel: Writable<Channel> = new Channel(NO_FIELDS);
  channel.id = id;
  channel.streamId = streamId;
  channel.name = name;
  channel.url = url;
  channel.categoryId = categoryId;
  channel.groupTitle = groupTitle;
  channel.logo = logo;
  channel.tvgId = tvgId;
  channel.archiveDays = archiveDays;
  return channel as Channel;
}

export function vodItemOf(
  id: string,
  name: string,
  url: string,
  poster: string | undefined,
): VodItem {
  const item: Writable<VodItem> = new VodItem(NO_FIELDS);
  item.id = id;
  item.name = name;
  item.url = url;
  item.poster = poster;
  return item as VodItem;
}

export function seriesItemOf(
  seriesId: string,
  name: string,
  cover: string | undefined,
  plot: string | undefined,
  rating: string | undefined,
): SeriesItem {
  const item: Writable<SeriesItem> = new SeriesItem(NO_FIELDS);
  item.seriesId = seriesId;
  item.name = name;
  item.cover = cover;
  item.plot = plot;
  item.rating = rating;
  return item as SeriesItem;
}
