/*
 * Holds the chunked reading of a playlist against `parseM3u`: the same text goes through the
 * one-pass parser and, in pieces, through `M3uStreamParser`, and both results must be equal. Most
 * expected values are therefore computed, not written down. Random playlists look for unforeseen
 * cuts, while a few fixed texts are tried at each possible cut. A second group looks at `channels`
 * and `isHlsPlaylist` between the pushes, which a comparison of final results cannot do.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { ParsedM3uResult } from "../models/iptv_models.ts";
import { parseM3u } from "./m3u_parser.ts";
import { M3uStreamParser } from "./m3u_stream_parser.ts";

const URL = "http://host.test/live/index.m3u8";

/** The text cut at the given places (any order, repeats allowed), fed in that order. */
function parseInChunks(text: string, cuts: readonly number[], url = URL): ParsedM3uResult {
  const parser = new M3uStreamParser(url);
  let from = 0;
  // The copy keeps the caller's list in its order, since `sort` works in place. The numeric
  // comparison matters: by default numbers sort as text, so 10 would come before 9 and the
  // character at 9 would be fed twice.
  for (const cut of [...cuts].sort((a, b) => a - b)) {
    parser.push(text.slice(from, cut));
    from = cut;
  }
  parser.push(text.slice(from));
  return parser.finish();
}

/** Every way of cutting `text` into two chunks, and into three at neighbouring places. */
function everyCut(text: string): number[][] {
  const cuts: number[][] = [];
  // Runs up to and including the length, so the first or the last chunk may be empty. For `ab` the
  // cuts are [0], [0, 1], [1], [1, 2] and [2]. Two neighbouring cuts leave a middle chunk of one
  // character, such as a lone line feed or a CR parted from its LF.
  for (let at = 0; at <= text.length; at++) {
    cuts.push([at]);
    if (at + 1 <= text.length) cuts.push([at, at + 1]);
  }
  return cuts;
}

describe("M3uStreamParser gives what parseM3u gives for the whole text", () => {
  const attribute = fc.constantFrom(
    'tvg-logo="http://l.test/a.png"',
    'TVG-LOGO=" http://l.test/b.png "',
    'group-title="News  HD"',
    'group-title="news hd"',
    'group-title=""',
    'group-title="Spört, Ünd Mehr"',
    'tvg-name="Der Name"',
    "tvg-name='single'",
    'x-tvg-logo="nested"',
    'group-title = "spaced"',
    'group-title="unclosed',
  );
  const name = fc.constantFrom("", " ", "Das Erste", "Köln 🎬", "A, B", "\u3000Tokyo\u3000", "x");
  const information = fc
    .tuple(fc.array(attribute, { maxLength: 3 }), fc.boolean(), name)
    .map(([attributes, comma, text]) =>
      `#EXTINF:-1 ${attributes.join(" ")}${comma ? "," : ""}${text}`.trimEnd(),
    );
  // The weights add up to 11, so about one line in eleven holds an HLS tag. Short playlists then
  // often stay channel lists while long ones often become the single direct channel, and both
  // outcomes get compared.
  const line = fc.oneof(
    { weight: 4, arbitrary: information },
    { weight: 4, arbitrary: fc.nat(50).map((n) => `http://s.test/${n}.ts`) },
    {
      weight: 2,
      arbitrary: fc.constantFrom(
        "#EXTM3U",
        "#EXTVLCOPT:http-user-agent=x",
        "#EXTGRP:Filme",
        "#extinf:-1,lower",
        "",
        " \t ",
        "rtsp://s.test/x",
        "HTTP://s.test/upper",
        " https://s.test/ü?a=1 \u00a0",
        "rtmp://s.test/r",
        "Überschrift",
        "#EXT-X-VERSION:3",
      ),
    },
    {
      weight: 1,
      arbitrary: fc.constantFrom("#EXT-X-TARGETDURATION:6", "#EXT-X-STREAM-INF:BANDWIDTH=1"),
    },
  );
  const playlist = fc
    .tuple(
      fc.array(line, { maxLength: 40 }),
      fc.constantFrom("\n", "\r\n"),
      fc.boolean(),
      fc.boolean(),
    )
    .map(
      ([lines, ending, bom, lastEnded]) =>
        `${bom ? "\uFEFF" : ""}${lines.join(ending)}${lastEnded && lines.length > 0 ? ending : ""}`,
    );
  const cutsOf = (text: string) =>
    fc.array(fc.integer({ min: 0, max: text.length }), { maxLength: 12 });

  it("for random playlists cut at random places", () => {
    // `chain` draws the text first and then the cuts within its length; two independent draws
    // could cut beyond its end. The empty URL is drawn too, because with it an HLS tag gives no
    // HLS verdict.
    fc.assert(
      fc.property(
        playlist.chain((text) => fc.tuple(fc.constant(text), cutsOf(text))),
        fc.constantFrom(URL, ""),
        ([text, cuts], url) => {
          expect(parseInChunks(text, cuts, url)).toEqual(parseM3u(text, url));
        },
      ),
      { numRuns: 500 },
    );
  });

  it("for random playlists cut into single characters", () => {
    fc.assert(
      fc.property(playlist, (text) => {
        // The first cut is 0, so the parser starts with an empty chunk. `slice` counts UTF-16
        // units, so an emoji in a name can be parted into its two halves and must come out whole
        // again.
        const cuts = Array.from(text, (_, at) => at);
        expect(parseInChunks(text, cuts)).toEqual(parseM3u(text, URL));
      }),
      { numRuns: 100 },
    );
  });

  it.each([
    [
      "names and folders that continue across the cuts",
      '#EXTINF:-1 group-title="B",Eins\nhttp://s.test/1\nhttp://s.test/2\n#EXTINF:-1 group-title="A",\nhttp://s.test/3\n#EXTINF:-1 group-title="b",Vier\r\nhttp://s.test/4',
    ],
    [
      "a CRLF playlist",
      "#EXTM3U\r\n#EXTINF:-1,A\r\nhttp://s.test/a\r\n#EXTINF:-1,B\r\nhttp://s.test/b\r\n",
    ],
    ["lone CR endings, one line", "#EXTINF:-1,A\rhttp://s.test/a\r"],
    [
      "an HLS tag in the last line, without a line feed",
      "#EXTINF:-1,A\nhttp://s.test/a\n#EXT-X-TARGETDURATION:6",
    ],
    ["an HLS tag in the first line", "#EXT-X-STREAM-INF:BANDWIDTH=1\nlow.m3u8\n"],
    [
      "an HLS tag behind a channel list",
      "#EXTINF:-1,A\nhttp://s.test/a\n#EXTINF:-1,B #EXT-X-STREAM-INF\nhttp://s.test/b\n",
    ],
    ["a prefix that is no HLS tag", "#EXT-X-STREAM\n#EXT-X-TARGET\n#EXTINF:-1,A\nhttp://s.test/a"],
  ])("for every cut of %s", (_case, text) => {
    const whole = parseM3u(text, URL);
    for (const cuts of everyCut(text)) expect(parseInChunks(text, cuts)).toEqual(whole);
  });
});

describe("M3uStreamParser while the text arrives", () => {
  it("gives the channels of complete lines as they arrive, numbered across the chunks", () => {
    const parser = new M3uStreamParser(URL);
    parser.push("#EXTINF:-1,A\nhttp://s.test/a\nhttp://s.test/");
    expect(parser.channels.map((channel) => [channel.id, channel.name])).toEqual([
      ["m3u_ch_0", "A"],
    ]);
    // The CR ends nothing by itself: without a line feed the chunk is just added to the waiting
    // URL. The next chunk starts with that feed and completes the second channel, which has no
    // name line and is called by its position, 1 + 1 = 2.
    parser.push("b\r");
    expect(parser.channels).toHaveLength(1);
    parser.push("\nhttp://s.test/c");
    expect(parser.channels.map((channel) => [channel.id, channel.name, channel.url])).toEqual([
      ["m3u_ch_0", "A", "http://s.test/a"],
      ["m3u_ch_1", "Kanal 2", "http://s.test/b"],
    ]);
    expect(parser.finish().channels.map((channel) => channel.name)).toEqual([
      "A",
      "Kanal 2",
      "Kanal 3",
    ]);
  });

  it.each([
    ["a tag cut between two chunks", URL, ["#EXT-X-TARG", "ETDURATION:6\n"], true],
    ["a tag ending the text", URL, ["#EXTINF:-1,A\n", "#EXT-X-STREAM-INF"], false],
    ["a tag and an empty URL", "", ["#EXT-X-TARGETDURATION:6\n", "#EXTINF:-1,A\n"], false],
  ])(
    "knows an HLS playlist as soon as the line with %s is complete",
    (_case, url, chunks, early) => {
      const parser = new M3uStreamParser(url);
      for (const chunk of chunks) parser.push(chunk);
      // A tag that ends the text has no line feed yet, so its line is unread and there is no
      // verdict before `finish`. With the empty URL the verdict stays false even afterwards.
      expect(parser.isHlsPlaylist).toBe(early);
      const result = parser.finish();
      expect(parser.isHlsPlaylist).toBe(url !== "");
      expect(result).toEqual(parseM3u(chunks.join(""), url));
    },
  );

  it("reads nothing after the HLS verdict and ends with the one direct channel", () => {
    const parser = new M3uStreamParser(URL);
    parser.push("#EXTINF:-1,A\nhttp://s.test/a\n#EXT-X-TARGETDURATION:6\n");
    // This chunk is dropped, since `push` returns at once when the verdict stands. Channel A,
    // though read before the tag, is absent from the result as well.
    parser.push("#EXTINF:-1,B\nhttp://s.test/b\n");
    expect(parser.isHlsPlaylist).toBe(true);
    expect(parser.finish()).toEqual({
      categories: [{ id: "m3u_live", name: "Live TV" }],
      channels: [
        {
          id: "m3u_direct_hls",
          name: "Live Test Stream",
          url: URL,
          categoryId: "m3u_live",
          groupTitle: "Live TV",
        },
      ],
    });
  });
});
