import type { XtreamAccountInfo } from "../../models/xtream_records.ts";
import type { PackedRecords } from "./record_transfer.ts";

/**
 * The stored form of one cached catalogue, before encryption: the lists as the record
 * transfer packs them (one text and the lengths of the fields per part), so that writing and
 * reading are a copy of a few large blocks rather than a walk over every record.
 *
 *   "PTVC" | version (u8) | 3 zero bytes | header length (u32 LE) | header (JSON, UTF-8),
 *   padded to 4 bytes | per part: lengths (i32 LE) then text (UTF-8), padded to 4 bytes
 *
 * A change of the layout or of a record kind's fields raises the version; an older version
 * is not read. A read gives the texts still in UTF-8, as views of the bytes it read, so that
 * the worker moves them to the page in one buffer instead of copying them as strings; the page
 * decodes each part as it builds its records.
 */
export const CATALOGUE_FORMAT_VERSION = 2;

export type CachedListName = "channels" | "vodItems" | "seriesItems";

export interface PackedCatalogue<Part = PackedRecords> {
  categories: Array<{ id: string; name: string }>;
  account?: XtreamAccountInfo;
  lists: Record<CachedListName, Part[]>;
}

/** A part as read from the stored form: its texts are the UTF-8 bytes of `PackedRecords.texts`. */
export type EncodedRecords = Omit<PackedRecords, "texts"> & { texts: Uint8Array[] };

/** A catalogue as read from the stored form, its texts not yet decoded. */
export type EncodedCatalogue = PackedCatalogue<EncodedRecords>;

interface PartHeader {
  list: CachedListName;
  count: number;
  lengths: number;
  /** The UTF-8 length of each field's text. */
  textBytes: number[];
  repeated: string[];
}

interface Header {
  categories: PackedCatalogue["categories"];
  account?: XtreamAccountInfo;
  parts: PartHeader[];
}

const MAGIC = [0x50, 0x54, 0x56, 0x43];
const PREFIX_BYTES = 12;
const LIST_NAMES: readonly CachedListName[] = ["channels", "vodItems", "seriesItems"];

/** Raised for bytes that are not a whole catalogue of this version. */
export class CatalogueFormatError extends Error {
  override name = "CatalogueFormatError";
}

const padded = (bytes: number) => (bytes + 3) & ~3;

/** Where the engine keeps integers little-endian (every engine the app meets), lengths are copied whole. */
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

function writeLengths(bytes: Uint8Array, offset: number, lengths: Int32Array): void {
  if (LITTLE_ENDIAN) {
    bytes.set(new Uint8Array(lengths.buffer, lengths.byteOffset, lengths.byteLength), offset);
    return;
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let at = 0; at < lengths.length; at++) {
    view.setInt32(offset + at * 4, lengths[at] as number, true);
  }
}

function readLengths(bytes: Uint8Array, count: number): Int32Array<ArrayBuffer> {
  if (LITTLE_ENDIAN) {
    const start = bytes.byteOffset;
    return new Int32Array(bytes.buffer.slice(start, start + count * 4) as ArrayBuffer);
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const lengths = new Int32Array(count);
  for (let at = 0; at < count; at++) lengths[at] = view.getInt32(at * 4, true);
  return lengths;
}

export function encodeCatalogue(catalogue: PackedCatalogue): Uint8Array {
  const utf8 = new TextEncoder();
  const texts: Uint8Array[][] = [];
  const parts: PartHeader[] = [];
  for (const list of LIST_NAMES) {
    for (const part of catalogue.lists[list]) {
      const fieldTexts = part.texts.map((text) => utf8.encode(text));
      texts.push(fieldTexts);
      parts.push({
        list,
        count: part.count,
        lengths: part.lengths.length,
        textBytes: fieldTexts.map((text) => text.length),
        repeated: part.repeated,
      });
    }
  }
  const header = utf8.encode(
    JSON.stringify({
      categories: catalogue.categories,
      ...(catalogue.account ? { account: catalogue.account } : {}),
      parts,
    } satisfies Header),
  );
  let size = PREFIX_BYTES + padded(header.length);
  for (const [index, part] of parts.entries()) {
    for (const text of texts[index] as Uint8Array[]) size += padded(text.length);
    size += part.lengths * 4;
  }
  const bytes = new Uint8Array(size);
  const view = new DataView(bytes.buffer);
  bytes.set(MAGIC, 0);
  bytes[4] = CATALOGUE_FORMAT_VERSION;
  view.setUint32(8, header.length, true);
  bytes.set(header, PREFIX_BYTES);
  let offset = PREFIX_BYTES + padded(header.length);
  let index = 0;
  for (const list of LIST_NAMES) {
    for (const part of catalogue.lists[list]) {
      writeLengths(bytes, offset, part.lengths);
      offset += part.lengths.length * 4;
      for (const text of texts[index++] as Uint8Array[]) {
        bytes.set(text, offset);
        offset += padded(text.length);
      }
    }
  }
  return bytes;
}

export function decodeCatalogue(bytes: Uint8Array): EncodedCatalogue {
  if (bytes.length < PREFIX_BYTES || MAGIC.some((byte, at) => bytes[at] !== byte)) {
    throw new CatalogueFormatError("not a cached catalogue");
  }
  if (bytes[4] !== CATALOGUE_FORMAT_VERSION) throw new CatalogueFormatError("another version");
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const headerBytes = view.getUint32(8, true);
  const header = JSON.parse(
    new TextDecoder("utf-8", { fatal: true }).decode(within(bytes, PREFIX_BYTES, headerBytes)),
  ) as Header;
  const lists: EncodedCatalogue["lists"] = { channels: [], vodItems: [], seriesItems: [] };
  let offset = PREFIX_BYTES + padded(headerBytes);
  for (const part of header.parts) {
    const lengths = readLengths(within(bytes, offset, part.lengths * 4), part.lengths);
    offset += part.lengths * 4;
    const texts = part.textBytes.map((length) => {
      const text = within(bytes, offset, length);
      offset += padded(length);
      return text;
    });
    lists[part.list].push({ count: part.count, texts, lengths, repeated: part.repeated });
  }
  if (offset !== bytes.length) throw new CatalogueFormatError("bytes after the last part");
  return {
    categories: header.categories,
    ...(header.account ? { account: header.account } : {}),
    lists,
  };
}

/** A part's texts decoded; throws for bytes that are not UTF-8. */
export function decodedTexts(part: EncodedRecords): PackedRecords {
  const utf8 = new TextDecoder("utf-8", { fatal: true });
  return { ...part, texts: part.texts.map((text) => utf8.decode(text)) };
}

/** The buffers that hold a read catalogue's parts, each once, to move it to another thread. */
export function catalogueBuffers(catalogue: EncodedCatalogue): ArrayBuffer[] {
  const buffers = new Set<ArrayBuffer>();
  for (const part of Object.values(catalogue.lists).flat()) {
    buffers.add(part.lengths.buffer);
    for (const text of part.texts) buffers.add(text.buffer as ArrayBuffer);
  }
  return [...buffers];
}

function within(bytes: Uint8Array, offset: number, length: number): Uint8Array {
  if (!Number.isSafeInteger(length) || length < 0 || offset + length > bytes.length) {
    throw new CatalogueFormatError("cut short");
  }
  return bytes.subarray(offset, offset + length);
}
