/*
 * Stages packed parts under a write's number and takes them back with the record counts the write
 * expects. The lists come out only if the staged records add up to those counts for each kind;
 * otherwise the result is undefined.
 */
import { describe, expect, it } from "vitest";
import { Channel, VodItem } from "../../models/iptv_models.ts";
import { CHANNELS, packRecords, VOD_ITEMS } from "./record_transfer.ts";
import { StagedWrites } from "./staged_writes.ts";

/**
 * `from` continues the numbering: `channels(0, 3)` holds 0 to 2 and `channels(3, 2)` holds 3 and
 * 4, like two parts of one list.
 */
const channels = (from: number, count: number) =>
  packRecords(
    CHANNELS,
    Array.from(
      { length: count },
      (_, index) =>
        new Channel({
          id: `m3u_ch_${from + index}`,
          name: `Kanal ${from + index}`,
          url: `http://h/${from + index}`,
          categoryId: "News",
          groupTitle: "News",
        }),
    ),
  );
const movies = packRecords(VOD_ITEMS, [
  new VodItem({ id: "xt_vod_1", name: "Film", url: "http://h/f" }),
]);

describe("staged catalogue writes", () => {
  it("give a write's lists once, their parts in the order they came, apart from other writes", () => {
    const writes = new StagedWrites();
    // `other` belongs to write 2 and is staged between the two parts of write 1, so mixing up
    // writes would show.
    const [first, second, other] = [channels(0, 3), channels(3, 2), channels(0, 9)];
    writes.stage(1, "channels", first);
    writes.stage(2, "channels", other);
    writes.stage(1, "vodItems", movies);
    writes.stage(1, "channels", second);
    expect(writes.take(1, { channels: 5, vodItems: 1, seriesItems: 0 })).toEqual({
      channels: [first, second],
      vodItems: [movies],
      seriesItems: [],
    });
    // The first `take` used the parts up, so the same counts no longer match.
    expect(writes.take(1, { channels: 5, vodItems: 1, seriesItems: 0 })).toBeUndefined();
    expect(writes.take(2, { channels: 9, vodItems: 0, seriesItems: 0 })?.channels).toEqual([other]);
  });

  // Each case stages 3 + 2 = 5 channels and one film, and its counts differ from that in one list:
  // 8 channels, 2 channels, or 4 series.
  it.each([
    ["a part lost before the write", { channels: 8, vodItems: 1, seriesItems: 0 }],
    ["a list with more parts than the write counts", { channels: 2, vodItems: 1, seriesItems: 0 }],
    ["a list the write counts but no part came for", { channels: 5, vodItems: 1, seriesItems: 4 }],
  ])("give nothing for %s", (_, counts) => {
    const writes = new StagedWrites();
    writes.stage(1, "channels", channels(0, 3));
    writes.stage(1, "channels", channels(3, 2));
    writes.stage(1, "vodItems", movies);
    expect(writes.take(1, counts)).toBeUndefined();
  });

  // Nothing is staged for either number, so the counts alone decide: all zero is a complete write,
  // one channel is a missing part.
  it("give empty lists for a write of an empty catalogue, and nothing if it counts records", () => {
    const writes = new StagedWrites();
    expect(writes.take(7, { channels: 0, vodItems: 0, seriesItems: 0 })).toEqual({
      channels: [],
      vodItems: [],
      seriesItems: [],
    });
    expect(writes.take(8, { channels: 1, vodItems: 0, seriesItems: 0 })).toBeUndefined();
  });
});
