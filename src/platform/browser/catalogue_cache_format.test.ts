import { describe, expect, it } from "vitest";
import { Channel, SeriesItem, VodItem } from "../../models/iptv_models.ts";
import {
  CATALOGUE_FORMAT_VERSION,
  CatalogueFormatError,
  catalogueBuffers,
  decodeCatalogue,
  decodedTexts,
  encodeCatalogue,
  type PackedCatalogue,
} from "./catalogue_cache_format.ts";
import {
  CHANNELS,
  packedParts,
  SERIES_ITEMS,
  unpackRecords,
  VOD_ITEMS,
} from "./record_transfer.ts";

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

describe("the stored form of a catalogue", () => {
  it("gives back every record, in parts, with the folders and the account", async () => {
    const decoded = decodeCatalogue(encodeCatalogue(packed()));
    expect(decoded.categories).toEqual([{ id: "1", name: "Sport" }]);
    expect(decoded.account).toEqual({ expiresAt: 1767225600000, maxConnections: 2 });
    expect(decoded.lists.channels).toHaveLength(2);
    const back = (
      await Promise.all(
        decoded.lists.channels.map((part) => unpackRecords(CHANNELS, decodedTexts(part))),
      )
    ).flat();
    expect(back).toEqual(channels);
    const [moviePart, seriesPart] = [decoded.lists.vodItems[0], decoded.lists.seriesItems[0]];
    expect(await unpackRecords(VOD_ITEMS, decodedTexts(moviePart as never))).toEqual(movies);
    expect(await unpackRecords(SERIES_ITEMS, decodedTexts(seriesPart as never))).toEqual(series);
  });

  it("reads the texts as views of the bytes it was given, moved in one buffer per block", () => {
    const bytes = encodeCatalogue(packed());
    const decoded = decodeCatalogue(bytes);
    const texts = Object.values(decoded.lists).flatMap((parts) => parts.flatMap((p) => p.texts));
    expect(texts.every((text) => text.buffer === bytes.buffer)).toBe(true);
    // The bytes once, and the lengths of each part, which are copied out to be aligned.
    const parts = Object.values(decoded.lists).flat().length;
    expect(catalogueBuffers(decoded)).toHaveLength(1 + parts);
  });

  it("refuses a part whose text is not UTF-8", () => {
    const [part] = decodeCatalogue(encodeCatalogue(packed())).lists.vodItems;
    const text = part?.texts[1] as Uint8Array;
    text[0] = 0xff;
    expect(() => decodedTexts(part as never)).toThrow();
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
    expect(() => decodeCatalogue(damage(bytes))).toThrow();
  });

  it("says what is wrong with bytes of another version", () => {
    const bytes = encodeCatalogue(packed());
    bytes[4] = CATALOGUE_FORMAT_VERSION + 1;
    expect(() => decodeCatalogue(bytes)).toThrow(CatalogueFormatError);
  });
});
