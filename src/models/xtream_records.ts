import type { Category, Channel, SeriesItem, VodItem } from "./iptv_models.ts";

/** What the app needs to reach an Xtream Codes account. */
export interface XtreamAccount {
  serverUrl: string;
  username: string;
  password: string;
}

/** The four lists of an Xtream account that make up a catalogue. */
export interface XtreamCatalogue {
  categories: Category[];
  channels: Channel[];
  vodItems: VodItem[];
  seriesItems: SeriesItem[];
}
