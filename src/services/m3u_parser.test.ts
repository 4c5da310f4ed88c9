/*
 * Pins down what parseM3u returns for whole playlists, from plain channel lists to HLS playlists
 * served at the given URL. The cases pass text to the parser directly or build it with parseLines
 * and channelOf, then compare the channels and folders that come back. Tables cover the pending
 * entry, which an #EXTINF line fills and the next stream line uses up, and the rules for names,
 * logos and groups. Properties check the structural rules on random lines: dense ids, unique
 * folders and equal results for CRLF and LF.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { Channel } from "../models/iptv_models.ts";
import { parseM3u } from "./m3u_parser.ts";

/**
 * Non-empty, so the search for HLS tags is on in the cases that use it. The name hides the global
 * URL class in this module.
 */
const URL = "http://host.test/list.m3u";

/**
 * Adds no line feed at the end, so the last line runs to the end of the text.
 */
function parseLines(...lines: string[]) {
  return parseM3u(lines.join("\n"), URL);
}

/** The one channel that an information line and a stream line give. */
function channelOf(infoLine: string): Channel {
  const { channels } = parseLines(infoLine, "http://s.test/1");
  expect(channels).toHaveLength(1);
  return channels[0] as Channel;
}

describe("parseM3u on a playlist", () => {
  // ZDF returns to News after Sport, which must neither add a third folder nor move the first. The
  // tvg-name of the first line loses to the text after its comma.
  it("gives channels in playlist order and folders in first-seen order", () => {
    const result = parseLines(
      "#EXTM3U",
      '#EXTINF:-1 tvg-id="ard.de" tvg-name="ARD" tvg-logo="http://l.test/ard.png" group-title="News",Das Erste',
      "http://s.test/ard.ts",
      '#EXTINF:-1 group-title="Sport",Sport 1',
      "https://s.test/sport1.m3u8",
      '#EXTINF:-1 group-title="News",ZDF',
      "rtmp://s.test/zdf",
    );
    // toEqual treats a key that holds undefined as absent, so the last two channels match although
    // ChannelList gives them logo and tvgId keys.
    expect(result).toEqual({
      categories: [
        { id: "m3u_news", name: "News" },
        { id: "m3u_sport", name: "Sport" },
      ],
      channels: [
        {
          id: "m3u_ch_0",
          name: "Das Erste",
          url: "http://s.test/ard.ts",
          categoryId: "m3u_news",
          groupTitle: "News",
          logo: "http://l.test/ard.png",
          tvgId: "ard.de",
        },
        {
          id: "m3u_ch_1",
          name: "Sport 1",
          url: "https://s.test/sport1.m3u8",
          categoryId: "m3u_sport",
          groupTitle: "Sport",
        },
        {
          id: "m3u_ch_2",
          name: "ZDF",
          url: "rtmp://s.test/zdf",
          categoryId: "m3u_news",
          groupTitle: "News",
        },
      ],
    });
    expect(result.channels[1]?.logo).toBeUndefined();
    expect(result.channels[0]?.streamId).toBeUndefined();
  });

  // With lone CRs the text has no line feed and is a single line starting with #EXTM3U, so the
  // stream address inside it is not seen. An entry without a stream has its group looked up, but a
  // folder is listed only at a stream line.
  it.each([
    ["an empty text", ""],
    ["only the header", "#EXTM3U\n"],
    ["comments and unknown lines", "#EXTM3U\n# comment\nfoo bar\n\n   \n"],
    ["an information line whose stream never comes", '#EXTINF:-1 group-title="News",A\n'],
    ["lone CR line endings", "#EXTM3U\r#EXTINF:-1,A\rhttp://s.test/a\r"],
  ])("%s gives no channels and no folders", (_case, text) => {
    expect(parseM3u(text, URL)).toEqual({ categories: [], channels: [] });
  });

  it("parses a playlist without a header", () => {
    expect(parseLines("#EXTINF:-1,A", "http://s.test/a").channels[0]?.name).toBe("A");
  });

  // Only a line feed splits lines, so U+2028 is just trimmed at the end. U+0085 is trimmed too,
  // which String.prototype.trim would leave in place. The space in "a b" stays because trimming
  // works inwards from each end and stops at the first other character.
  it("trims lines of Unicode whitespace and U+FEFF and keeps the inside of a URL", () => {
    const { channels } = parseM3u(
      "\uFEFF#EXTM3U\r\n \u00a0#EXTINF:-1,  Das Erste \u3000\r\n\t http://s.test/a b?x=1 \u0085\u2028\r\n",
      URL,
    );
    expect(channels.map(({ name, url }) => ({ name, url }))).toEqual([
      { name: "Das Erste", url: "http://s.test/a b?x=1" },
    ]);
  });
});

describe("parseM3u stream lines and the pending entry", () => {
  it.each([
    {
      case: "a stream line without an information line",
      lines: ["http://s.test/a"],
      expected: [["Kanal 1", "Sonstige", "m3u_sonstige", undefined]],
    },
    {
      case: "a second information line replacing all three pending values",
      lines: [
        '#EXTINF:-1 tvg-logo="http://l.test/1.png" group-title="News",First',
        "#EXTINF:-1,Second",
        "http://s.test/a",
      ],
      expected: [["Second", "Sonstige", "m3u_sonstige", undefined]],
    },
    {
      case: "#EXTVLCOPT and #EXTGRP between information and stream line",
      lines: [
        '#EXTINF:-1 group-title="News",A',
        "#EXTVLCOPT:http-user-agent=VLC",
        "#EXTGRP:Movies",
        "http://s.test/a",
      ],
      expected: [["A", "News", "m3u_news", undefined]],
    },
    {
      case: "unsupported schemes, which keep the pending values for the next stream",
      lines: [
        '#EXTINF:-1 group-title="News",A',
        "rtsp://s.test/a",
        "udp://@239.0.0.1:1234",
        "HTTP://s.test/a",
        "Https://s.test/a",
        "https://s.test/a",
      ],
      expected: [["A", "News", "m3u_news", undefined]],
    },
    {
      case: "#extinf: in lower case, a plain comment",
      lines: ["#extinf:-1,A", "http://s.test/a"],
      expected: [["Kanal 1", "Sonstige", "m3u_sonstige", undefined]],
    },
    {
      case: "default names counting 1-based positions",
      lines: [
        "http://s.test/a",
        "#EXTINF:-1,B",
        "http://s.test/b",
        "http://s.test/c",
        "#EXTINF:-1",
        "http://s.test/d",
      ],
      expected: [
        ["Kanal 1", "Sonstige", "m3u_sonstige", undefined],
        ["B", "Sonstige", "m3u_sonstige", undefined],
        ["Kanal 3", "Sonstige", "m3u_sonstige", undefined],
        ["Kanal 4", "Sonstige", "m3u_sonstige", undefined],
      ],
    },
    {
      case: "a reset after each stream line",
      lines: ['#EXTINF:-1 tvg-logo="L" group-title="G",A', "http://s.test/a", "http://s.test/b"],
      expected: [
        ["A", "G", "m3u_g", "L"],
        ["Kanal 2", "Sonstige", "m3u_sonstige", undefined],
      ],
    },
  ])("$case", ({ lines, expected }) => {
    const { channels } = parseLines(...lines);
    expect(channels.map((c) => [c.name, c.groupTitle, c.categoryId, c.logo])).toEqual(expected);
    expect(channels.map((c) => c.id)).toEqual(expected.map((_, index) => `m3u_ch_${index}`));
  });
});

describe("parseM3u information lines", () => {
  // The name is the text after the line's last comma, then tvg-name, then the numbered default. So
  // "News, Weather" gives "Weather", and a logo address holding the line's only comma gives b.png
  // with its closing quote. A tvg-name of spaces trims to empty and counts as missing.
  it.each([
    ["#EXTINF:-1,News, Weather", "Weather"],
    ['#EXTINF:-1 tvg-name="Arte HD",', "Arte HD"],
    ['#EXTINF:-1 tvg-name="Arte HD",  \t', "Arte HD"],
    ['#EXTINF:-1 tvg-name="Arte HD"', "Arte HD"],
    ['#EXTINF:-1 tvg-name="Arte HD",Arte', "Arte"],
    ['#EXTINF:-1 tvg-logo="http://l.test/a,b.png"', 'b.png"'],
    ["#EXTINF:-1", "Kanal 1"],
    ['#EXTINF:-1 tvg-name="  ",', "Kanal 1"],
  ])("%s is named %j", (line, name) => {
    expect(channelOf(line).name).toBe(name);
  });

  // A match needs the name directly before =" and a closing quote in the same line. In the tvg-id
  // row, the quote that closes the id also completes tvg-logo=", so the logo runs from there to
  // the next quote and trims to "tvg-logo=". A logo is marked as found before its value is read,
  // so an empty first one keeps "b" from being used.
  it.each([
    ['tvg-logo="http://l.test/a.png"', "http://l.test/a.png"],
    ['TVG-LOGO="http://l.test/a.png"', "http://l.test/a.png"],
    ['Tvg-Logo="x"', "x"],
    ['xtvg-logo="x"', "x"], // no word boundary before the name
    ['tvg-logo="  x  "', "x"],
    ['tvg-logo="a" tvg-logo="b"', "a"],
    ['tvg-id="tvg-logo=" tvg-logo="b"', "tvg-logo="], // the first place, even inside a value
    ['tvg-logo=""', undefined],
    ['tvg-logo=" "', undefined],
    ['tvg-logo="" tvg-logo="b"', undefined], // the first place decides, and it is empty
    ["tvg-logo='x'", undefined],
    ["tvg-logo=x", undefined],
    ['tvg-logo = "x"', undefined],
    ['tvg-logo= "x"', undefined],
    ['tvg-logo="unclosed', undefined],
    ['tvg-logos="x"', undefined],
  ])("the logo of %s is %j", (attributes, logo) => {
    expect(channelOf(`#EXTINF:-1 ${attributes},Name`).logo).toBe(logo);
  });

  // The group keeps its inner text, while the folder id is lower-cased with each run of \s turned
  // into one underscore. U+FEFF belongs to \s, so it separates D from E. Lower-casing İ yields two
  // code units, i and U+0307, so an id can grow by more than its prefix.
  it.each([
    ['group-title="Sport  HD"', "Sport  HD", "m3u_sport_hd"],
    ['group-title=""', "Sonstige", "m3u_sonstige"],
    ['group-title="   "', "Sonstige", "m3u_sonstige"],
    ['GROUP-TITLE=" Kinder "', "Kinder", "m3u_kinder"],
    [
      'group-title="Österreich\u3000\u00a0Regional"',
      "Österreich\u3000\u00a0Regional",
      "m3u_österreich_regional",
    ],
    ['group-title="A\tB\u2003C\u202fD\ufeffE"', "A\tB\u2003C\u202fD\ufeffE", "m3u_a_b_c_d_e"],
    // U+0085 is trimmed at the ends of values but is no separator inside a folder id.
    ['group-title="A\u0085B"', "A\u0085B", "m3u_a\u0085b"],
    ['group-title="İSTANBUL"', "İSTANBUL", "m3u_i\u0307stanbul"],
    ['group-title="ΣΠΟΡ"', "ΣΠΟΡ", "m3u_σπορ"],
  ])("%s gives group %j in folder %j", (attribute, group, folderId) => {
    const channel = channelOf(`#EXTINF:-1 ${attribute},Name`);
    expect([channel.groupTitle, channel.categoryId]).toEqual([group, folderId]);
  });
});

describe("parseM3u folders", () => {
  // Entries are kept per exact text and folders per id, so three spellings of News HD stay visible
  // on their channels but share one folder.
  it("shares one folder between groups that differ in case and spacing, named by the first", () => {
    const result = parseLines(
      '#EXTINF:-1 group-title="News HD",A',
      "http://s.test/a",
      '#EXTINF:-1 group-title="Filme",B',
      "http://s.test/b",
      '#EXTINF:-1 group-title="news hd",C',
      "http://s.test/c",
      '#EXTINF:-1 group-title="News  HD",D',
      "http://s.test/d",
    );
    expect(result.categories).toEqual([
      { id: "m3u_news_hd", name: "News HD" },
      { id: "m3u_filme", name: "Filme" },
    ]);
    expect(result.channels.map((c) => [c.categoryId, c.groupTitle])).toEqual([
      ["m3u_news_hd", "News HD"],
      ["m3u_filme", "Filme"],
      ["m3u_news_hd", "news hd"],
      ["m3u_news_hd", "News  HD"],
    ]);
  });
});

describe("parseM3u groups found again", () => {
  // Both texts have length 5, A first, x at index 2 and B last, so shapeOf gives them the same
  // number and they land in one list. Only the comparison of the full text tells them apart;
  // without it the second channel would get the group AxxyB.
  it("keeps groups apart that share their length and their first, middle and last letters", () => {
    const result = parseLines(
      '#EXTINF:-1 group-title="AxxyB",A',
      "http://s.test/a",
      '#EXTINF:-1 group-title="AyxxB",B',
      "http://s.test/b",
      '#EXTINF:-1 group-title="AxxyB",C',
      "http://s.test/c",
    );
    expect(result.categories).toEqual([
      { id: "m3u_axxyb", name: "AxxyB" },
      { id: "m3u_ayxxb", name: "AyxxB" },
    ]);
    expect(result.channels.map((c) => c.groupTitle)).toEqual(["AxxyB", "AyxxB", "AxxyB"]);
  });

  // The first "Lost" is replaced by "Kept" before a stream line comes, and the last one is
  // followed by none, so neither reaches enter.
  it("lists no folder for a group whose stream never comes", () => {
    const result = parseLines(
      '#EXTINF:-1 group-title="Lost",A',
      '#EXTINF:-1 group-title="Kept",B',
      "http://s.test/b",
      '#EXTINF:-1 group-title="Lost",C',
    );
    expect(result.categories).toEqual([{ id: "m3u_kept", name: "Kept" }]);
  });

  it("gives every channel the group written in its information line", () => {
    // Three characters and at most five places make repeated groups and equal shapes frequent.
    const group = fc.stringMatching(/^[ab ]{1,5}$/);
    fc.assert(
      fc.property(fc.array(group, { maxLength: 40 }), (groups) => {
        const lines = groups.flatMap((text, index) => [
          `#EXTINF:-1 group-title="${text}",N`,
          `http://s.test/${index}`,
        ]);
        const { channels, categories } = parseLines(...lines);
        const trimmed = groups.map((text) => text.trim() || "Sonstige");
        expect(channels.map((c) => c.groupTitle)).toEqual(trimmed);
        // Later channels overwrite earlier ones of the same title, so the loop fails if one title
        // was given two folders. Sets are compared afterwards because titles such as "a b" and "a
        // b" share the id m3u_a_b.
        const folderOf = new Map(channels.map((c) => [c.groupTitle, c.categoryId]));
        for (const channel of channels) {
          expect(channel.categoryId).toBe(folderOf.get(channel.groupTitle));
        }
        expect(new Set(categories.map((c) => c.id))).toEqual(new Set(folderOf.values()));
      }),
    );
  });
});

describe("parseM3u on an HLS playlist", () => {
  const direct = {
    categories: [{ id: "m3u_live", name: "Live TV" }],
    channels: [
      {
        id: "m3u_direct_hls",
        name: "Live Test Stream",
        url: "http://host.test/live/index.m3u8",
        categoryId: "m3u_live",
        groupTitle: "Live TV",
      },
    ],
  };

  // The tag search covers the text before a line is read, so a tag inside a channel's name also
  // counts, and channel A ahead of it is dropped.
  it.each([
    ["a master playlist", "#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1280000\nlow/index.m3u8\n"],
    [
      "a media playlist",
      "#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:6\n#EXTINF:6.0,\nseg0.ts\n",
    ],
    [
      "a channel list holding a marker",
      "#EXTINF:-1,A\nhttp://s.test/a\n#EXTINF:-1,B #EXT-X-TARGETDURATION\nhttp://s.test/b\n",
    ],
  ])("%s becomes the one direct channel", (_case, text) => {
    const result = parseM3u(text, "http://host.test/live/index.m3u8");
    expect(result).toEqual(direct);
    expect(result.channels[0]?.logo).toBeUndefined();
  });

  // An empty URL skips the tag search, and the tag line is then passed over like other # lines.
  it("scans the lines when the URL is empty", () => {
    const text = "#EXT-X-TARGETDURATION:6\n#EXTINF:-1,A\nhttp://s.test/a\n";
    expect(parseM3u(text, "").channels.map((c) => c.name)).toEqual(["A"]);
  });

  // The tag match is case-sensitive and needs the whole of STREAM-INF or TARGETDURATION.
  it.each([
    ["#ext-x-targetduration:6"],
    ["#EXT-X-VERSION:3\n#EXT-X-MEDIA-SEQUENCE:1"],
    ["#EXT-X-STREAM"],
  ])("%j is no HLS marker", (marker) => {
    const result = parseM3u(`${marker}\n#EXTINF:-1,A\nhttp://s.test/a\n`, URL);
    expect(result.channels.map((c) => c.id)).toEqual(["m3u_ch_0"]);
  });
});

describe("parseM3u properties", () => {
  // The two News spellings share a folder, the empty and blank values fall back to defaults, and
  // "Ä,b" puts commas inside attribute values.
  const value = fc.constantFrom("News HD", "news  hd", "", " ", "Sport", "Ä,b", "x\u3000y");
  const line = fc.oneof(
    fc.constantFrom(
      "#EXTM3U",
      "#EXTVLCOPT:x=1",
      "#EXTGRP:Movies",
      "",
      "  ",
      "foo",
      "rtsp://s.test/x",
    ),
    fc
      .tuple(value, value, value)
      .map(([group, logo, name]) => `#EXTINF:-1 tvg-logo="${logo}" group-title="${group}",${name}`),
    fc.nat(99).map((n) => `http://s.test/${n}`),
    fc.nat(99).map((n) => ` https://s.test/${n}\t`),
  );

  it("gives the same result for CRLF and LF line endings", () => {
    fc.assert(
      fc.property(fc.array(line, { maxLength: 30 }), (lines) => {
        expect(parseM3u(lines.join("\r\n"), URL)).toEqual(parseM3u(lines.join("\n"), URL));
      }),
    );
  });

  // The line generator makes no HLS tag, since the single channel that results from one has an id
  // outside this numbering.
  it("numbers channels densely and gives every channel exactly one listed folder", () => {
    fc.assert(
      fc.property(fc.array(line, { maxLength: 30 }), (lines) => {
        const { categories, channels } = parseM3u(lines.join("\n"), URL);
        expect(channels.map((c) => c.id)).toEqual(channels.map((_, i) => `m3u_ch_${i}`));
        const folderIds = categories.map((c) => c.id);
        expect(new Set(folderIds).size).toBe(folderIds.length);
        // Equality holds both ways: no channel points to an unlisted folder, and no listed folder
        // is without a channel.
        expect(new Set(channels.map((c) => c.categoryId))).toEqual(new Set(folderIds));
      }),
    );
  });
});
