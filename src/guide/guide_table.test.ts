import { describe, expect, it } from "vitest";
import { GuideTableBuilder, guideChannels, programmeAt, tableBuffers } from "./guide_table.ts";

function build(
  texts: ReadonlyArray<readonly [channel: string, title: string, description: string]>,
) {
  const builder = new GuideTableBuilder(0, 1e9);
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
    expect(structuredClone(table, { transfer: tableBuffers(table) }).byId.get("c499")).toBe(499);
  });
});
