/*
 * Holds the positional record factories to the same result as the record constructors, so that
 * either way of building a record can replace the other. Both records of a case are built while
 * the module loads, and the single parameterised test then compares them by value and by field
 * order.
 */
import { describe, expect, it } from "vitest";
import { Channel, SeriesItem, VodItem } from "./iptv_models.ts";
import { channelOf, seriesItemOf, vodItemOf } from "./record_values.ts";

/** Each factory against its record's constructor given every field, absent ones as undefined. */
const cases = [
  {
    kind: "channel with every value",
    built: channelOf("c1", "7", "Das Erste", "http://h.test/1.ts", "3", "News", "l.png", "de1", 7),
    constructed: new Channel({
      id: "c1",
      streamId: "7",
      name: "Das Erste",
      url: "http://h.test/1.ts",
      categoryId: "3",
      groupTitle: "News",
      logo: "l.png",
      tvgId: "de1",
      archiveDays: 7,
    }),
  },
  {
    kind: "channel without its optional values",
    built: channelOf(
      "c2",
      undefined,
      "ZDF",
      "http://h.test/2.ts",
      "",
      "",
      undefined,
      undefined,
      undefined,
    ),
    constructed: new Channel({
      id: "c2",
      streamId: undefined,
      name: "ZDF",
      url: "http://h.test/2.ts",
      categoryId: "",
      groupTitle: "",
      logo: undefined,
      tvgId: undefined,
      archiveDays: undefined,
    }),
  },
  {
    kind: "movie",
    built: vodItemOf("v1", "Nordlicht", "http://h.test/v1.mp4", undefined),
    constructed: new VodItem({
      id: "v1",
      name: "Nordlicht",
      url: "http://h.test/v1.mp4",
      poster: undefined,
    }),
  },
  {
    kind: "series",
    built: seriesItemOf("s1", "Küste", "c.jpg", undefined, "8.1"),
    constructed: new SeriesItem({
      seriesId: "s1",
      name: "Küste",
      cover: "c.jpg",
      plot: undefined,
      rating: "8.1",
    }),
  },
];

describe("records built from their values", () => {
  it.each(cases)(
    "a $kind equals the constructor's, with its fields in the same order",
    ({ built, constructed }) => {
      // `toStrictEqual` also compares the class and tells a key set to undefined from a missing
      // one, so a factory that skipped `logo` when absent would fail here, where `toEqual` would
      // let it through.
      expect(built).toStrictEqual(constructed);
      // Deep equality ignores key order, so it is compared separately: string keys like these are
      // listed in the order they were assigned, and swapping two assignments in a factory fails
      // only here.
      expect(Object.keys(built)).toEqual(Object.keys(constructed));
    },
  );
});
