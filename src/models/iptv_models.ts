/**
 * The records that the whole app passes around. Every record is an immutable value built
 * from one object of named fields; an omitted optional field reads as `undefined`.
 * Catalogue records carry no methods, so the plain objects that come back from a parse
 * worker are values of the same types.
 */

import { PravelTvError } from "./errors.ts";

export type SourceType = "m3u" | "xtream";
export type MediaKind = "live" | "movie" | "series";
export type SortOrder = "original" | "az" | "za";

export const MEDIA_KINDS: readonly MediaKind[] = ["live", "movie", "series"];
export const SORT_ORDERS: readonly SortOrder[] = ["original", "az", "za"];

/** The data fields of a record class, with their optionality kept. */
// biome-ignore lint/complexity/noBannedTypes: methods are recognised by their Function type
export type FieldsOf<T> = { [K in keyof T as T[K] extends Function ? never : K]: T[K] };

type JsonObject = Record<string, unknown>;

/** Raised when a stored JSON value does not have the shape of its record. */
export class StoredRecordError extends PravelTvError {
  override name = "StoredRecordError";
}

function requiredString(json: JsonObject, member: string): string {
  const value = json[member];
  if (typeof value !== "string") {
    throw new StoredRecordError(
      `Gespeicherter Eintrag ungültig: "${member}" fehlt oder ist kein Text`,
    );
  }
  return value;
}

function optionalString(json: JsonObject, member: string): string | undefined {
  const value = json[member];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") {
    throw new StoredRecordError(`Gespeicherter Eintrag ungültig: "${member}" ist kein Text`);
  }
  return value;
}

function wholeNumber(json: JsonObject, member: string): number {
  const value = json[member];
  if (value === undefined || value === null) return 0;
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw new StoredRecordError(`Gespeicherter Eintrag ungültig: "${member}" ist keine Zahl`);
  }
  // Math.trunc(-0.5) is -0; JSON writes it as 0 anyway, but keep the value plain.
  return Math.trunc(value) || 0;
}

function requireObject(value: unknown): JsonObject {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new StoredRecordError("Gespeicherter Eintrag ungültig: kein JSON-Objekt");
  }
  return value as JsonObject;
}

export class PlaylistSource {
  declare readonly id: string;
  declare readonly name: string;
  declare readonly type: SourceType;
  declare readonly m3uUrl?: string;
  declare readonly epgUrl?: string;
  declare readonly serverUrl?: string;
  declare readonly username?: string;
  declare readonly password?: string;

  constructor(fields: FieldsOf<PlaylistSource>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(value: unknown): PlaylistSource {
    const json = requireObject(value);
    return new PlaylistSource({
      id: requiredString(json, "id"),
      name: requiredString(json, "name"),
      type: requiredString(json, "type") === "m3u" ? "m3u" : "xtream",
      m3uUrl: optionalString(json, "m3uUrl"),
      epgUrl: optionalString(json, "epgUrl"),
      serverUrl: optionalString(json, "serverUrl"),
      username: optionalString(json, "username"),
      password: optionalString(json, "password"),
    });
  }

  /** The stored form: exactly these eight members in this order, absent fields as null. */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      type: this.type,
      m3uUrl: this.m3uUrl ?? null,
      epgUrl: this.epgUrl ?? null,
      serverUrl: this.serverUrl ?? null,
      username: this.username ?? null,
      password: this.password ?? null,
    };
  }
}

export class WatchHistoryItem {
  declare readonly id: string;
  declare readonly title: string;
  declare readonly subtitle?: string;
  declare readonly streamUrl: string;
  declare readonly poster?: string;
  declare readonly kind: MediaKind;
  declare readonly positionSec: number;
  declare readonly durationSec: number;
  declare readonly updatedAt: number;

  constructor(fields: FieldsOf<WatchHistoryItem>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(value: unknown): WatchHistoryItem {
    const json = requireObject(value);
    const kind = MEDIA_KINDS.find((member) => member === json.kind) ?? "live";
    return new WatchHistoryItem({
      id: requiredString(json, "id"),
      title: requiredString(json, "title"),
      subtitle: optionalString(json, "subtitle"),
      streamUrl: requiredString(json, "streamUrl"),
      poster: optionalString(json, "poster"),
      kind,
      positionSec: wholeNumber(json, "positionSec"),
      durationSec: wholeNumber(json, "durationSec"),
      updatedAt: wholeNumber(json, "updatedAt"),
    });
  }

  /** The stored form: exactly these nine members in this order, absent fields as null. */
  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      subtitle: this.subtitle ?? null,
      streamUrl: this.streamUrl,
      poster: this.poster ?? null,
      kind: this.kind,
      positionSec: this.positionSec,
      durationSec: this.durationSec,
      updatedAt: this.updatedAt,
    };
  }
}

export class Channel {
  declare readonly id: string;
  declare readonly streamId?: string;
  declare readonly name: string;
  declare readonly url: string;
  declare readonly categoryId: string;
  declare readonly groupTitle: string;
  declare readonly logo?: string;
  /** The guide's id of the channel: `tvg-id` of a playlist, `epg_channel_id` of Xtream. */
  declare readonly tvgId?: string;
  /** Days of past programmes the server keeps to replay; absent where it keeps none. */
  declare readonly archiveDays?: number;

  constructor(fields: FieldsOf<Channel>) {
    Object.assign(this, fields);
  }
}

/** The folder choice that filters no channel out: every folder at once. */
export const ALL_FOLDERS = "ALL";

export class Category {
  declare readonly id: string;
  declare readonly name: string;

  constructor(fields: FieldsOf<Category>) {
    Object.assign(this, fields);
  }
}

export class VodItem {
  declare readonly id: string;
  declare readonly name: string;
  declare readonly url: string;
  declare readonly poster?: string;

  constructor(fields: FieldsOf<VodItem>) {
    Object.assign(this, fields);
  }
}

export class SeriesItem {
  declare readonly seriesId: string;
  declare readonly name: string;
  declare readonly cover?: string;
  declare readonly plot?: string;
  declare readonly rating?: string;

  constructor(fields: FieldsOf<SeriesItem>) {
    Object.assign(this, fields);
  }
}

export class SeriesEpisode {
  declare readonly id: string;
  declare readonly episodeNum: number;
  declare readonly title: string;
  declare readonly season: number;
  declare readonly url: string;
  declare readonly plot?: string;
  declare readonly duration?: string;

  constructor(fields: FieldsOf<SeriesEpisode>) {
    Object.assign(this, fields);
  }
}

export class SeriesDetail {
  /** Ascending; a number may occur twice when the server names a season twice ("1", "01"). */
  declare readonly seasons: readonly number[];
  declare readonly episodesBySeason: ReadonlyMap<number, readonly SeriesEpisode[]>;

  constructor(fields: FieldsOf<SeriesDetail>) {
    Object.assign(this, fields);
  }
}

export class EpgEntry {
  declare readonly title: string;
  declare readonly progressPercent: number;

  constructor(fields: FieldsOf<EpgEntry>) {
    Object.assign(this, fields);
  }
}

export class ParsedM3uResult {
  declare readonly categories: readonly Category[];
  declare readonly channels: readonly Channel[];
  /** The guide addresses the playlist's header names (`url-tvg`, `x-tvg-url`). */
  declare readonly guideUrls?: readonly string[];

  constructor(fields: FieldsOf<ParsedM3uResult>) {
    Object.assign(this, fields);
  }
}
