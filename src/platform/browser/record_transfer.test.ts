/*
 * Packs records into texts and lengths, unpacks them again and compares the result with the
 * originals, for channels, movies and series. Besides the round trip, the tests pin the packed
 * layout: where names beyond Latin-1 go, how shared folder texts are stored, and how a long list
 * is divided into parts.
 */
import { describe, expect, it } from "vitest";
import { Channel, SeriesItem, VodItem } from "../../models/iptv_models.ts";
import {
  CHANNELS,
  packedParts,
  packRecords,
  partCount,
  SERIES_ITEMS,
  unpackRecords,
  VOD_ITEMS,
} from "./record_transfer.ts";

/**
 * Leaves the value out at index 0 and at each multiple of `every`, so the first record of a list
 * lacks all the fields made this way.
 */
const sometimes = (index: number, every: number, value: string) =>
  index % every === 0 ? undefined : value;

describe("record transfer", () => {
  it("gives back the same channels, absent and empty fields apart, across slices", async () => {
    const channels = Array.from(
      { length: 45_000 },
      (_, index) =>
        new Channel({
          id: `m3u_ch_${index}`,
          streamId: sometimes(index, 3, String(index)),
          name: index % 7 === 0 ? "" : `Kanal Ä ${index} 𝒜`,
          url: `http://127.0.0.1/${index}.ts`,
          categoryId: `m3u_group_${index % 5}`,
          groupTitle: index % 11 === 0 ? "" : "Nachrichten",
          logo: sometimes(index, 2, `http://127.0.0.1/${index}.png`),
        }),
    );
    // The clone stands for the passage between worker and page, so the packed form has to survive
    // structured cloning.
    const unpacked = await unpackRecords(
      CHANNELS,
      structuredClone(packRecords(CHANNELS, channels)),
    );
    expect(unpacked).toEqual(channels);
    // `toEqual` compares fields but not classes, so a plain object would pass it; the class needs
    // a check of its own.
    expect(unpacked.every((channel) => channel instanceof Channel)).toBe(true);
    expect(unpacked[0]?.streamId).toBeUndefined();
    expect(unpacked[7]?.name).toBe("");
  });

  it("keeps the names beyond Latin-1 apart, so that the others travel one byte per character", async () => {
    // The ÿ is U+00FF, the last Latin-1 character, so that name must still count as narrow. The
    // Greek name and the one with 𝒜 lie beyond it, and the empty name adds nothing to either text.
    const names = ["Das Erste", "ΕΡΤ Σπορ", "", "Télé Matin ÿ", "𝒜 HD", "ORF 1"];
    const channels = Array.from(
      { length: 3_000 },
      (_, index) =>
        new Channel({
          id: `m3u_ch_${index}`,
          name: names[index % names.length] as string,
          url: `http://127.0.0.1/${index}.ts`,
          categoryId: "m3u_news",
          groupTitle: "News",
        }),
    );
    const packed = packRecords(CHANNELS, channels);
    const name = CHANNELS.fields.indexOf("name");
    // The text at a field's own index holds its narrow values; wide ones go to the text that
    // follows those of the fields. With 3,000 channels over 6 names, each name occurs 500 times,
    // in list order within its text.
    const [narrow, wide] = [packed.texts[name], packed.texts[CHANNELS.fields.length]];
    expect(narrow).toBe("Das ErsteTélé Matin ÿORF 1".repeat(500));
    expect(wide).toBe("ΕΡΤ Σπορ𝒜 HD".repeat(500));
    expect(await unpackRecords(CHANNELS, structuredClone(packed))).toEqual(channels);
  });

  it("gives back movies and series with their optional fields", async () => {
    const movies = Array.from(
      { length: 30 },
      (_, index) =>
        new VodItem({
          id: `xt_vod_${index}`,
          name: `Film ${index} é`,
          url: `http://h/movie/${index}.mkv`,
          poster: sometimes(index, 4, `http://h/p/${index}.jpg`),
        }),
    );
    // The periods 2, 3 and 5 repeat together only after 30 records, so this list holds every mix
    // of present and absent cover, plot and rating: index 0 has none of them, index 1 all three.
    const series = Array.from(
      { length: 30 },
      (_, index) =>
        new SeriesItem({
          seriesId: String(index),
          name: `Serie ${index}`,
          cover: sometimes(index, 2, "c"),
          plot: sometimes(index, 3, "Handlung"),
          rating: sometimes(index, 5, "7.5"),
        }),
    );
    const movieCopies = await unpackRecords(VOD_ITEMS, packRecords(VOD_ITEMS, movies));
    const seriesCopies = await unpackRecords(SERIES_ITEMS, packRecords(SERIES_ITEMS, series));
    expect(movieCopies).toEqual(movies);
    expect(seriesCopies).toEqual(series);
    expect(seriesCopies[0]).toBeInstanceOf(SeriesItem);
  });

  it("sends each folder of the channels once, not once per channel", () => {
    const channels = Array.from(
      { length: 600 },
      (_, index) =>
        new Channel({
          id: `m3u_ch_${index}`,
          name: `Kanal ${index}`,
          url: `http://127.0.0.1/${index}.ts`,
          categoryId: `m3u_folder_${index % 3}`,
          groupTitle: `Ordner ${index % 3}`,
        }),
    );
    const packed = packRecords(CHANNELS, channels);
    // Three folders give three ids and three titles, six strings for 600 channels. They are sorted
    // before comparing, so the test does not depend on the order in which they were collected.
    expect(packed.repeated.toSorted()).toEqual([
      "Ordner 0",
      "Ordner 1",
      "Ordner 2",
      "m3u_folder_0",
      "m3u_folder_1",
      "m3u_folder_2",
    ]);
    expect(packed.texts.join("")).not.toContain("Ordner");
  });

  // The parse worker packs an empty list for a run with an HLS tag, so this form has to unpack to
  // an empty list and not fail.
  it("packs no records into empty texts", async () => {
    const packed = packRecords(CHANNELS, []);
    expect(packed).toMatchObject({ count: 0 });
    expect(packed.texts.join("")).toBe("");
    expect(await unpackRecords(CHANNELS, packed)).toEqual([]);
  });

  // The sizes sit on the edges of a part's 20,000 records: a full part stays single, one record
  // more opens a second, and 45,000 need a third. An empty list still makes one part.
  it.each([
    [0, 1],
    [20_000, 1],
    [20_001, 2],
    [45_000, 3],
  ])("sends %i records in %i parts that join to the whole list", async (size, expectedParts) => {
    const movies = Array.from(
      { length: size },
      (_, index) => new VodItem({ id: `${index}`, name: `Film ${index}`, url: "u" }),
    );
    const parts = [...packedParts(VOD_ITEMS, movies)];
    expect(parts).toHaveLength(expectedParts);
    // Known ahead, so that parts sent by several workers can be numbered before they are packed.
    expect(partCount(size)).toBe(expectedParts);
    // Each part unpacks without the others, and `Promise.all` keeps their order, so flattening
    // restores the list whichever part finishes first.
    const rebuilt = await Promise.all(parts.map((part) => unpackRecords(VOD_ITEMS, part)));
    expect(rebuilt.flat()).toEqual(movies);
  });
});
