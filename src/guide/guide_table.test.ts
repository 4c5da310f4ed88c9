/*
 * Checks that the packed guide table gives back what was put in, and that each channel keeps its
 * past as far as its archive reaches. Both groups fill a builder, build the table and read it
 * through its channel views. The first compares texts, the second counts the programmes left per
 * channel.
 */
import { describe, expect, it } from "vitest";
import { Channel } from "../models/iptv_models.ts";
import { archiveReaches, PastWindow } from "./archive_reach.ts";
import { GuideTableBuilder, guideChannels, programmeAt, tableBuffers } from "./guide_table.ts";

function build(
  texts: ReadonlyArray<readonly [channel: string, title: string, description: string]>,
) {
  const builder = new GuideTableBuilder(0, 1e9);
  // Each row gets its own 10 ms slot, so start order equals row order. A channel named in several
  // rows stays one channel with several programmes.
  texts.forEach(([channelId, title, description], index) => {
    builder.addChannel(channelId, [channelId]);
    builder.addProgramme({
      channelId,
      start: index * 10,
      stop: index * 10 + 10,
      offsetMinutes: 60,
      title,
      description,
    });
  });
  return builder.build(0);
}

describe("the guide table's texts", () => {
  // With empty texts the suffixes still leave "1" and "2", but the second description is truly
  // empty, so its two ends in the byte array coincide.
  it.each([
    ["ASCII", "News", "Today's news"],
    ["umlauts and accents", "Tagesschau – Überblick", "Télé à la carte"],
    ["CJK and emoji outside the BMP", "東京ニュース", "🎬 Film 🍿"],
    ["empty texts", "", ""],
    ["a text longer than the first buffer", "x".repeat(70_000), "ü".repeat(40_000)],
  ])("reads %s back from every channel's programmes", (_case, title, description) => {
    // Three channels, so that a channel's texts start after another channel's bytes.
    const rows = ["a", "b", "c"].flatMap((channel) => [
      [channel, `${title}1`, `${description}1`] as const,
      [channel, `${title}2`, description] as const,
    ]);
    const channels = guideChannels(build(rows));
    // Index 0 finds its title through the channel's `textStart`, index 1 through the end of the
    // description before it, so both paths are read.
    const read = channels.flatMap((channel) =>
      [0, 1].map((index) => {
        const { title, description } = programmeAt(channel, index);
        return [channel.id, title, description];
      }),
    );
    expect(read).toEqual(rows);
  });

  it("moves its arrays in few buffers, whatever the number of channels", () => {
    const table = build(Array.from({ length: 500 }, (_, n) => [`c${n}`, "t", "d"] as const));
    expect(tableBuffers(table)).toHaveLength(6);
    // The transfer detaches the table's arrays, so only the clone is usable afterwards. It would
    // throw if two arrays shared one buffer, since a buffer may be listed just once.
    expect(structuredClone(table, { transfer: tableBuffers(table) }).byId.get("c499")).toBe(499);
  });
});

describe("the past kept per channel", () => {
  const DAY = 86_400_000;
  const now = 10 * DAY;
  const archived = (fields: Partial<Channel>) =>
    new Channel({
      id: "c",
      name: "",
      url: "http://s/1",
      categoryId: "x",
      groupTitle: "X",
      ...fields,
    });
  // Each guide channel has a programme ending 2.5 days and one ending 12 hours before now.
  function keptEnds(channels: readonly Channel[]) {
    // The builder first drops what no channel keeps, by the earliest reach, and then trims each
    // channel to its own window in `build`.
    const builder = new GuideTableBuilder(
      new PastWindow(now - DAY, archiveReaches(channels, now, now - DAY)),
      now + DAY,
    );
    for (const id of ["ard.de", "zdf.de", "arte.de"]) {
      // Only zdf.de has a display name unlike its id, so "ZDF HD" can match it by name, as both
      // reduce to "zdf".
      builder.addChannel(id, [id === "zdf.de" ? "ZDF" : id]);
      for (const endsBefore of [2.5 * DAY, 0.5 * DAY]) {
        const stop = now - endsBefore;
        builder.addProgramme({
          channelId: id,
          start: stop - 3_600_000,
          stop,
          offsetMinutes: 0,
          title: "",
          description: "",
        });
      }
    }
    return Object.fromEntries(
      guideChannels(builder.build(0)).map((channel) => [channel.id, channel.starts.length]),
    );
  }

  // With 3 archive days the reach is day 7, so the programme that ended at day 7.5 stays; with 2
  // it is day 8 and the programme goes. arte.de matches no archive and keeps one day even when
  // others keep three.
  it.each([
    ["a day for every channel without archives", [], { "ard.de": 1, "zdf.de": 1, "arte.de": 1 }],
    [
      "a channel's archive days, matched by guide id or by name",
      [archived({ tvgId: "ARD.de", archiveDays: 3 }), archived({ name: "ZDF HD", archiveDays: 3 })],
      { "ard.de": 2, "zdf.de": 2, "arte.de": 1 },
    ],
    [
      "no more than the archive reaches",
      [archived({ tvgId: "ard.de", archiveDays: 2 })],
      { "ard.de": 1, "zdf.de": 1, "arte.de": 1 },
    ],
  ])("keeps %s", (_case, channels, counts) => {
    expect(keptEnds(channels)).toEqual(counts);
  });
});
