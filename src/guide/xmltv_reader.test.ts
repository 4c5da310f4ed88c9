/*
 * Checks the path from XMLTV text or bytes to a guide table, along with the time parser it relies
 * on. Most cases feed one shared document through the reader in small pieces, since a download may
 * be cut anywhere, and then look at the finished table. `tableOf` starts from text, while
 * `bytesSource` plays a download, so that gzip detection, inflating and decoding take part too.
 */
import { gzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import {
  type GuideTable,
  GuideTableBuilder,
  guideChannels,
  nowNextAt,
  programmeAt,
} from "./guide_table.ts";
import { createInflater } from "./gunzip.ts";
import { readXmltvBytes } from "./xmltv_bytes.ts";
import { XmltvReader } from "./xmltv_reader.ts";
import { parseXmltvTime } from "./xmltv_time.ts";

/**
 * The programmes stand out of time order, and the one of 1 December lies before `WINDOW`, so a
 * correct table holds three, with "Früher" at index 0 although it comes third here.
 */
const DOC = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE tv SYSTEM "xmltv.dtd">
<tv>
  <channel id="ard.de"><display-name lang="de">Das Erste</display-name><display-name>ARD</display-name></channel>
  <programme start="20261220183000 +0100" stop="20261220191500 +0100" channel="ard.de">
    <title lang="en">Evening news</title><title lang="de">Abendschau</title>
    <desc lang="de">Nachrichten &amp; Wetter</desc>
  </programme>
  <programme start="20261220191500 +0100" stop="20261220200000 +0100" channel="ard.de">
    <title>Quiz <![CDATA[<live>]]></title>
  </programme>
  <programme start="20261220170000 +0100" stop="20261220183000 +0100" channel="ard.de">
    <title lang="de">Früher</title>
  </programme>
  <programme start="20261201000000 +0100" stop="20261201010000 +0100" channel="ard.de">
    <title>Outside the window</title>
  </programme>
</tv>`;

const WINDOW = { from: Date.UTC(2026, 11, 19), to: Date.UTC(2026, 11, 27) };

/**
 * The default cut of 7 splits tags, attributes and entities across pieces. `finish` has to come
 * after the last piece and before the table is built.
 */
function tableOf(text: string, language = "de", cut = 7): GuideTable {
  const builder = new GuideTableBuilder(WINDOW.from, WINDOW.to);
  const reader = new XmltvReader(builder, language);
  for (let at = 0; at < text.length; at += cut) reader.push(text.slice(at, at + cut));
  reader.finish();
  return builder.build(0);
}

function bytesSource(bytes: Uint8Array, cut: number) {
  let at = 0;
  return {
    async read() {
      if (at >= bytes.length) return undefined;
      const piece = bytes.slice(at, at + cut);
      at += cut;
      return piece;
    },
  };
}

describe("parseXmltvTime", () => {
  // An offset is subtracted to reach UTC: 18:30 at -0530 is 18:30 + 5:30 = midnight of the next
  // day. A time without an offset counts as UTC, and the seconds may be left out.
  it.each([
    ["20261220183000 +0100", Date.UTC(2026, 11, 20, 17, 30), 60],
    ["20261220183000 -0530", Date.UTC(2026, 11, 21, 0, 0), -330],
    ["20261220183000", Date.UTC(2026, 11, 20, 18, 30), 0],
    ["202612201830 +0000", Date.UTC(2026, 11, 20, 18, 30), 0],
  ])("%s", (text, ms, offsetMinutes) => {
    expect(parseXmltvTime(text)).toEqual({ ms, offsetMinutes });
  });

  it.each(["", "tomorrow", "2026-12-20"])("%j is no time", (text) => {
    expect(parseXmltvTime(text)).toBeUndefined();
  });
});

describe("XmltvReader", () => {
  it("reads channels and programmes in start order, whatever the cuts of the text", () => {
    // A cut of 1 breaks inside every tag and entity, while 100,000 exceeds the document's length
    // and gives it in one piece.
    for (const cut of [1, 7, 100_000]) {
      const [channel] = guideChannels(tableOf(DOC, "de", cut));
      expect(channel?.displayNames).toEqual(["Das Erste", "ARD"]);
      const titles = [0, 1, 2].map((index) => channel && programmeAt(channel, index).title);
      expect(titles).toEqual(["Früher", "Abendschau", "Quiz <live>"]);
    }
  });

  it("keeps the guide's offset and the instant it names", () => {
    const [channel] = guideChannels(tableOf(DOC));
    const programme = channel && programmeAt(channel, 1);
    expect(programme?.start).toBe(Date.UTC(2026, 11, 20, 17, 30));
    expect(programme?.offsetMinutes).toBe(60);
    expect(programme?.description).toBe("Nachrichten & Wetter");
  });

  it.each([
    ["de", "Abendschau"],
    ["en", "Evening news"],
    ["fr", "Evening news"],
  ])("prefers the titles in %s, else the first", (language, title) => {
    const [channel] = guideChannels(tableOf(DOC, language));
    expect(channel && programmeAt(channel, 1).title).toBe(title);
  });

  // XML itself does not define `&nbsp;`, so the parser reports an error; all three programmes must
  // still arrive.
  it("reads past an unknown entity", () => {
    const [channel] = guideChannels(tableOf(DOC.replace("Abendschau", "Abend&nbsp;schau")));
    expect(channel?.starts.length).toBe(3);
  });

  it("tells now and next", () => {
    const [channel] = guideChannels(tableOf(DOC));
    if (!channel) throw new Error("no channel");
    // 18:00 UTC is 19:00 at +0100, inside "Abendschau", which runs from 18:30 to 19:15.
    const { now, next } = nowNextAt(channel, Date.UTC(2026, 11, 20, 18, 0));
    expect([now?.title, next?.title]).toEqual(["Abendschau", "Quiz <live>"]);
    expect(nowNextAt(channel, Date.UTC(2026, 11, 22)).now).toBeUndefined();
  });
});

describe("readXmltvBytes", () => {
  const bytes = new TextEncoder().encode(DOC);
  it.each([
    ["plain", bytes, true],
    ["gzip by DecompressionStream", gzipSync(bytes), true],
    ["gzip by fflate", gzipSync(bytes), false],
  ])("reads a %s document cut in small pieces", async (_case, body, nativeStreams) => {
    const builder = new GuideTableBuilder(WINDOW.from, WINDOW.to);
    // Pieces of 5 bytes still hold both gzip marker bytes in the first one, which is the only
    // piece tested for them. The plain document never calls the inflater factory, so its flag has
    // no effect.
    await readXmltvBytes(bytesSource(body, 5), new XmltvReader(builder, "de"), (onBytes) =>
      createInflater(onBytes, { nativeStreams }),
    );
    expect(guideChannels(builder.build(0))[0]?.starts.length).toBe(3);
  });

  it("decodes a document its declaration names Latin-1", async () => {
    const latin = DOC.replace('encoding="UTF-8"', 'encoding="ISO-8859-1"');
    // One byte per character: "ü" becomes the single byte 0xFC, which is not valid UTF-8, so the
    // title comes out right only if the declaration picks the decoder. Pieces of 3 bytes also make
    // the feed gather its opening bytes before it can read that declaration.
    const body = Uint8Array.from(latin, (char) => char.charCodeAt(0));
    const builder = new GuideTableBuilder(WINDOW.from, WINDOW.to);
    await readXmltvBytes(bytesSource(body, 3), new XmltvReader(builder, "de"));
    const [channel] = guideChannels(builder.build(0));
    expect(channel && programmeAt(channel, 0).title).toBe("Früher");
  });

  it.each([true, false])("fails on a damaged gzip stream (native %s)", async (nativeStreams) => {
    const body = gzipSync(bytes).slice(0, 40);
    // Flips every bit of a byte past the 10-byte gzip header, leaving the marker intact so that
    // the stream is still taken for gzip and fails while inflating.
    body[20] = (body[20] ?? 0) ^ 0xff;
    const builder = new GuideTableBuilder(WINDOW.from, WINDOW.to);
    await expect(
      readXmltvBytes(bytesSource(body, 8), new XmltvReader(builder, "de"), (onBytes) =>
        createInflater(onBytes, { nativeStreams }),
      ),
    ).rejects.toThrow();
  });
});
