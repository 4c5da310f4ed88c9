/*
 * Checks the packing sink against the plain record reader, which serves as the reference. Each
 * playlist is read twice, once into records and once into the packed form, which is then cloned
 * and unpacked, and both must give equal channels. Random playlists cover the odd combinations, a
 * long one covers growth, and a last test also compacts the texts in between.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { readSegment, readSegmentInto } from "../../services/m3u_segments.ts";
import { compactText } from "./compact_text.ts";
import { PackedChannels } from "./m3u_packed_channels.ts";
import { CHANNELS, unpackRecords } from "./record_transfer.ts";

const URL = "http://host.test/list.m3u";

/** The channels of a run as the page rebuilds them from the packed form. */
async function rebuilt(text: string, firstPosition: number) {
  const sink = new PackedChannels();
  readSegmentInto(URL, { index: 0, firstPosition, text }, sink);
  // The clone does what a message between worker and page does, so the packed form must survive
  // structured cloning.
  return unpackRecords(CHANNELS, structuredClone(sink.packed()));
}

describe("PackedChannels", () => {
  // Few values, so that groups repeat often and share places; the Greek and astral ones send names
  // to the text kept for wide names.
  const value = fc.constantFrom("News", "news ", "", "ΕΡΤ Σπορ", "Télé ÿ", "𝒜", "a,b");
  const line = fc.oneof(
    fc.constantFrom("#EXTM3U", "#EXTGRP:Movies", "", "rtsp://s.test/x", "#EXTINF:-1"),
    fc
      .tuple(value, value, value, value)
      .map(
        ([group, logo, id, name]) =>
          `#EXTINF:-1 tvg-id="${id}" tvg-logo="${logo}" group-title="${group}",${name}`,
      ),
    fc.nat(99).map((n) => `http://s.test/${n}`),
  );

  // Lines come in random order, so entries may lack a URL, an information line or a group.
  it("rebuilds on the page exactly the channels the reader gives as records", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(line, { maxLength: 40 }),
        fc.nat(1000),
        async (lines, firstPosition) => {
          const text = lines.join("\r\n");
          const { channels } = readSegment(URL, { index: 0, firstPosition, text });
          // toEqual treats an undefined property like a missing one, so an absent logo matches
          // either way.
          expect(await rebuilt(text, firstPosition)).toEqual(channels);
        },
      ),
    );
  });

  // The lengths start with room for 1024 channels and double when full, so 2,500 channels make
  // them grow twice, to 2048 and then 4096.
  it("grows past its first thousand channels", async () => {
    const text = Array.from(
      { length: 2_500 },
      (_, n) => `#EXTINF:-1 group-title="G${n % 7}",Kanal ${n}\nhttp://s.test/${n}`,
    ).join("\n");
    const channels = await rebuilt(text, 0);
    expect(channels).toEqual(readSegment(URL, { index: 0, firstPosition: 0, text }).channels);
    // The last channel shows that rows written after the growth are intact: 2499 is 7 times 357,
    // hence group G0.
    expect(channels[2_499]).toMatchObject({ id: "m3u_ch_2499", groupTitle: "G0" });
  });

  it("rebuilds the same channels from texts compacted as the parse worker sends them", async () => {
    // Values of every width: ASCII, Latin-1 beyond ASCII, Greek, astral, a lone surrogate, and
    // the whitespace the reader trims at their ends.
    const text = fc.constantFrom(
      "http://l.test/a.png",
      "Télé ÿ\u0080",
      "ΕΡΤ",
      "𝒜 HD",
      "a\ud800b",
      "\u00a0News\u3000",
      "\ufeffBOM",
      "a,b",
    );
    const information = fc
      .tuple(text, text, text, text)
      .map(
        ([id, logo, group, name]) =>
          `#EXTINF:-1 tvg-id="${id}" tvg-logo="${logo}" group-title="${group}",${name}`,
      );
    const stream = text.map((tail) => `https://s.test/${tail}`);
    const line = fc.oneof(information, stream, fc.constantFrom("#EXTGRP:Filme", "", "x"));
    await fc.assert(
      fc.asyncProperty(
        fc.array(line, { maxLength: 30 }),
        fc.constantFrom("\n", "\r\n"),
        async (lines, ending) => {
          const playlist = lines.join(ending);
          const sink = new PackedChannels();
          readSegmentInto(URL, { index: 0, firstPosition: 0, text: playlist }, sink);
          const packed = sink.packed();
          // The lengths were counted before compacting, so this holds only while compactText keeps
          // each text's number of UTF-16 units.
          packed.texts = packed.texts.map(compactText);
          const { channels } = readSegment(URL, { index: 0, firstPosition: 0, text: playlist });
          expect(await unpackRecords(CHANNELS, structuredClone(packed))).toEqual(channels);
        },
      ),
    );
  });
});
