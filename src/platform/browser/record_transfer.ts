import type { Channel, SeriesItem, VodItem } from "../../models/iptv_models.ts";
import { channelOf, seriesItemOf, vodItemOf } from "../../models/record_values.ts";
import { yieldToEventLoop } from "../event_loop.ts";
import { BEYOND_LATIN1 } from "./compact_text.ts";

/**
 * Catalogue records on their way from a worker to the page, as one text per field and the
 * lengths of their values.
 *
 * Structured cloning of hundreds of thousands of objects costs the page one long task while
 * it rebuilds them (see bench/catalogue, the long tasks of the loads). A single string and a
 * transferred array of lengths arrive at once, and the page builds the records in slices,
 * giving the thread back between slices.
 */
export interface PackedRecords {
  count: number;
  /**
   * Per field of the kind, its values one after another ("" for a repeating field). Apart, a
   * field whose values are all Latin-1 (ids, URLs) keeps one byte per character on the page,
   * where the records' values are slices of these texts, instead of two for all because one
   * name has a Greek letter (see bench/catalogue, the JS heap after the M3U load).
   */
  texts: string[];
  /**
   * One per field of every record, in the order of its kind's fields: the value's length in
   * its field's text, or for a repeating field its place in `repeated`; -1 for an absent one;
   * for a value of a field kept apart by width that has a character beyond Latin-1, -2 minus
   * its length in the field's wide text, which follows the kind's texts in `texts`.
   */
  lengths: Int32Array<ArrayBuffer>;
  /** The distinct values of the repeating fields, each sent once. */
  repeated: string[];
}

/** The text fields of one kind of record, and how to build a record from them in that order. */
export interface RecordKind<T> {
  fields: ReadonlyArray<keyof T & string>;
  /**
   * Fields with few distinct values (a channel's folder): each value is sent once and becomes
   * one string on the page, instead of one per record, which the page would have to collect.
   */
  repeating?: ReadonlyArray<keyof T & string>;
  /**
   * Fields whose values mostly fit Latin-1 but not all (a channel's name, where one Greek name
   * among thousands would make the whole text two bytes per character): the values that do not
   * fit go to a text of their own, so that the others can stay one byte per character.
   */
  apartByWidth?: ReadonlyArray<keyof T & string>;
  build(values: Array<string | undefined>): T;
}

export const CHANNELS: RecordKind<Channel> = {
  fields: [
    "id",
    "streamId",
    "name",
    "url",
    "categoryId",
    "groupTitle",
    "logo",
    "tvgId",
    "archiveDays",
  ],
  repeating: ["categoryId", "groupTitle", "archiveDays"],
  apartByWidth: ["name"],
  build: ([id, streamId, name, url, categoryId, groupTitle, logo, tvgId, archiveDays]) =>
    channelOf(
      id as string,
      streamId,
      name as string,
      url as string,
      categoryId as string,
      groupTitle as string,
      logo,
      tvgId,
      archiveDays === undefined ? undefined : Number(archiveDays),
    ),
};

export const VOD_ITEMS: RecordKind<VodItem> = {
  fields: ["id", "name", "url", "poster"],
  build: ([id, name, url, poster]) =>
    vodItemOf(id as string, name as string, url as string, poster),
};

export const SERIES_ITEMS: RecordKind<SeriesItem> = {
  fields: ["seriesId", "name", "cover", "plot", "rating"],
  build: ([seriesId, name, cover, plot, rating]) =>
    seriesItemOf(seriesId as string, name as string, cover, plot, rating),
};

const ABSENT = -1;
/** The slot of an empty value in a wide text; longer ones count down from it. */
const WIDE = -2;

/**
 * Time spent building records between two returns to the event loop, so that a slow CPU builds
 * fewer per slice instead of holding the page longer (see bench/catalogue --cpu, the long tasks
 * of the loads).
 */
const SLICE_MS = 8;
/** Records built between two looks at the clock. */
const CLOCK_EVERY = 500;

/** Per field of the kind, whether it is one of its repeating fields. */
function repeatingFields<T>(kind: RecordKind<T>): boolean[] {
  return kind.fields.map((field) => kind.repeating?.includes(field) ?? false);
}

/** Per field of the kind, the place in `texts` of its wide text, or -1 where it has none. */
function wideTextPlaces<T>(kind: RecordKind<T>): number[] {
  const apart = kind.apartByWidth ?? [];
  return kind.fields.map((field) =>
    apart.includes(field) ? kind.fields.length + apart.indexOf(field) : -1,
  );
}

export function packRecords<T>(kind: RecordKind<T>, records: readonly T[]): PackedRecords {
  const lengths = new Int32Array(records.length * kind.fields.length);
  const wide = wideTextPlaces(kind);
  const parts: string[][] = Array.from(
    { length: kind.fields.length + (kind.apartByWidth?.length ?? 0) },
    () => [],
  );
  const repeating = repeatingFields(kind);
  const places = new Map<string, number>();
  let next = 0;
  const { fields } = kind;
  for (const record of records) {
    for (let field = 0; field < fields.length; field++) {
      const fieldValue = record[fields[field] as keyof T & string] as string | number | undefined;
      // Numbers (a channel's archive days) travel as their text.
      const value = typeof fieldValue === "number" ? String(fieldValue) : fieldValue;
      if (value === undefined) {
        lengths[next++] = ABSENT;
      } else if (repeating[field]) {
        let place = places.get(value);
        if (place === undefined) {
          place = places.size;
          places.set(value, place);
        }
        lengths[next++] = place;
      } else if (wide[field] !== -1 && BEYOND_LATIN1.test(value)) {
        lengths[next++] = WIDE - value.length;
        (parts[wide[field] as number] as string[]).push(value);
      } else {
        lengths[next++] = value.length;
        (parts[field] as string[]).push(value);
      }
    }
  }
  const texts = parts.map((values) => values.join(""));
  return { count: records.length, texts, lengths, repeated: [...places.keys()] };
}

/** Records per message when a list is sent in parts: the page rebuilds one part while the worker packs the next. */
export const PART = 20_000;

/** How many parts `packedParts` gives for that many records. */
export function partCount(records: number): number {
  return Math.max(1, Math.ceil(records / PART));
}

/** The records in parts of `PART`, packed one by one as they are asked for; at least one part. */
export function* packedParts<T>(
  kind: RecordKind<T>,
  records: readonly T[],
): Generator<PackedRecords> {
  let start = 0;
  do {
    yield packRecords(kind, records.slice(start, start + PART));
    start += PART;
  } while (start < records.length);
}

export async function unpackRecords<T>(kind: RecordKind<T>, packed: PackedRecords): Promise<T[]> {
  const { count, texts, lengths, repeated } = packed;
  const width = kind.fields.length;
  const repeating = repeatingFields(kind);
  const wide = wideTextPlaces(kind);
  const records: T[] = new Array(count);
  const values: Array<string | undefined> = new Array(width);
  const offsets = new Array<number>(texts.length).fill(0);
  let next = 0;
  let position = 0;
  while (position < count) {
    // Also before the first slice: the message that brought the records was a task already.
    await yieldToEventLoop();
    const until = performance.now() + SLICE_MS;
    do {
      const end = Math.min(count, position + CLOCK_EVERY);
      for (; position < end; position++) {
        for (let field = 0; field < width; field++) {
          const slot = lengths[next++] as number;
          if (slot === ABSENT) {
            values[field] = undefined;
          } else if (repeating[field]) {
            values[field] = repeated[slot];
          } else if (slot <= WIDE) {
            const text = wide[field] as number;
            const offset = offsets[text] as number;
            values[field] = (texts[text] as string).slice(offset, offset + WIDE - slot);
            offsets[text] = offset + WIDE - slot;
          } else {
            const offset = offsets[field] as number;
            values[field] = (texts[field] as string).slice(offset, offset + slot);
            offsets[field] = offset + slot;
          }
        }
        records[position] = kind.build(values);
      }
    } while (position < count && performance.now() < until);
  }
  return records;
}
