import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { PlaylistSource, StoredRecordError, WatchHistoryItem } from "./iptv_models.ts";

const m3uSource = new PlaylistSource({
  id: "src_1760000000000",
  name: "Meine Liste",
  type: "m3u",
  m3uUrl: "http://host.test/list.m3u",
});

const xtreamSource = new PlaylistSource({
  id: "src_1760000000001",
  name: 'Anbieter "Nord" \\ Süd',
  type: "xtream",
  epgUrl: "http://host.test/epg.xml",
  serverUrl: "http://host.test:8080",
  username: "nutzer",
  password: "geh€im",
});

const movieEntry = new WatchHistoryItem({
  id: "xt_vod_42",
  title: "Nordlicht",
  streamUrl: "http://host.test/movie/u/p/42.mp4",
  poster: "http://host.test/42.jpg",
  kind: "movie",
  positionSec: 754,
  durationSec: 5400,
  updatedAt: 1_760_000_000_123,
});

const episodeEntry = new WatchHistoryItem({
  id: "xt_ep_7",
  title: "Nordlicht - S2E5",
  subtitle: 'Folge 5\n"Finale"',
  streamUrl: "http://host.test/series/u/p/7.mkv",
  kind: "series",
  positionSec: 0,
  durationSec: 0,
  updatedAt: 0,
});

const historyJson = (members: Record<string, unknown>) => ({
  id: "xt_live_1",
  title: "Das Erste",
  streamUrl: "http://host.test/live/u/p/1.ts",
  ...members,
});

const sourceJson = (members: Record<string, unknown>) => ({
  id: "src_1",
  name: "Liste",
  type: "m3u",
  ...members,
});

describe("PlaylistSource JSON form", () => {
  it("writes all eight members in order, absent fields as null", () => {
    const json = m3uSource.toJson();
    expect(Object.keys(json)).toEqual([
      "id",
      "name",
      "type",
      "m3uUrl",
      "epgUrl",
      "serverUrl",
      "username",
      "password",
    ]);
    expect(JSON.stringify([json])).toBe(
      '[{"id":"src_1760000000000","name":"Meine Liste","type":"m3u",' +
        '"m3uUrl":"http://host.test/list.m3u","epgUrl":null,"serverUrl":null,"username":null,"password":null}]',
    );
  });

  it("escapes only what JSON requires and writes other characters as themselves", () => {
    expect(JSON.stringify(xtreamSource.toJson())).toBe(
      '{"id":"src_1760000000001","name":"Anbieter \\"Nord\\" \\\\ Süd","type":"xtream",' +
        '"m3uUrl":null,"epgUrl":"http://host.test/epg.xml","serverUrl":"http://host.test:8080",' +
        '"username":"nutzer","password":"geh€im"}',
    );
  });

  it.each([
    ["m3u", "m3u"],
    ["xtream", "xtream"],
    ["XTREAM", "xtream"],
    ["M3U", "xtream"],
    ["m3u8", "xtream"],
    ["", "xtream"],
  ])("reads type %j as %s", (type, expected) => {
    expect(PlaylistSource.fromJson(sourceJson({ type })).type).toBe(expected);
  });

  it("reads null and missing optional members as absent and ignores unknown members", () => {
    const source = PlaylistSource.fromJson(
      sourceJson({ m3uUrl: null, username: null, extra: 5, epgUrl: undefined }),
    );
    expect(source).toEqual(new PlaylistSource({ id: "src_1", name: "Liste", type: "m3u" }));
    expect([
      source.m3uUrl,
      source.epgUrl,
      source.serverUrl,
      source.username,
      source.password,
    ]).toEqual([undefined, undefined, undefined, undefined, undefined]);
  });

  it.each([
    ["a missing id", { id: undefined }],
    ["a null name", { name: null }],
    ["a numeric id", { id: 1 }],
    ["a missing type", { type: undefined }],
    ["a null type", { type: null }],
    ["a boolean type", { type: true }],
    ["a numeric m3uUrl", { m3uUrl: 1 }],
    ["an object password", { password: {} }],
    ["a list username", { username: ["a"] }],
    ["a boolean serverUrl", { serverUrl: false }],
  ])("fails on %s", (_case, members) => {
    expect(() => PlaylistSource.fromJson(sourceJson(members))).toThrow(StoredRecordError);
  });

  it.each([[null], [[]], ["src_1"], [3], [undefined]])("fails on the non-object %j", (value) => {
    expect(() => PlaylistSource.fromJson(value)).toThrow(StoredRecordError);
  });

  it("gives every field back after a round trip through JSON text", () => {
    for (const source of [m3uSource, xtreamSource]) {
      const copy = PlaylistSource.fromJson(JSON.parse(JSON.stringify(source.toJson())));
      expect(copy).toEqual(source);
      expect(copy).toBeInstanceOf(PlaylistSource);
    }
  });

  it("round-trips arbitrary sources", () => {
    const text = fc.string({ unit: "grapheme" });
    const optional = fc.option(text, { nil: undefined });
    fc.assert(
      fc.property(
        fc.record({
          id: text,
          name: text,
          type: fc.constantFrom("m3u" as const, "xtream" as const),
          m3uUrl: optional,
          epgUrl: optional,
          serverUrl: optional,
          username: optional,
          password: optional,
        }),
        (fields) => {
          const source = new PlaylistSource(fields);
          const copy = PlaylistSource.fromJson(JSON.parse(JSON.stringify(source.toJson())));
          expect(copy.toJson()).toEqual(source.toJson());
        },
      ),
    );
  });
});

describe("WatchHistoryItem JSON form", () => {
  it("writes all nine members in order, absent fields as null, integers in plain decimal", () => {
    expect(Object.keys(movieEntry.toJson())).toEqual([
      "id",
      "title",
      "subtitle",
      "streamUrl",
      "poster",
      "kind",
      "positionSec",
      "durationSec",
      "updatedAt",
    ]);
    expect(JSON.stringify([movieEntry.toJson(), episodeEntry.toJson()])).toBe(
      '[{"id":"xt_vod_42","title":"Nordlicht","subtitle":null,' +
        '"streamUrl":"http://host.test/movie/u/p/42.mp4","poster":"http://host.test/42.jpg",' +
        '"kind":"movie","positionSec":754,"durationSec":5400,"updatedAt":1760000000123},' +
        '{"id":"xt_ep_7","title":"Nordlicht - S2E5","subtitle":"Folge 5\\n\\"Finale\\"",' +
        '"streamUrl":"http://host.test/series/u/p/7.mkv","poster":null,"kind":"series",' +
        '"positionSec":0,"durationSec":0,"updatedAt":0}]',
    );
  });

  it.each([
    [undefined, "live"],
    [null, "live"],
    [2, "live"],
    ["MOVIE", "live"],
    ["movies", "live"],
    ["live", "live"],
    ["movie", "movie"],
    ["series", "series"],
  ])("reads kind %j as %s", (kind, expected) => {
    expect(WatchHistoryItem.fromJson(historyJson({ kind })).kind).toBe(expected);
  });

  it.each([
    [12.9, 12],
    [-12.9, -12],
    [-0.5, 0],
    [0, 0],
    [null, 0],
    [undefined, 0],
    [1_760_000_000_123.7, 1_760_000_000_123],
  ])("reads the number %j as %j", (value, expected) => {
    const entry = WatchHistoryItem.fromJson(
      historyJson({ positionSec: value, durationSec: value, updatedAt: value }),
    );
    expect([entry.positionSec, entry.durationSec, entry.updatedAt]).toEqual([
      expected,
      expected,
      expected,
    ]);
    expect(Object.is(entry.positionSec, -0)).toBe(false);
  });

  it("reads missing subtitle and poster as absent", () => {
    const entry = WatchHistoryItem.fromJson(historyJson({}));
    expect([entry.subtitle, entry.poster, entry.kind, entry.positionSec]).toEqual([
      undefined,
      undefined,
      "live",
      0,
    ]);
  });

  it.each([
    ["a missing title", { title: undefined }],
    ["a null id", { id: null }],
    ["a numeric streamUrl", { streamUrl: 3 }],
    ["a numeric subtitle", { subtitle: 3 }],
    ["a boolean poster", { poster: true }],
    ["a text positionSec", { positionSec: "12" }],
    ["a boolean durationSec", { durationSec: false }],
    ["an object updatedAt", { updatedAt: {} }],
    // What JSON.parse gives for 1e400: no whole number of seconds.
    ["an infinite positionSec", { positionSec: Infinity }],
    ["an infinite updatedAt", { updatedAt: -Infinity }],
  ])("fails on %s", (_case, members) => {
    expect(() => WatchHistoryItem.fromJson(historyJson(members))).toThrow(StoredRecordError);
  });

  it.each([[null], [[historyJson({})]], ["x"]])("fails on the non-object %j", (value) => {
    expect(() => WatchHistoryItem.fromJson(value)).toThrow(StoredRecordError);
  });

  it("gives every field back after a round trip through JSON text", () => {
    for (const entry of [movieEntry, episodeEntry]) {
      const copy = WatchHistoryItem.fromJson(JSON.parse(JSON.stringify(entry.toJson())));
      expect(copy).toEqual(entry);
      expect(copy).toBeInstanceOf(WatchHistoryItem);
    }
  });

  it("round-trips arbitrary entries", () => {
    const text = fc.string({ unit: "grapheme" });
    const optional = fc.option(text, { nil: undefined });
    const whole = fc.maxSafeInteger();
    fc.assert(
      fc.property(
        fc.record({
          id: text,
          title: text,
          subtitle: optional,
          streamUrl: text,
          poster: optional,
          kind: fc.constantFrom("live" as const, "movie" as const, "series" as const),
          positionSec: whole,
          durationSec: whole,
          updatedAt: whole,
        }),
        (fields) => {
          const entry = new WatchHistoryItem(fields);
          const copy = WatchHistoryItem.fromJson(JSON.parse(JSON.stringify(entry.toJson())));
          expect(copy.toJson()).toEqual(entry.toJson());
        },
      ),
    );
  });

  it("is frozen", () => {
    expect(Object.isFrozen(movieEntry)).toBe(true);
    expect(Object.isFrozen(m3uSource)).toBe(true);
  });
});
