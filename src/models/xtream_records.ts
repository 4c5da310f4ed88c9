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
  /** What the login told of the account, where the load kept it. */
  account?: XtreamAccountInfo;
}

/** The requests of an account's load, in their order; the folders go with the channels. */
export type XtreamLoadStep = "login" | "channels" | "movies" | "series";

/** What an account's login answer tells of the subscription, where the panel says it. */
export interface XtreamAccountInfo {
  /** When the subscription ends, in milliseconds since the epoch. */
  expiresAt?: number;
  /** How many streams may play at once. */
  maxConnections?: number;
}
