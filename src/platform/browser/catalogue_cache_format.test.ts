/*
 * Round-trips a small catalogue through the stored form and checks what the reader does with
 * damaged bytes. The module-level records are packed by a helper, encoded into one byte array,
 * then pushed into a reader in pieces of a chosen size; the parts that come out are decoded and
 * unpacked for comparison with the records they began as. Packing and encoding run anew in each
 * test, so bytes changed in one do not reach another.
 */
import { describe, expect, it } from "vitest";
import { Channel, SeriesItem, VodItem } from "../../models/iptv_models.ts";
import {
  CATALOGUE_FORMAT_VERSION,
  CatalogueFormatError,
  CatalogueReader,
  decodedTexts,
  encodeCatalogue,
  type PackedCatalogue,
  type ReadPart,
} from "./catalogue_cache_format.ts";
import {
  CHANNELS,
  packedParts,
  type RecordKind,
  SERIES_ITEMS,
  unpackRecords,
  VOD_ITEMS,
} from "./record_transfer.ts";

/**
 * One record more than 25,000 makes two parts, of 20,000 and 5,001 records, so the tests meet a
 * list that spans parts. The non-ASCII names take more UTF-8 bytes than they have string units,
 * which tells byte lengths from string lengths, and four logos in five are absent.
 */
const channels = Array.from(
  { length: 25_001 },
  (_, index) =>
    new Channel({
      id: `m3u_ch_${index}`,
      name: index % 2 ? `Kanal ${index}` : `Ünïcödé 😀 ${index}`,
      url: `http://host.example/live/u/p/${index}.ts`,
      categoryId: index % 3 ? "Nachrichten" : "Sport",
      groupTitle: index % 3 ? "Nachrichten" : "Sport",
      logo: index % 5 ? undefined : `http://img.example/${index}.png`,
    }),
);
const movies = [new VodItem({ id: "xt_vod_1", name: "Film", url: "http://h/movie/1.mkv" })];
const series = [new SeriesItem({ seriesId: "7", name: "Nordlicht", plot: "Über den Norden" })];

function packed(): PackedCatalogue {
  return {
    categories: [{ id: "1", name: "Sport" }],
    account: { expiresAt: 1767225600000, maxConnections: 2 },
    lists: {
      channels: [...packedParts(CHANNELS, channels)],
      vodItems: [...packedParts(VOD_ITEMS, movies)],
      seriesItems: [...packedParts(SERIES_ITEMS, series)],
    },
  };
}

/** Reads `bytes` handed over in pieces of `piece` bytes, as an inflating stream gives them. */
function readInPieces(bytes: Uint8Array, piece = bytes.length) {
  const reader = new CatalogueReader();
  const parts: ReadPart[] = [];
  // Empty input still gets one push, through `at === 0`; the step of at least 1 then ends the
  // loop, which a piece size of 0 would keep at 0 forever.
  for (let at = 0; at < bytes.length || at === 0; at += Math.max(piece, 1)) {
    parts.push(...reader.push(bytes.subarray(at, at + piece)));
  }
  return { head: reader.finish(), parts };
}

/**
 * Promise.all keeps the order of the parts, so flattening restores the list's order.
 */
const recordsOf = <T>(kind: RecordKind<T>, parts: ReadPart[], list: ReadPart["list"]) =>
  Promise.all(
    parts
      .filter((part) => part.list === list)
      .map((part) => unpackRecords(kind, decodedTexts(part.records))),
  ).then((lists) => lists.flat());

describe("the stored form of a catalogue", () => {
  it.each([
    ["whole", undefined],
    ["in pieces of 4 KB", 4096],
    ["in pieces of 7 bytes", 7],
  ])(
    "gives back every record, in parts, with the folders and the account, read %s",
    async (_how, piece) => {
      // With 7-byte pieces the 12-byte prefix spans two chunks: the first push returns no parts,
      // and the second, at 14 bytes, makes the reader join them before it checks the mark.
      const { head, parts } = readInPieces(encodeCatalogue(packed()), piece);
      expect(head).toEqual({
        categories: [{ id: "1", name: "Sport" }],
        account: { expiresAt: 1767225600000, maxConnections: 2 },
      });
      expect(parts.map((part) => part.list)).toEqual([
        "channels",
        "channels",
        "vodItems",
        "seriesItems",
      ]);
      expect(await recordsOf(CHANNELS, parts, "channels")).toEqual(channels);
      expect(await recordsOf(VOD_ITEMS, parts, "vodItems")).toEqual(movies);
      expect(await recordsOf(SERIES_ITEMS, parts, "seriesItems")).toEqual(series);
    },
  );

  it("gives each part as soon as its bytes are in, in a buffer of its own", () => {
    const bytes = encodeCatalogue(packed());
    const reader = new CatalogueReader();
    const arrivals: Array<{ pushed: number; part: ReadPart }> = [];
    for (let at = 0; at < bytes.length; at += 4096) {
      const pushed = Math.min(bytes.length, at + 4096);
      for (const part of reader.push(bytes.subarray(at, pushed))) arrivals.push({ pushed, part });
    }
    expect(arrivals.map(({ part }) => part.records.count)).toEqual([20_000, 5_001, 1, 1]);
    // The first part of the channels comes while the second is still to be read.
    expect(arrivals[0]?.pushed).toBeLessThan(bytes.length * 0.9);
    // The worker transfers these buffers to the page, so a part must not share one with the input
    // or with another part. Lengths and texts sharing a single buffer holds on little-endian
    // engines, where the lengths are a view and not a copy.
    for (const { part } of arrivals) {
      const buffer = part.records.lengths.buffer;
      expect(buffer).not.toBe(bytes.buffer);
      expect(part.records.texts.every((text) => text.buffer === buffer)).toBe(true);
    }
  });

  it("costs less than the playlist it came from", () => {
    const playlist = channels
      .map(
        (channel) =>
          `#EXTINF:-1 tvg-id="${channel.id}" tvg-logo="${channel.logo ?? ""}" group-title="${channel.groupTitle}",${channel.name}\n${channel.url}\n`,
      )
      .join("");
    expect(encodeCatalogue(packed()).length).toBeLessThan(
      new TextEncoder().encode(playlist).length,
    );
  });

  it.each<[string, (bytes: Uint8Array) => Uint8Array]>([
    ["cut short in a part", (bytes) => bytes.subarray(0, bytes.length - 100)],
    ["cut short in the header", (bytes) => bytes.subarray(0, 20)],
    ["with bytes after the last part", (bytes) => Uint8Array.from([...bytes, 0, 0, 0, 0])],
    ["of an older version", (bytes) => Uint8Array.from(bytes, (byte, at) => (at === 4 ? 0 : byte))],
    ["without the mark", (bytes) => Uint8Array.from(bytes, (byte, at) => (at === 0 ? 0 : byte))],
    ["empty", () => new Uint8Array(0)],
  ])("is refused whole when %s", (_what, damage) => {
    const bytes = encodeCatalogue({
      ...packed(),
      lists: { ...packed().lists, channels: [...packedParts(CHANNELS, channels.slice(0, 100))] },
    });
    // Undefined falls back to the default, one push of everything. Trailing bytes, a wrong mark or
    // a wrong version throw from `push`; truncated or empty input gets through it and throws only
    // in `finish`.
    for (const piece of [undefined, 64]) {
      expect(() => readInPieces(damage(bytes), piece)).toThrow(CatalogueFormatError);
    }
  });

  it("says what is wrong with bytes of another version", () => {
    const bytes = encodeCatalogue(packed());
    bytes[4] = CATALOGUE_FORMAT_VERSION + 1;
    expect(() => new CatalogueReader().push(bytes)).toThrow(CatalogueFormatError);
  });

  it("refuses a part whose text is not UTF-8", () => {
    const { parts } = readInPieces(encodeCatalogue(packed()));
    const movie = parts.find((part) => part.list === "vodItems")?.records;
    // The reader leaves texts undecoded, so the bad byte goes in after a successful read. 0xff
    // occurs nowhere in UTF-8, and the fatal decoder rejects it with an error of its own, not a
    // CatalogueFormatError.
    (movie?.texts[1] as Uint8Array)[0] = 0xff;
    expect(() => decodedTexts(movie as never)).toThrow();
  });
});
