/*
 * Checks how catalogue channels find their guide channels, which guide addresses a source yields,
 * and how past programmes turn into replay addresses. The matching cases read one small table with
 * three guide channels. The replay cases count back from one fixed time, so the expected addresses
 * don't shift with the day the tests run.
 */
import { describe, expect, it } from "vitest";
import { Channel, PlaylistSource } from "../models/iptv_models.ts";
import { replayOffset } from "../models/replay_timeline.ts";
import { canCatchUp, catchUpTimeline, timeshiftUrl } from "./catch_up.ts";
import { GuideMatcher, normalisedName } from "./channel_match.ts";
import { guideUrlsOf } from "./guide_sources.ts";
import { GuideTableBuilder } from "./guide_table.ts";

const channel = (fields: Partial<Channel>) =>
  new Channel({
    id: "c",
    name: "",
    url: "http://s/1",
    categoryId: "x",
    groupTitle: "X",
    ...fields,
  });

function table() {
  // Only programmes that overlap [0, 10000) are kept, so the one from 1 to 2 stays.
  const builder = new GuideTableBuilder(0, 10_000);
  for (const [id, name] of [
    ["ard.de", "Das Erste"],
    ["zdf.de", "ZDF"],
    ["empty.de", "Leer"],
  ] as const) {
    builder.addChannel(id, [name]);
    // Without a programme, empty.de still has its place in the table but gets no key in `byId` or
    // `byName`, so its name "Leer" finds nothing.
    if (id !== "empty.de") {
      builder.addProgramme({
        channelId: id,
        start: 1,
        stop: 2,
        offsetMinutes: 0,
        title: id,
        description: "",
      });
    }
  }
  return builder.build(0);
}

describe("normalisedName", () => {
  // "ZDF | FHD" keeps its "zdf": a country prefix is exactly two letters before the bar. "Télé"
  // becomes "tele" because NFKD splits each accent off as a mark that is then dropped.
  it.each([
    ["Das Erste HD", "daserste"],
    ["DE: Das Erste", "daserste"],
    ["ZDF | FHD", "zdf"],
    ["Télé 5", "tele5"],
    ["3sat", "3sat"],
  ])("%s -> %s", (name, key) => expect(normalisedName(name)).toBe(key));
});

describe("GuideMatcher", () => {
  // One matcher serves all rows and remembers its answer, even a miss, by channel id. Each row
  // therefore needs an id of its own; a repeated one would get the earlier row's result.
  const matcher = new GuideMatcher(table());
  it.each([
    ["by guide id, in any case", { id: "1", tvgId: "ARD.de", name: "Other" }, "ard.de"],
    ["by name when the id is unknown", { id: "2", tvgId: "nope", name: "ZDF HD" }, "zdf.de"],
    ["by name without an id", { id: "3", name: "DE: Das Erste" }, "ard.de"],
    ["not to a channel without programmes", { id: "4", name: "Leer" }, undefined],
    ["not at all", { id: "5", name: "Kika" }, undefined],
  ])("matches %s", (_case, fields, id) => {
    expect(matcher.channelFor(channel(fields))?.id).toBe(id);
  });
});

describe("guideUrlsOf", () => {
  const m3u = (epgUrl?: string) =>
    new PlaylistSource({ id: "s", name: "s", type: "m3u", m3uUrl: "http://p/l.m3u", epgUrl });
  const xtream = new PlaylistSource({ id: "x", name: "x", type: "xtream", serverUrl: "http://p" });
  const account = { baseUrl: "http://p", username: "u ser", password: "p&w" };
  // An address set for the source replaces the playlist's instead of joining them, and its ftp
  // part is dropped because only http(s) passes.
  it.each([
    [
      "the playlist's addresses",
      m3u(),
      ["http://g/a.xml", "http://g/b.xml.gz"],
      undefined,
      ["http://g/a.xml", "http://g/b.xml.gz"],
    ],
    [
      "the address set for the source first",
      m3u("http://mine/g.xml, ftp://no"),
      ["http://g/a.xml"],
      undefined,
      ["http://mine/g.xml"],
    ],
    [
      "the panel's guide for an account",
      xtream,
      [],
      account,
      ["http://p/xmltv.php?username=u%20ser&password=p%26w"],
    ],
  ])("takes %s", (_case, source, playlist, client, urls) => {
    expect(guideUrlsOf(source, playlist, client)).toEqual(urls);
  });
});

describe("catch-up", () => {
  const now = Date.UTC(2026, 11, 20, 20, 0);
  // The offset of 60 puts the guide's wall clock an hour ahead of UTC: three hours before `now` is
  // 17:00 UTC, written as 18-00.
  const programme = (startHoursAgo: number, minutes: number) => ({
    start: now - startHoursAgo * 3_600_000,
    stop: now - startHoursAgo * 3_600_000 + minutes * 60_000,
    offsetMinutes: 60,
    title: "t",
    description: "",
  });
  // Two days reach back 48 hours, so a start 49 hours ago is just outside.
  const archived = channel({ streamId: "101", archiveDays: 2 });
  it.each([
    ["an ended programme within the archive", archived, programme(3, 45), true],
    ["one still running", archived, programme(0.5, 45), false],
    ["one older than the archive", archived, programme(49, 45), false],
    ["a channel without archive", channel({ streamId: "101" }), programme(3, 45), false],
  ])("replays %s: %s", (_case, target, show, expected) => {
    expect(canCatchUp(target, show, now)).toBe(expected);
  });

  it("asks the panel in the guide's wall-clock time for the programme's minutes", () => {
    // The slash in the user name must come out as %2F, or it would split the path into one segment
    // more.
    const url = timeshiftUrl(
      { baseUrl: "http://p:8080", username: "u/1", password: "p w" },
      "101",
      programme(3, 45),
    );
    expect(url).toBe("http://p:8080/timeshift/u%2F1/p%20w/45/2026-12-20:18-00/101.ts");
  });

  describe("a replay opened again from a place in the programme", () => {
    const account = { baseUrl: "http://p", username: "u", password: "p" };
    const timeline = catchUpTimeline(account, "101", programme(3, 45));
    // The programme lasts 2700 seconds. Opened at 600, it has 2100 left, hence 35 minutes from
    // 18-10; the last place to open it is 2640, with one minute left.
    it.each([
      ["the start", 0, 0, "45/2026-12-20:18-00"],
      ["a whole minute in", 600, 600, "35/2026-12-20:18-10"],
      ["a position between minutes, from its minute", 659, 600, "35/2026-12-20:18-10"],
      ["before the start, from the start", -30, 0, "45/2026-12-20:18-00"],
      ["past the end, from its last minute", 3000, 2640, "1/2026-12-20:18-44"],
    ])("from %s", (_case, asked, offset, path) => {
      expect(replayOffset(timeline, asked)).toBe(offset);
      // `streamAt` moves only the start and leaves the stop, which is why the minutes shrink as
      // the offset grows.
      expect(timeline.streamAt(offset)).toBe(`http://p/timeshift/u/p/${path}/101.ts`);
    });
    it("runs over the programme's minutes", () => expect(timeline.durationSec).toBe(45 * 60));
  });
});
