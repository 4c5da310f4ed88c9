/*
 * Checks what a list row shows of a channel's guide at a chosen minute. `lookupAt` builds a small
 * real table, puts a matcher over it and fixes the lookup's time, so each case runs from channel
 * name to summary without a stub for the guide's matching.
 */
import { describe, expect, it } from "vitest";
import { Channel } from "../models/iptv_models.ts";
import { GuideMatcher } from "./channel_match.ts";
import { GuideTableBuilder } from "./guide_table.ts";
import { NowNextLookup } from "./now_next_lookup.ts";

const MINUTE = 60_000;

// One channel: "Früh" 0-60 min, a gap, "Mittag" 90-120 min.
function lookupAt(time: number) {
  const builder = new GuideTableBuilder(0, 1e9);
  builder.addChannel("eins.de", ["Eins"]);
  for (const [title, start, stop] of [
    ["Früh", 0, 60],
    ["Mittag", 90, 120],
  ] as const) {
    builder.addProgramme({
      channelId: "eins.de",
      start: start * MINUTE,
      stop: stop * MINUTE,
      offsetMinutes: 0,
      title,
      description: "lang",
    });
  }
  const matcher = new GuideMatcher(builder.build(0));
  return new NowNextLookup({ channelGuide: (channel) => matcher.channelFor(channel) }, time);
}

const channel = (name: string) =>
  new Channel({ id: name, name, url: "http://s/1", categoryId: "x", groupTitle: "X" });

describe("NowNextLookup", () => {
  // The stop is exclusive: at minute 120 "Mittag" no longer runs and nothing follows, so there is
  // no summary at all. At 105 its progress is (105 - 90) / (120 - 90) = 0.5.
  it.each([
    ["at a programme's start", 0, { nowTitle: "Früh", progress: 0, nextTitle: "Mittag" }],
    ["a quarter in", 15, { nowTitle: "Früh", progress: 0.25, nextTitle: "Mittag" }],
    ["in a gap, only what follows", 75, { nowTitle: undefined, progress: 0, nextTitle: "Mittag" }],
    ["in the last one", 105, { nowTitle: "Mittag", progress: 0.5, nextTitle: undefined }],
    ["after the last one, nothing", 120, undefined],
  ])("shows %s", (_case, minute, summary) => {
    expect(lookupAt(minute * MINUTE).of(channel("Eins HD"))).toEqual(summary);
  });

  it("gives a row the same summary each time within its minute, and none to an unknown channel", () => {
    const lookup = lookupAt(15 * MINUTE);
    // `toBe` compares identity, which `toEqual` would not: an equal but freshly built summary must
    // fail here.
    expect(lookup.of(channel("Eins"))).toBe(lookup.of(channel("Eins")));
    expect(lookup.of(channel("Zwei"))).toBeUndefined();
  });
});
