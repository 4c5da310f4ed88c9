/*
 * Checks that a playlist cut into runs, each read on its own and then joined, gives what parseM3u
 * gives for the whole text. segmentsOf feeds pieces of a text to an M3uSegmenter, and
 * parseInSegments reads the resulting runs with readSegment and combines them with joinSegments.
 * parseM3u is the reference for random playlists and for fixed ones cut at each place. The last
 * group looks at the runs themselves: where they end, how they are numbered, and what an HLS tag
 * in one of them does to the joined result.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { ParsedM3uResult } from "../models/iptv_models.ts";
import { parseM3u } from "./m3u_parser.ts";
import { joinSegments, type M3uSegment, M3uSegmenter, readSegment } from "./m3u_segments.ts";

const URL = "http://host.test/live/index.m3u8";

/** The runs of `text`, given in pieces cut at the given places (any order, repeats allowed). */
function segmentsOf(text: string, cuts: readonly number[], length: number): M3uSegment[] {
  const segmenter = new M3uSegmenter(length);
  const segments: M3uSegment[] = [];
  let from = 0;
  // Sorted on a copy, since sort works in place, and by number, since the default order would put
  // 10 before 9. Cuts 4, 1, 1 in a text of length 5 give the pieces 0 to 1, an empty one, 1 to 4
  // and 4 to 5.
  for (const cut of [...cuts].sort((a, b) => a - b)) {
    segments.push(...segmenter.push(text.slice(from, cut)));
    from = cut;
  }
  segments.push(...segmenter.push(text.slice(from)));
  segments.push(...segmenter.finish());
  return segments;
}

/** Each run read by a reader of its own, as the parse workers do, then joined in order. */
function parseInSegments(
  text: string,
  cuts: readonly number[],
  length: number,
  url = URL,
): ParsedM3uResult {
  // Read from the last run to the first: no reader may depend on the ones before it.
  const results = segmentsOf(text, cuts, length)
    .reverse()
    .map((segment) => ({ index: segment.index, result: readSegment(url, segment) }))
    .sort((a, b) => a.index - b.index)
    .map(({ result }) => result);
  return joinSegments(url, results);
}

/** Every way of cutting `text` into two chunks, and into three at neighbouring places. */
function everyCut(text: string): number[][] {
  // A text of length 2 gives [0], [0, 1], [1], [1, 2] and [2]. The pairs put one code unit in a
  // chunk of its own, so a line feed or a letter of an HLS tag can stand alone.
  const cuts: number[][] = [];
  for (let at = 0; at <= text.length; at++) {
    cuts.push([at]);
    if (at + 1 <= text.length) cuts.push([at, at + 1]);
  }
  return cuts;
}

describe("runs read apart and joined give what parseM3u gives for the whole text", () => {
  // Holds malformed and odd forms too: x-tvg-logo matches as tvg-logo because no boundary is
  // needed, and the comma in the Spört group can become the line's last one, which makes the text
  // after it the channel name.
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
  // HLS tags have a weight of 1 in 11, so random playlists fall on both sides of the HLS decision.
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
  // Both ends are allowed, so pieces may be empty. The range depends on the text, which is why the
  // property below draws the cuts through chain.
  const cutsOf = (text: string) =>
    fc.array(fc.integer({ min: 0, max: text.length }), { maxLength: 12 });
  const runLength = fc.integer({ min: 1, max: 120 });

  it("for random playlists in pieces cut at random places, in runs of random lengths", () => {
    fc.assert(
      fc.property(
        playlist.chain((text) => fc.tuple(fc.constant(text), cutsOf(text))),
        runLength,
        fc.constantFrom(URL, ""),
        ([text, cuts], length, url) => {
          expect(parseInSegments(text, cuts, length, url)).toEqual(parseM3u(text, url));
        },
      ),
      { numRuns: 500 },
    );
  });

  it("for random playlists in pieces of single characters", () => {
    fc.assert(
      fc.property(playlist, runLength, (text, length) => {
        // Cuts at 0, 1, 2 and so on; the one at 0 gives an empty first piece.
        const cuts = Array.from(text, (_, at) => at);
        expect(parseInSegments(text, cuts, length)).toEqual(parseM3u(text, URL));
      }),
      { numRuns: 100 },
    );
  });

  // In the first case the second and third channels have no name and must become Kanal 2 and Kanal
  // 3, which a reader of a later run can know only from the channel count carried with it. Group
  // "b" must also join folder m3u_b, which keeps the name "B" from the first channel.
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
  ])("for every cut of %s, in runs as short as can be", (_case, text) => {
    const whole = parseM3u(text, URL);
    for (const cuts of everyCut(text)) expect(parseInSegments(text, cuts, 1)).toEqual(whole);
  });
});

describe("M3uSegmenter", () => {
  const everyPlace = (text: string) => Array.from(text, (_, at) => at);
  const playlist = [
    '#EXTINF:-1 group-title="B",Eins',
    "http://s.test/1",
    "#EXTVLCOPT:x",
    "#EXTINF:-1,",
    " http://s.test/2\r",
    '#EXTINF:-1 group-title="A",Drei',
    "http://s.test/3",
  ].join("\n");

  it("ends every run but the last after a stream line, and counts the channels before each", () => {
    const segments = segmentsOf(playlist, [5, 40, 41, 70], 10);
    expect(segments.map((segment) => segment.text).join("")).toBe(playlist);
    // The \s* lets the CR of the second stream line stand before the line feed.
    for (const segment of segments.slice(0, -1)) expect(segment.text).toMatch(/http\S*\s*\n$/);
    // Each run holds one channel here, so index and firstPosition agree.
    expect(segments.map(({ index, firstPosition }) => [index, firstPosition])).toEqual([
      [0, 0],
      [1, 1],
      [2, 2],
    ]);
  });

  it("numbers the channels of a later run and names unnamed ones by their place", () => {
    // This run starts after the first stream line, so its firstPosition is 1: the id uses 1 and
    // the default name 1 + 1.
    const [, second] = segmentsOf(playlist, everyPlace(playlist), 10);
    expect(second && readSegment(URL, second).channels).toEqual([
      {
        id: "m3u_ch_1",
        name: "Kanal 2",
        url: "http://s.test/2",
        categoryId: "m3u_sonstige",
        groupTitle: "Sonstige",
        logo: undefined,
      },
    ]);
  });

  // A run may end early only after a stream line, so this text stays whole although it is far
  // longer than 2. A cut elsewhere could part an entry from its stream line.
  it("keeps a text without stream lines in one run", () => {
    const text = "#EXTM3U\n#EXTINF:-1,A\n#EXTINF:-1,B\n";
    expect(segmentsOf(text, [3, 9, 20], 2).map((segment) => segment.text)).toEqual([text]);
  });

  it("gives no run for an empty text", () => {
    expect(segmentsOf("", [], 4)).toEqual([]);
  });

  it("makes the playlist one direct channel when any run holds an HLS tag", () => {
    const text = `${playlist}\n#EXT-X-TARGETDURATION:6\n${playlist}`;
    const segments = segmentsOf(text, everyPlace(text), 10);
    // Makes sure the run with the tag has others beside it, so the join has channels to discard.
    expect(segments.length).toBeGreaterThan(2);
    const results = segments.map((segment) => readSegment(URL, segment));
    expect(results.map((result) => result.hlsPlaylist)).toContain(true);
    expect(joinSegments(URL, results)).toEqual(parseM3u(text, URL));
    expect(joinSegments(URL, results).channels).toHaveLength(1);
  });
});
