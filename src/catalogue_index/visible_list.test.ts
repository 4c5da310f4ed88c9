/*
 * Compares the visible lists of channels, movies and series with a slow, plain definition of the
 * same lists. The `plain…` functions are that definition; `catalogue` makes repeatable names that
 * are hard to lower-case and sort, and `apply` turns random steps into the filters of a user's
 * session. After a step both sides are computed from the same filter and must agree on records and
 * order. Later tests do the same for lists that show their first results before the search has
 * ended, and for searches prepared ahead. Expected values come from the plain side or are written
 * out by hand, not from the code under test.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Channel, SeriesItem, type SortOrder, VodItem } from "../models/iptv_models.ts";
import {
  type ChannelFilter,
  type ItemList,
  isInSearch,
  type ListInSearch,
  normalizeQuery,
  prepareSearch,
  visibleChannels,
  visibleSeriesItems,
  visibleVodItems,
  wholeList,
} from "./visible_list.ts";

/** The items of a visible list, in order, as an array. */
function itemsOf<T>(list: ItemList<T>): T[] {
  // Reads through `length` and `at` alone. For a list still in search this gives the rows found so
  // far.
  return Array.from({ length: list.length }, (_, index) => list.at(index) as T);
}

// The plain definition of the visible lists, kept here as the oracle: filter the catalogue in
// its order, then a stable sort on the lower-cased names in code-unit order.
function plainSort<T>(items: readonly T[], nameOf: (item: T) => string, order: SortOrder): T[] {
  if (order === "original") return [...items];
  const direction = order === "az" ? 1 : -1;
  const keyed = items.map((item) => ({ item, key: nameOf(item).toLowerCase() }));
  // Equal keys compare as 0, and the sort is stable, so ties keep catalogue order in both
  // directions. Reversing an A to Z result would turn the ties round as well.
  keyed.sort((a, b) => (a.key < b.key ? -direction : a.key > b.key ? direction : 0));
  return keyed.map((entry) => entry.item);
}

/** The characters of the Unicode White_Space property. */
const WHITE_SPACE =
  "\t\n\v\f\r \u0085\u00a0\u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200a\u2028\u2029\u202f\u205f\u3000";

/**
 * Trims by the table above instead of with `trim()`, which leaves U+0085 in place and removes
 * U+FEFF. The white space goes before lower-casing, and white space inside the text stays: " A  B
 * " becomes "a  b".
 */
function plainQuery(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && WHITE_SPACE.includes(text[start] as string)) start++;
  while (end > start && WHITE_SPACE.includes(text[end - 1] as string)) end--;
  return text.slice(start, end).toLowerCase();
}

/**
 * On the favourites tab the selected folder plays no part; on the other tab "ALL" lets every
 * folder through. The search text narrows both.
 */
function plainChannels(filter: ChannelFilter): Channel[] {
  const q = plainQuery(filter.searchQuery);
  const kept = filter.channels.filter(
    (channel) =>
      (filter.tab === "favorites"
        ? filter.favorites.has(channel.id)
        : filter.selectedFolder === "ALL" || channel.categoryId === filter.selectedFolder) &&
      (q === "" || channel.name.toLowerCase().includes(q)),
  );
  return plainSort(kept, (channel) => channel.name, filter.sortOrder);
}

function plainNamed<T extends { name: string }>(
  items: readonly T[],
  query: string,
  order: SortOrder,
) {
  const q = plainQuery(query);
  const kept = items.filter((item) => q === "" || item.name.toLowerCase().includes(q));
  return plainSort(kept, (item) => item.name, order);
}

/** Pieces of names: case variants, accents, letters whose lower case differs in length. */
const PIECES = [
  "a",
  "A",
  "ä",
  "Ä",
  "á",
  "e",
  "E",
  "é",
  "É",
  "i",
  "I",
  "İ",
  "ı",
  "s",
  "S",
  "ß",
  "ẞ",
  "n",
  "N",
  "ñ",
  "o",
  "Ö",
  "z",
  "Z",
  "1",
  "9",
  " ",
  "  ",
  "\u00a0",
  "-",
  "News",
  "NEWS",
  "news",
  "HD",
  "hd",
  "Sport",
  "SPORT",
  "Ωμέγα",
  "ΩΜΈΓΑ",
  "Straße",
  "STRASSE",
  "𝒜",
  // The Kelvin sign, whose lower case is the ASCII letter k.
  "\u212a",
];
/**
 * "ALL" is the filter's value for no folder. `catalogue` picks from index 1 onwards, so no channel
 * is ever filed under it.
 */
const FOLDERS = ["ALL", "1", "2", "3", "10"];

/** A deterministic catalogue: names of 1 to 5 pieces, many equal once lower-cased. */
function catalogue(size: number, seed: number): Channel[] {
  // The state depends on the seed and the number of draws alone, so the same arguments always give
  // the same catalogue, and a failure can be repeated.
  let state = seed;
  const next = (bound: number) => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state % bound;
  };
  return Array.from({ length: size }, (_, index) => {
    // With seed 7 the first state is (7 * 1103515245 + 12345) % 2147483648 = 1282168116, and % 5
    // leaves 1, so the first name of `BIG` has two pieces.
    const pieces = 1 + next(5);
    let name = "";
    for (let piece = 0; piece < pieces; piece++) name += PIECES[next(PIECES.length)];
    const folder = FOLDERS[1 + next(FOLDERS.length - 1)] as string;
    return new Channel({
      id: `m3u_ch_${index}`,
      name,
      url: `http://example.test/${index}`,
      categoryId: folder,
      groupTitle: `Folder ${folder}`,
    });
  });
}

const BIG = catalogue(4000, 7);
/**
 * The entry after "i" is the combining dot above, which "İ" leaves behind its "i" when
 * lower-cased, so a query can match half of what was one letter. "k" can match the lower-cased
 * Kelvin sign.
 */
const QUERY_CHARACTERS = [
  "a",
  "ä",
  "e",
  "s",
  "ß",
  "n",
  "w",
  "i",
  "̇",
  "1",
  " ",
  "\u00a0",
  "h",
  "d",
  "Ω",
  "ω",
  "k",
];

type Step =
  | { kind: "type"; text: string }
  | { kind: "delete" }
  | { kind: "replace"; text: string }
  | { kind: "tab"; tab: ChannelFilter["tab"] }
  | { kind: "folder"; folder: string }
  | { kind: "favourite"; position: number }
  | { kind: "sort"; order: SortOrder };

/**
 * Between 0 and 4 characters, so a typing step may also leave the query as it was.
 */
const queryText = fc.string({ unit: fc.constantFrom(...QUERY_CHARACTERS), maxLength: 4 });
/**
 * The weights add up to 15: typing comes up in 6 of 15 steps and deleting in 3, so that most
 * changes lengthen or shorten the query by a little, as a person at a search field would.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 6, arbitrary: queryText.map((text) => ({ kind: "type" as const, text })) },
  { weight: 3, arbitrary: fc.constant({ kind: "delete" as const }) },
  {
    weight: 1,
    arbitrary: fc
      .tuple(
        fc.constantFrom("", " ", "  \t"),
        queryText,
        fc.constantFrom("", " ", "\u3000", "\u0085"),
      )
      .map(([before, text, after]) => ({ kind: "replace" as const, text: before + text + after })),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom("live", "favorites").map((tab) => ({ kind: "tab" as const, tab })),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom(...FOLDERS).map((folder) => ({ kind: "folder" as const, folder })),
  },
  {
    weight: 2,
    arbitrary: fc.nat().map((position) => ({ kind: "favourite" as const, position })),
  },
  {
    weight: 1,
    arbitrary: fc
      .constantFrom<SortOrder>("original", "az", "za")
      .map((order) => ({ kind: "sort" as const, order })),
  },
);

/**
 * Returns a new filter and leaves the given one untouched. The favourites are copied before the
 * toggle, because the starting set is shared between the runs of a property.
 */
function apply(filter: ChannelFilter, change: Step): ChannelFilter {
  switch (change.kind) {
    case "type":
      return { ...filter, searchQuery: filter.searchQuery + change.text };
    case "delete":
      // Takes off one code unit, which is a whole character for the texts the steps put in; an
      // empty query stays empty.
      return { ...filter, searchQuery: filter.searchQuery.slice(0, -1) };
    case "replace":
      return { ...filter, searchQuery: change.text };
    case "tab":
      return { ...filter, tab: change.tab };
    case "folder":
      return { ...filter, selectedFolder: change.folder };
    case "favourite": {
      // Wraps any number onto a channel: with 4000 channels, position 4003 toggles the one at
      // index 3. For an empty catalogue the divisor is 1 instead of 0, the lookup gives undefined,
      // and the favourites stay as they are.
      const id = filter.channels[change.position % Math.max(1, filter.channels.length)]?.id;
      const favorites = new Set(filter.favorites);
      if (id !== undefined) {
        if (favorites.has(id)) favorites.delete(id);
        else favorites.add(id);
      }
      return { ...filter, favorites };
    }
    case "sort":
      return { ...filter, sortOrder: change.order };
  }
}

/** All of Live TV, A to Z. */
function liveFilter(channels: Channel[], searchQuery: string): ChannelFilter {
  return {
    channels,
    tab: "live",
    favorites: new Set(),
    selectedFolder: "ALL",
    searchQuery,
    sortOrder: "az",
  };
}

/**
 * Gives the names in list order, which is what the expected arrays below spell out.
 */
const ids = (list: ItemList<{ name: string }>) => itemsOf(list).map((item) => item.name);

describe("visible lists against the plain definition", () => {
  it("gives exactly the plain channel list after every step of a session", () => {
    const favourites = new Set(BIG.filter((_, index) => index % 7 === 0).map((c) => c.id));
    fc.assert(
      fc.property(fc.array(step, { maxLength: 40 }), (steps) => {
        let filter: ChannelFilter = {
          channels: BIG,
          tab: "live",
          favorites: favourites,
          selectedFolder: "ALL",
          searchQuery: "",
          sortOrder: "original",
        };
        // The comparison follows each step, not just the last one, so a wrong list in the middle
        // of a session is caught. `BIG` is the same array in all runs, so a search here can follow
        // many earlier ones on the same catalogue.
        for (const change of steps) {
          filter = apply(filter, change);
          const fast = itemsOf(visibleChannels(filter));
          const plain = plainChannels(filter);
          // Compared first because the check by position alone would accept a list that ends too
          // early, even an empty one.
          expect(fast.length).toBe(plain.length);
          // Identity per position: the same records in the same order, ties included.
          expect(fast.every((channel, index) => channel === plain[index])).toBe(true);
        }
      }),
      { numRuns: 60 },
    );
  });

  it("gives the plain lists of small catalogues, the empty one included", () => {
    fc.assert(
      fc.property(
        fc.nat({ max: 60 }),
        fc.nat(),
        queryText,
        fc.constantFrom<SortOrder>("original", "az", "za"),
        (size, seed, query, order) => {
          // A size of 0 gives the empty catalogue. Names may repeat, but the ids carry the index,
          // so comparing by content still notices two equal names in the wrong order.
          const channels = catalogue(size, seed);
          const movies = channels.map((c) => new VodItem({ id: c.id, name: c.name, url: c.url }));
          const series = channels.map((c) => new SeriesItem({ seriesId: c.id, name: c.name }));
          expect(itemsOf(visibleVodItems(movies, query, order))).toEqual(
            plainNamed(movies, query, order),
          );
          expect(itemsOf(visibleSeriesItems(series, query, order))).toEqual(
            plainNamed(series, query, order),
          );
        },
      ),
      { numRuns: 200 },
    );
  });

  // Lower-cased, "é" is U+00E9 and comes after "z" (U+007A), so "Éclair" sorts behind "Zoo". A
  // locale's collation would put it near "e".
  it.each<[string, SortOrder, string[]]>([
    ["az", "az", ["apple", "Apricot", "ZEBRA", "Zoo", "Éclair"]],
    ["za", "za", ["Éclair", "Zoo", "ZEBRA", "Apricot", "apple"]],
    ["original", "original", ["Zoo", "Éclair", "apple", "ZEBRA", "Apricot"]],
  ])("orders movies %s by code units", (_, order, expected) => {
    const names = ["Zoo", "Éclair", "apple", "ZEBRA", "Apricot"];
    const movies = names.map((name, index) => new VodItem({ id: `${index}`, name, url: "u" }));
    expect(ids(visibleVodItems(movies, "", order))).toEqual(expected);
  });

  it("keeps catalogue order among names equal once lower-cased, in both directions", () => {
    const names = ["news", "B", "NEWS", "a", "News"];
    const movies = names.map((name, index) => new VodItem({ id: `${index}`, name, url: "u" }));
    const idsOf = (order: SortOrder) =>
      itemsOf(visibleVodItems(movies, "", order)).map((movie) => movie.id);
    // The keys are news, b, news, a, news. Upwards that is a (3), b (1), then the three news as 0,
    // 2, 4; downwards the news come first, still as 0, 2, 4.
    expect(idsOf("az")).toEqual(["3", "1", "0", "2", "4"]);
    expect(idsOf("za")).toEqual(["0", "2", "4", "1", "3"]);
  });

  // White space is trimmed at the ends only: "news hd" with one space finds "City News HD" but not
  // "News  HD", which has two.
  it.each([
    ["  NEWS  ", ["City News HD", "News  HD"]],
    ["news hd", ["City News HD"]],
    ["\u3000hd\t", ["City News HD", "News  HD"]],
    ["zzz", []],
  ])("searches the query %j as trimmed, lower-cased text", (query, expected) => {
    const names = ["City News HD", "News  HD", "Sport"];
    const movies = names.map((name, index) => new VodItem({ id: `${index}`, name, url: "u" }));
    expect(ids(visibleVodItems(movies, query, "original"))).toEqual(expected);
  });

  it("narrows a new catalogue array by its own names, not the previous one's", () => {
    const first = catalogue(300, 1);
    const second = catalogue(300, 2);
    // Searches the first catalogue for the same text that the second is asked for next, so a
    // result kept by query alone would show the wrong channels. The loop then narrows "a" to "an"
    // and widens it again.
    visibleChannels(liveFilter(first, "a"));
    for (const query of ["a", "an", "a"]) {
      expect(itemsOf(visibleChannels(liveFilter(second, query)))).toEqual(
        plainChannels(liveFilter(second, query)),
      );
    }
  });

  it("normalises the query: Unicode white space off both ends, then lower case", () => {
    expect(normalizeQuery("\u2003\u00a0 ÄÖ Ü\n\u3000")).toBe("äö ü");
    // One code unit becomes two, an "i" and a combining dot, so lower-cased text can be longer
    // than the original and positions in the two need not match.
    expect(normalizeQuery("İ")).toBe("i̇");
  });
});

describe("first results of a search, then the rest", () => {
  /** What is done with a list still in search before the next step. */
  type Finish = "leave" | "whole" | "in turns";

  // Letters of the names' common words, so that most typed queries keep many results.
  const typing: fc.Arbitrary<Step> = fc.oneof(
    {
      weight: 3,
      arbitrary: fc
        .constantFrom("n", "e", "w", "s", "p", "o", "r", "t", "h", "d", " ")
        .map((text) => ({ kind: "type" as const, text })),
    },
    { weight: 1, arbitrary: fc.constant({ kind: "delete" as const }) },
  );

  it.each([
    ["a session's steps", step, 13],
    // Mostly one character typed after another, each search narrowing one still under way.
    ["typing", typing, 23],
  ])(
    "shows the first rows of the whole list, and ends in exactly that list: %s",
    (_, steps, seed) => {
      // One step of a session: the change to the filter, how many first results to ask for and
      // until when, and what to do with a list that is still in search. "leave" is listed twice,
      // so half of the moves leave the search open for later ones to build on.
      const move = fc.record({
        change: steps,
        results: fc.integer({ min: 1, max: 12 }),
        // A passed deadline stops the first search after one step through the catalogue.
        deadline: fc.constantFrom(Number.POSITIVE_INFINITY, 0),
        finish: fc.constantFrom<Finish>("leave", "leave", "whole", "in turns"),
      });
      fc.assert(
        fc.property(fc.array(move, { maxLength: 40 }), (moves) => {
          // A new catalogue array each run: its names are lower-cased by the searches as they
          // go, and no result of an earlier run is met again.
          const channels = catalogue(3000, seed);
          const favourites = new Set(channels.filter((_, i) => i % 5 === 0).map((c) => c.id));
          let filter: ChannelFilter = {
            channels,
            tab: "live",
            favorites: favourites,
            selectedFolder: "ALL",
            searchQuery: "",
            sortOrder: "original",
          };
          // The lists left in search, each with its plain list: finished at the end, after
          // the later searches that narrowed them down.
          const left: Array<[ListInSearch<Channel>, Channel[]]> = [];
          for (const { change, results, deadline, finish } of moves) {
            filter = apply(filter, change);
            // With `results` and `deadline` given, the list may come back with its first rows
            // only.
            const list = visibleChannels(filter, { results, deadline });
            const plain = plainChannels(filter);
            const shown = itemsOf(list);
            // Whatever is shown must be the beginning of the plain list, so a row on screen never
            // changes when the rest arrives. The length is judged below, where it is known whether
            // the search has ended.
            expect(shown.every((channel, index) => channel === plain[index])).toBe(true);
            if (!isInSearch(list)) {
              expect(shown.length).toBe(plain.length);
              continue;
            }
            // Sorted lists may not come back unfinished: the first row in A to Z order is unknown
            // until the last match has been seen.
            expect(filter.sortOrder).toBe("original");
            // A result met again may have been searched further than this step asks.
            if (deadline === Number.POSITIVE_INFINITY) {
              expect(shown.length).toBeGreaterThanOrEqual(results);
            }
            if (finish === "leave") {
              // The plain list is kept with it, because the filter moves on before this search is
              // finished.
              left.push([list, plain]);
              continue;
            }
            let whole = finish === "whole" ? list.whole() : undefined;
            // A deadline of 0 has always passed, so a call does a small part of the search and
            // gives the list once it is complete. The loop ends only if every call makes some
            // progress.
            while (!whole) whole = list.searchOn(0);
            expect(itemsOf(whole)).toEqual(plain);
            // The list found once more is the whole one.
            expect(visibleChannels(filter, { results, deadline })).toBe(whole);
          }
          // Finished in the order they were left, after later searches may have used them; each
          // must still end in the list of its own filter.
          for (const [list, plain] of left) expect(itemsOf(list.whole())).toEqual(plain);
        }),
        { numRuns: 80 },
      );
    },
  );

  it("gives the whole list where it is asked for without first results", () => {
    const channels = catalogue(5000, 17);
    const filter = liveFilter(channels, "e");
    const first = visibleChannels(
      { ...filter, sortOrder: "original" },
      {
        results: 3,
        deadline: Number.POSITIVE_INFINITY,
      },
    );
    expect(isInSearch(first)).toBe(true);
    expect(first.length).toBe(3);
    // Without the second argument the same filter has to give a complete list, although an
    // unfinished one for it already exists.
    const whole = visibleChannels({ ...filter, sortOrder: "original" });
    expect(isInSearch(whole)).toBe(false);
    expect(itemsOf(whole)).toEqual(plainChannels({ ...filter, sortOrder: "original" }));
    // `toBe` asks for the same object: finishing the earlier list leads to the list already handed
    // out, not to an equal copy. A list that is whole already is returned as it is.
    expect(wholeList(first)).toBe(whole);
    expect(wholeList(whole)).toBe(whole);
  });

  it("searches a sorted list to its end before its first row", () => {
    const channels = catalogue(5000, 19);
    const filter = liveFilter(channels, "n");
    // `liveFilter` sorts A to Z, so the request for 3 first results must not cut the list short.
    const list = visibleChannels(filter, { results: 3, deadline: Number.POSITIVE_INFINITY });
    expect(isInSearch(list)).toBe(false);
    expect(itemsOf(list)).toEqual(plainChannels(filter));
  });
});

describe("search prepared ahead of the first keystroke", () => {
  // Resolves from a timer, which gives other work waiting in the event loop a chance to run before
  // the test goes on.
  const oneTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each([
    ["stopped after one turn", 1],
    ["left to finish", 200],
  ])("gives the plain lists when the preparation was %s", async (_, turns) => {
    // Big enough that one turn of the preparation lower-cases only part of the names.
    const channels = catalogue(60_000, 11);
    const movies = channels.map((c) => new VodItem({ id: c.id, name: c.name, url: c.url }));
    // The empty list in the middle checks that the preparation gets past a catalogue without items
    // and on to the movies.
    const stop = prepareSearch([channels, [], movies]);
    for (let turn = 0; turn < turns; turn++) await oneTurn();
    // In the second case this is called after 200 turns, so stopping must do no harm when the work
    // may already be over.
    stop();
    // "e" is asked for twice with "ä" in between, so the last round repeats a query after an
    // unrelated one. The results must not depend on how far the preparation came.
    for (const query of ["e", "ä", "e"]) {
      expect(itemsOf(visibleChannels(liveFilter(channels, query)))).toEqual(
        plainChannels(liveFilter(channels, query)),
      );
      expect(itemsOf(visibleVodItems(movies, query, "za"))).toEqual(
        plainNamed(movies, query, "za"),
      );
    }
  });
});
