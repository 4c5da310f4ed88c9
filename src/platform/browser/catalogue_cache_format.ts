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
 * is not read. A read gives each part as soon as its bytes are in, its texts still in UTF-8,
 * so that the worker moves it to the page in a buffer of its own instead of copying strings,
 * and the page builds its records while the rest is still being inflated.
 */
export const CATALOGUE_FORMAT_VERSION = 3;

export type CachedListName = "channels" | "vodItems" | "seriesItems";

export interface PackedCatalogue<Part = PackedRecords> {
  categories: Array<{ id: string; name: string }>;
  account?: XtreamAccountInfo;
  lists: Record<CachedListName, Part[]>;
}

/** A part as read from the stored form: its texts are the UTF-8 bytes of `PackedRecords.texts`. */
export type EncodedRecords = Omit<PackedRecords, "texts"> & { texts: Uint8Array[] };

/** One part of a list, as read from the stored form. */
export interface ReadPart {
  list: CachedListName;
  records: EncodedRecords;
}

/** What the stored form holds beside the lists. */
export type CatalogueHead = Omit<PackedCatalogue, "lists">;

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

/** The lengths at the start of a part's own bytes, which begin a buffer and so are aligned. */
function readLengths(bytes: Uint8Array, count: number): Int32Array<ArrayBuffer> {
  if (LITTLE_ENDIAN) return new Int32Array(bytes.buffer as ArrayBuffer, bytes.byteOffset, count);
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

const isSize = (value: unknown): value is number =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= 0;

/** The bytes of a part in the stored form; throws for a header that does not describe one. */
function partBytes(part: PartHeader): number {
  if (
    !LIST_NAMES.includes(part.list) ||
    !isSize(part.count) ||
    !isSize(part.lengths) ||
    !Array.isArray(part.textBytes) ||
    !part.textBytes.every(isSize)
  ) {
    throw new CatalogueFormatError("not a part");
  }
  return part.textBytes.reduce((sum, length) => sum + padded(length), part.lengths * 4);
}

/**
 * Reads the stored form as its bytes arrive, in chunks of any size: the header once its bytes
 * are in, then each part once all of its bytes are. Throws, at the chunk that shows it, for
 * bytes that are not a catalogue of this version; `finish` throws unless all of it came.
 */
export class CatalogueReader {
  private chunks: Uint8Array[] = [];
  /** Where the chunks not yet taken start. */
  private first = 0;
  private buffered = 0;
  private header: Header | undefined;
  private nextPart = 0;

  /** The parts that `chunk` completes, each in a buffer of its own. */
  push(chunk: Uint8Array): ReadPart[] {
    this.chunks.push(chunk);
    this.buffered += chunk.length;
    const header = this.header ?? this.readHeader();
    if (!header) return [];
    const parts: ReadPart[] = [];
    for (let part = header.parts[this.nextPart]; part; part = header.parts[this.nextPart]) {
      const size = partBytes(part);
      if (this.buffered < size) break;
      parts.push({ list: part.list, records: readPart(part, this.take(size)) });
      this.nextPart++;
    }
    if (this.nextPart === header.parts.length && this.buffered > 0) {
      throw new CatalogueFormatError("bytes after the last part");
    }
    return parts;
  }

  /** The folders and the account, once every part has been read. */
  finish(): CatalogueHead {
    const { header } = this;
    if (!header || this.nextPart < header.parts.length) throw new CatalogueFormatError("cut short");
    return {
      categories: header.categories,
      ...(header.account ? { account: header.account } : {}),
    };
  }

  private readHeader(): Header | undefined {
    if (this.buffered < PREFIX_BYTES) return undefined;
    const prefix = this.peek(PREFIX_BYTES);
    if (MAGIC.some((byte, at) => prefix[at] !== byte)) {
      throw new CatalogueFormatError("not a cached catalogue");
    }
    if (prefix[4] !== CATALOGUE_FORMAT_VERSION) throw new CatalogueFormatError("another version");
    const headerBytes = new DataView(prefix.buffer, prefix.byteOffset).getUint32(8, true);
    if (this.buffered < PREFIX_BYTES + padded(headerBytes)) return undefined;
    const bytes = this.take(PREFIX_BYTES + padded(headerBytes));
    const text = new TextDecoder("utf-8", { fatal: true }).decode(
      bytes.subarray(PREFIX_BYTES, PREFIX_BYTES + headerBytes),
    );
    const header = JSON.parse(text) as Header;
    if (!Array.isArray(header?.parts)) throw new CatalogueFormatError("no parts");
    this.header = header;
    return header;
  }

  /** The next `size` bytes, left in place. */
  private peek(size: number): Uint8Array {
    const first = this.chunks[this.first] as Uint8Array;
    if (first.length >= size) return first.subarray(0, size);
    const bytes = this.take(size);
    this.chunks.unshift(bytes);
    this.buffered += size;
    return bytes;
  }

  /** The next `size` bytes, copied out of the chunks into a buffer of their own. */
  private take(size: number): Uint8Array {
    const bytes = new Uint8Array(size);
    let filled = 0;
    while (filled < size) {
      const chunk = this.chunks[this.first] as Uint8Array;
      const used = Math.min(chunk.length, size - filled);
      bytes.set(chunk.subarray(0, used), filled);
      filled += used;
      if (used === chunk.length) this.first++;
      else this.chunks[this.first] = chunk.subarray(used);
    }
    this.buffered -= size;
    this.chunks = this.chunks.slice(this.first);
    this.first = 0;
    return bytes;
  }
}

function readPart(part: PartHeader, bytes: Uint8Array): EncodedRecords {
  const lengths = readLengths(bytes, part.lengths);
  let offset = part.lengths * 4;
  const texts = part.textBytes.map((length) => {
    const text = bytes.subarray(offset, offset + length);
    offset += padded(length);
    return text;
  });
  return { count: part.count, texts, lengths, repeated: part.repeated };
}

/** A part's texts decoded; throws for bytes that are not UTF-8. */
export function decodedTexts(part: EncodedRecords): PackedRecords {
  const utf8 = new TextDecoder("utf-8", { fatal: true });
  return { ...part, texts: part.texts.map((text) => utf8.decode(text)) };
}
