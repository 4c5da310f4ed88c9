/*
 * Exercises AppState against stores whose reads and writes can be made to fail or lag, and against
 * a playlist host that answers real HTTP requests. A typical test builds a home with
 * makeHomeState, seeds its secure store (sources, history) and its preferences (favourites,
 * locale), calls restoreState, and then compares the state, the stored texts and the requests the
 * host saw. Later groups change the state through its handlers and check that memory changes first
 * and the stores follow. The host is shared by the whole run and reset before each test, while
 * stores belong to one home; restart() yields a second state that reads what the first one stored.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  gatedHttp,
  m3uSource,
  makeHomeState,
  playlistText,
  whenState,
  xtreamSource,
} from "../../test/fixtures/app_state_harness.ts";
import { type PlaylistHost, startPlaylistHost } from "../../test/fixtures/playlist_host.ts";
import { writeDelaysOnFakeClock } from "../../test/fixtures/scripted_stores.ts";
import { WatchHistoryItem } from "../models/iptv_models.ts";
import { NodeHttpClient } from "../platform/node/node_http_client.ts";
import { AppState } from "./app_state.ts";
import { STORAGE_KEYS } from "./app_storage.ts";

/**
 * Seeding goes through the same key constants as the app's storage, so a renamed key cannot leave
 * a test writing where nobody reads.
 */
const { sources: SOURCES, favorites: FAVORITES, history: HISTORY, locale: LOCALE } = STORAGE_KEYS;

/**
 * Assigned in beforeAll, so host.url works inside hooks and tests but not while describe bodies
 * and it.each tables are being collected. Tables that need a URL therefore hold functions.
 */
let host: PlaylistHost;

beforeAll(async () => {
  host = await startPlaylistHost();
});
afterAll(() => host.close());
// Several tests compare the full request list, so requests left by an earlier test would break
// them. The path /missing.m3u is deliberately not set up here, because one test relies on it
// answering 404.
beforeEach(() => {
  host.clearRequests();
  host.set("/a.m3u", { body: playlistText(["Alpha Eins", "Alpha Zwei"]) });
  host.set("/b.m3u", { body: playlistText(["Beta"]) });
  host.set("/c.m3u", { body: playlistText(["Gamma"]) });
});

/**
 * Builds an item from its arguments alone, so two calls with equal arguments give equal items and
 * a test can compare against a fresh one. updatedAt follows the position: entry("m", 10) gets
 * 1_700_000_000_010.
 */
function entry(id: string, positionSec = 0, title = `Titel ${id}`): WatchHistoryItem {
  return new WatchHistoryItem({
    id,
    title,
    streamUrl: `http://streams.invalid/movie/u/p/${id}.mp4`,
    kind: "movie",
    positionSec,
    durationSec: 5400,
    updatedAt: 1_700_000_000_000 + positionSec,
  });
}

/**
 * Call it from a running test, since it needs the started host. It returns the stored JSON form,
 * not a source object.
 */
const sourceJson = (id: string, path: string) => m3uSource(id, host.url(path)).toJson();
const channelNames = (state: { channels: readonly { name: string }[] }) =>
  state.channels.map((channel) => channel.name);

describe("restoreState", () => {
  it("with nothing stored: no source, no load, the device's language", async () => {
    const home = makeHomeState({ deviceLocale: "nl-BE" });
    // Taken before the restore so that the check at the end can show the whole restore counts as
    // one change, not one per restored value.
    const versionBefore = home.state.version;
    const { sources, history, favorites } = home.state;
    await home.state.restoreState();
    // The same empty values: a screen that reads them need not render again.
    expect(home.state.sources).toBe(sources);
    expect(home.state.history).toBe(history);
    expect(home.state.favorites).toBe(favorites);
    expect(home.state.sources).toEqual([]);
    expect(home.state.activeSource).toBeUndefined();
    // The region is dropped: nl-BE gives nl.
    expect(home.state.locale).toBe("nl");
    expect(home.state.s.welcomeTitle).toBe("Welkom bij PravelTV");
    expect(home.state.loading).toBe(false);
    expect(home.state.version).toBe(versionBefore + 1);
    expect(host.requests).toEqual([]);
  });

  it("makes the first of three stored sources active and loads only it", async () => {
    const home = makeHomeState();
    const stored = [
      sourceJson("src_3", "/c.m3u"),
      sourceJson("src_2", "/b.m3u"),
      sourceJson("src_1", "/a.m3u"),
    ];
    await home.secureStorage.write(SOURCES, JSON.stringify(stored));
    await home.state.restoreState();
    expect(home.state.sources.map((source) => source.id)).toEqual(["src_3", "src_2", "src_1"]);
    expect(home.state.activeSource?.id).toBe("src_3");
    expect(channelNames(home.state)).toEqual(["Gamma"]);
    // The two inactive sources are restored into the list, but their playlists are not fetched.
    expect(host.requests.map((request) => request.path)).toEqual(["/c.m3u"]);
  });

  it("runs once however often it is called", async () => {
    const home = makeHomeState();
    await home.secureStorage.write(SOURCES, JSON.stringify([sourceJson("src_1", "/a.m3u")]));
    // Two overlapping calls followed by a later one cover both a restore still in progress and one
    // already finished. A second run would show up as a second request.
    await Promise.all([home.state.restoreState(), home.state.restoreState()]);
    await home.state.restoreState();
    expect(host.requests).toHaveLength(1);
  });

  // A stored name counts only if it matches a supported language exactly: "DE" in capitals is
  // passed over and the Turkish device decides. A device language without texts, such as ja-JP,
  // ends at de, and es_ES shows that an underscore separates the region as well as a hyphen.
  it.each([
    ["nl", "en-US", "nl"],
    ["pl", "de-DE", "pl"],
    ["xx", "fr-FR", "fr"],
    ["DE", "tr-TR", "tr"],
    ["", "it-IT", "it"],
    [null, "ja-JP", "de"],
    [null, "es_ES", "es"],
  ])("stored language %j on a %s device gives %s", async (stored, device, expected) => {
    const home = makeHomeState({ deviceLocale: device });
    // Null means the key is absent, while the empty string is really written and must be passed
    // over by the restore.
    if (stored !== null) await home.preferences.setString(LOCALE, stored);
    await home.state.restoreState();
    expect(home.state.locale).toBe(expected);
  });

  // For duplicates the first occurrence keeps its place, so the second xt_live_1 disappears and
  // the order of the others stays.
  it.each([
    [null, []],
    [[], []],
    [
      ["xt_live_1", "m3u_ch_2", "xt_live_1", "m3u_ch_3"],
      ["xt_live_1", "m3u_ch_2", "m3u_ch_3"],
    ],
  ])("stored favourites %j give the set %j", async (stored, expected) => {
    const home = makeHomeState();
    // An empty array is truthy, so the second case does store an empty list; only null skips the
    // write.
    if (stored) await home.preferences.setStringList(FAVORITES, stored);
    await home.state.restoreState();
    expect([...home.state.favorites]).toEqual(expected);
  });

  it("restores the history in stored order", async () => {
    const home = makeHomeState();
    const stored = [entry("xt_vod_2", 30), entry("xt_vod_1", 10)];
    await home.secureStorage.write(HISTORY, JSON.stringify(stored.map((item) => item.toJson())));
    await home.state.restoreState();
    expect(home.state.history).toEqual(stored);
  });
});

describe("restoreState with damaged storage", () => {
  const goodA = () => sourceJson("src_a", "/a.m3u");
  const goodB = () => sourceJson("src_b", "/b.m3u");
  // Each case is a label, a builder for the stored text and the ids that survive. Text that does
  // not parse loses even its complete first record, whereas a parsed array loses only its bad
  // elements. A nested array is dropped rather than flattened, and JSON.stringify omits a key set
  // to undefined, so that record really lacks its id.
  const sourceCases: [string, () => string, string[]][] = [
    ["damaged JSON", () => `[${JSON.stringify(goodA())},{"id":`, []],
    ["an object instead of an array", () => JSON.stringify(goodA()), []],
    ["a JSON null", () => "null", []],
    [
      "elements that are not objects",
      () => JSON.stringify([7, "src_x", null, [goodA()], goodA(), true, goodB()]),
      ["src_a", "src_b"],
    ],
    [
      "a record missing a required field",
      () => JSON.stringify([{ ...goodA(), id: undefined }, { ...goodB(), name: 3 }, goodB()]),
      ["src_b"],
    ],
  ];

  it.each(sourceCases)(
    "sources with %s: keeps what decodes and still restores the rest",
    async (_, text, expectedIds) => {
      const home = makeHomeState({ deviceLocale: "de-AT" });
      const storedSources = text();
      // The history is damaged in every case too: one good record, one without its required fields
      // and one plain string. Only xt_vod_1 may come back.
      const storedHistory = JSON.stringify([entry("xt_vod_1").toJson(), { id: "no title" }, "x"]);
      await home.secureStorage.write(SOURCES, storedSources);
      await home.secureStorage.write(HISTORY, storedHistory);
      await home.preferences.setStringList(FAVORITES, ["m3u_ch_1"]);
      // Differs from the device's German, so falling back to the device language would be noticed.
      await home.preferences.setString(LOCALE, "en");
      // Seeding has filled the logs. Emptied here, they show only what the restore itself writes;
      // they stay empty below although the restore reads both stores.
      home.secureStorage.script.log.length = 0;
      home.preferences.script.log.length = 0;

      await home.state.restoreState();

      expect(home.state.sources.map((source) => source.id)).toEqual(expectedIds);
      // With no surviving source expectedIds[0] is undefined, which then demands that there is no
      // active source.
      expect(home.state.activeSource?.id).toBe(expectedIds[0]);
      expect(home.state.history.map((item) => item.id)).toEqual(["xt_vod_1"]);
      expect([...home.state.favorites]).toEqual(["m3u_ch_1"]);
      expect(home.state.locale).toBe("en");
      expect(home.state.loading).toBe(false);
      expect(home.state.errorText).toBeUndefined();
      // The channels come from the first surviving source: src_a serves the two Alpha channels,
      // src_b serves Beta, and no source leaves the list empty.
      expect(channelNames(home.state)).toEqual(
        expectedIds[0] === "src_a" ? ["Alpha Eins", "Alpha Zwei"] : expectedIds[0] ? ["Beta"] : [],
      );
      // Nothing is written back at restore: the damaged texts stay for a later repair.
      expect(home.secureStorage.script.log).toEqual([]);
      expect(home.preferences.script.log).toEqual([]);
      expect(await home.secureStorage.read(SOURCES)).toBe(storedSources);
      expect(await home.secureStorage.read(HISTORY)).toBe(storedHistory);
    },
  );

  it("overwrites a damaged value only when the user changes it", async () => {
    const home = makeHomeState();
    await home.secureStorage.write(SOURCES, JSON.stringify([goodA(), 5]));
    await home.secureStorage.write(HISTORY, "{oops");
    await home.state.restoreState();
    await home.state.toggleFavorite("m3u_ch_1");
    // Changing the favourites must not rewrite the sources, so the stray 5 is still in the stored
    // text.
    expect(await home.secureStorage.read(SOURCES)).toBe(JSON.stringify([goodA(), 5]));
    await home.state.recordWatchHistory(entry("xt_vod_9"));
    // The unreadable history was restored as empty, so the new entry is the whole list that gets
    // written.
    expect(await home.secureStorage.read(HISTORY)).toBe(
      JSON.stringify([entry("xt_vod_9").toJson()]),
    );
    await home.state.addSource(m3uSource("src_new", host.url("/b.m3u")));
    // The list is written from memory with the new source at the head. The 5 was dropped when
    // decoding and so vanishes from the store at this point.
    expect(JSON.parse((await home.secureStorage.read(SOURCES)) ?? "")).toEqual([
      m3uSource("src_new", host.url("/b.m3u")).toJson(),
      goodA(),
    ]);
  });

  it("ends usable when every store read fails", async () => {
    const home = makeHomeState({ deviceLocale: "pl-PL" });
    home.secureStorage.script.failReads = true;
    home.preferences.script.failReads = true;
    // The call has to resolve despite the failing reads; a rejection here would fail the test
    // before any check.
    await home.state.restoreState();
    expect(home.state.sources).toEqual([]);
    expect(home.state.locale).toBe("pl");
    expect(home.state.loading).toBe(false);
  });
});

describe("restoreState with sources that cannot be decrypted", () => {
  // Seeds all four values first and marks the given keys afterwards, so the texts are in the store
  // but reading those keys fails. The logs are emptied last, so they hold nothing from the
  // seeding.
  async function storedThenUndecryptable(locale: string, keys: string[]) {
    const home = makeHomeState({ deviceLocale: "de-DE" });
    await home.secureStorage.write(SOURCES, JSON.stringify([sourceJson("src_a", "/a.m3u")]));
    await home.secureStorage.write(HISTORY, JSON.stringify([entry("xt_vod_1").toJson()]));
    await home.preferences.setStringList(FAVORITES, ["m3u_ch_1"]);
    await home.preferences.setString(LOCALE, locale);
    for (const key of keys) home.secureStorage.undecryptable.add(key);
    home.secureStorage.script.log.length = 0;
    home.preferences.script.log.length = 0;
    return home;
  }

  // The device is German in both rows, so the French row passes only if the stored locale is
  // applied before the notice text is chosen.
  it.each([
    ["de", "Gespeicherte Quellen konnten nicht entschlüsselt werden."],
    ["fr", "Les sources enregistrées n'ont pas pu être déchiffrées."],
  ])(
    "say so once in the stored language (%s), load nothing and delete nothing",
    async (locale, text) => {
      const home = await storedThenUndecryptable(locale, [SOURCES]);
      await home.state.restoreState();
      // A second call must not repeat the notice.
      await home.state.restoreState();

      expect(home.notices.map((notice) => notice.text)).toEqual([text]);
      expect(home.state.sources).toEqual([]);
      expect(home.state.activeSource).toBeUndefined();
      expect(host.requests).toEqual([]);
      expect(home.state.history.map((item) => item.id)).toEqual(["xt_vod_1"]);
      expect([...home.state.favorites]).toEqual(["m3u_ch_1"]);
      expect(home.secureStorage.script.log).toEqual([]);
      expect(home.preferences.script.log).toEqual([]);
      // Lifting the mark makes the value readable again, which proves that the restore left the
      // stored text in place.
      home.secureStorage.undecryptable.clear();
      expect(await home.secureStorage.read(SOURCES)).toBe(
        JSON.stringify([sourceJson("src_a", "/a.m3u")]),
      );
    },
  );

  it("say so to the first screen that listens after the restore, and to it alone", async () => {
    const home = await storedThenUndecryptable("de", [SOURCES]);
    // A state of its own over the same stores, which no one listens to while it restores.
    const state = new AppState(home.platform);
    // A subscription that has already ended must not use up the notice; it has to wait for someone
    // who is listening.
    const unsubscribe = state.subscribeNotices(() => undefined);
    unsubscribe();
    await state.restoreState();
    const heard: string[][] = [[], []];
    // Both listeners join after the restore. The first gets the waiting notice during its own
    // subscribe call, as nothing is awaited before the check, and the second finds none left.
    for (const notices of heard) state.subscribeNotices(({ text }) => notices.push(text));
    expect(heard).toEqual([["Gespeicherte Quellen konnten nicht entschlüsselt werden."], []]);
  });

  it("say nothing when only the history cannot be decrypted, which restores as empty", async () => {
    const home = await storedThenUndecryptable("de", [HISTORY]);
    await home.state.restoreState();
    // Losing the history is silent, unlike losing the sources, and does not stop the active source
    // from being restored.
    expect(home.notices).toEqual([]);
    expect(home.state.history).toEqual([]);
    expect(home.state.activeSource?.id).toBe("src_a");
  });
});

describe("values left in the plain store", () => {
  it("are read when secure storage holds none, and removed when that value is next written", async () => {
    const home = makeHomeState();
    const plainSources = JSON.stringify([sourceJson("src_old", "/a.m3u")]);
    const plainHistory = JSON.stringify([entry("xt_vod_1").toJson()]);
    // Sources and history normally live in the secure store; here the same keys are filled in the
    // preferences instead.
    await home.preferences.setString(SOURCES, plainSources);
    await home.preferences.setString(HISTORY, plainHistory);
    home.preferences.script.log.length = 0;

    await home.state.restoreState();
    expect(home.state.activeSource?.id).toBe("src_old");
    expect(home.state.history.map((item) => item.id)).toEqual(["xt_vod_1"]);
    // Reading the plain value does not move it. The restore writes nothing, so the plain copy
    // remains until that value is next saved.
    expect(home.preferences.script.log).toEqual([]);

    await home.state.recordWatchHistory(entry("xt_vod_2"));
    expect(await home.preferences.getString(HISTORY)).toBeNull();
    // Each key moves on its own: saving the history removes the plain history but leaves the plain
    // sources.
    expect(await home.preferences.getString(SOURCES)).toBe(plainSources);
    expect(
      JSON.parse((await home.secureStorage.read(HISTORY)) ?? "").map(
        (item: { id: string }) => item.id,
      ),
    ).toEqual(["xt_vod_2", "xt_vod_1"]);

    // Saves the unchanged list, so the secure store ends up with exactly the text that was in the
    // plain store.
    await home.state.persistSources();
    expect(await home.preferences.getString(SOURCES)).toBeNull();
    expect(await home.secureStorage.read(SOURCES)).toBe(plainSources);
  });

  it("are ignored when secure storage holds the value", async () => {
    const home = makeHomeState();
    // The two stores hold different ids, so the result shows which one was used and that the lists
    // are not merged.
    await home.preferences.setString(SOURCES, JSON.stringify([sourceJson("src_plain", "/a.m3u")]));
    await home.secureStorage.write(SOURCES, JSON.stringify([sourceJson("src_secure", "/b.m3u")]));
    await home.state.restoreState();
    expect(home.state.sources.map((source) => source.id)).toEqual(["src_secure"]);
  });
});

describe("setState and subscribers", () => {
  it("applies a change, grows the version and notifies each subscriber once", () => {
    const home = makeHomeState();
    const calls: number[] = [];
    // The callback reads the version itself, so the test also shows that the new version is in
    // place before subscribers are told. Two fields in one setState give one call, not two.
    const unsubscribe = home.state.subscribe(() => calls.push(home.state.version));
    const before = home.state.version;
    home.state.setState({ tabIndex: 2, searchQuery: "ard" });
    expect(calls).toEqual([before + 1]);
    expect(home.state.tabIndex).toBe(2);
    expect(home.state.searchQuery).toBe("ard");
    unsubscribe();
    home.state.selectTab(3);
    expect(calls).toHaveLength(1);
    // The version grows with the tab change even though nobody is subscribed any more.
    expect(home.state.version).toBe(before + 2);
  });

  it("steps the sort order original, az, za and back", () => {
    const { state } = makeHomeState();
    // The starting value is included, so three steps give four entries and the last one shows the
    // wrap back to the start.
    const seen = [state.sortOrder];
    for (let step = 0; step < 3; step++) {
      state.cycleSortOrder();
      seen.push(state.sortOrder);
    }
    expect(seen).toEqual(["original", "az", "za", "original"]);
  });

  it("sets tab, search text and folder through the handlers", () => {
    const { state } = makeHomeState();
    state.selectTab(4);
    // The search text is kept as typed; the spaces around it are not trimmed.
    state.setSearchQuery("  Sport ");
    state.selectFolder("12");
    expect([state.tabIndex, state.searchQuery, state.selectedFolder]).toEqual([
      4,
      "  Sport ",
      "12",
    ]);
  });
});

describe("activeXtreamClient", () => {
  // Every row leaves out one thing the client needs. A field that is absent differs from one that
  // is empty, as the next test shows for the password.
  it.each([
    ["no active source", undefined],
    ["an M3U source", m3uSource("src_1", "http://h.invalid/a.m3u")],
    ["a missing server URL", xtreamSource("src_1", { username: "u", password: "p" })],
    [
      "a missing user name",
      xtreamSource("src_1", { serverUrl: "http://h.invalid", password: "p" }),
    ],
    ["a missing password", xtreamSource("src_1", { serverUrl: "http://h.invalid", username: "u" })],
  ])("is none for %s", (_, source) => {
    const { state } = makeHomeState();
    state.setState({ activeSource: source });
    expect(state.activeXtreamClient).toBeUndefined();
  });

  it("is a new client for a complete Xtream source, an empty password included", () => {
    const { state } = makeHomeState();
    state.setState({
      activeSource: xtreamSource("src_1", {
        serverUrl: " http://h.invalid:8080/// ",
        username: "u",
        password: "",
      }),
    });
    const client = state.activeXtreamClient;
    expect(client).toMatchObject({ baseUrl: "http://h.invalid:8080", username: "u", password: "" });
    // Each read of the getter builds another client, so callers cannot compare clients by identity
    // or expect one to carry state to the next read.
    expect(state.activeXtreamClient).not.toBe(client);
  });
});

describe("toggleFavorite", () => {
  // The columns are label, stored ids, ids toggled in turn, and the result. Removing and adding
  // again moves an id to the end: a, b, c becomes b, c and then b, c, a.
  it.each([
    ["a new id twice", ["a", "b"], ["c", "c"], ["a", "b"]],
    ["a favourite off and on", ["a", "b", "c"], ["a", "a"], ["b", "c", "a"]],
    ["a favourite off", ["a", "b", "c"], ["b"], ["a", "c"]],
    ["two new ids", [], ["x", "y"], ["x", "y"]],
  ])("toggling %s", async (_, stored, toggles, expected) => {
    const home = makeHomeState();
    await home.preferences.setStringList(FAVORITES, stored);
    await home.state.restoreState();
    for (const id of toggles) await home.state.toggleFavorite(id);
    expect([...home.state.favorites]).toEqual(expected);
    expect(await home.preferences.getStringList(FAVORITES)).toEqual(expected);
  });

  it("shows the change at once, before the write finishes", async () => {
    const home = makeHomeState();
    writeDelaysOnFakeClock();
    home.preferences.script.writeDelaysMs.push(50);
    const writing = home.state.toggleFavorite("a");
    // Checked without awaiting anything, so the change must happen in the synchronous part of
    // toggleFavorite.
    expect(home.state.favorites.has("a")).toBe(true);
    // The write is held for 50 ms on the fake clock, which has not been advanced yet, so the store
    // is still empty.
    expect(await home.preferences.getStringList(FAVORITES)).toBeNull();
    await vi.runAllTimersAsync();
    await writing;
    expect(await home.preferences.getStringList(FAVORITES)).toEqual(["a"]);
  });
});

describe("recordWatchHistory", () => {
  it("keeps the 40 most recent of 41 entries, dropping the first recorded", async () => {
    const home = makeHomeState();
    // New entries go to the head, so after 41 of them the list runs from xt_vod_41 down to
    // xt_vod_2 and xt_vod_1 has fallen off the end.
    for (let index = 1; index <= 41; index++)
      await home.state.recordWatchHistory(entry(`xt_vod_${index}`));
    const ids = home.state.history.map((item) => item.id);
    expect(ids).toHaveLength(40);
    expect(ids[0]).toBe("xt_vod_41");
    expect(ids.at(-1)).toBe("xt_vod_2");
    const stored = JSON.parse((await home.secureStorage.read(HISTORY)) ?? "[]");
    expect(stored.map((item: { id: string }) => item.id)).toEqual(ids);
  });

  it("moves an entry that is third to the head with its new values", async () => {
    const home = makeHomeState();
    // Recording c, b, a leaves the history as a, b, c, which puts c third. Recording c again then
    // gives c, a, b, with the later position and title replacing the old ones.
    for (const id of ["c", "b", "a"]) await home.state.recordWatchHistory(entry(id, 5));
    await home.state.recordWatchHistory(entry("c", 600, "Neu"));
    expect(home.state.history.map((item) => [item.id, item.positionSec, item.title])).toEqual([
      ["c", 600, "Neu"],
      ["a", 5, "Titel a"],
      ["b", 5, "Titel b"],
    ]);
  });

  it("keeps one entry at the head for a movie opened and then reported three times", async () => {
    const home = makeHomeState();
    await home.state.recordWatchHistory(entry("other"));
    await home.state.recordWatchHistory(entry("xt_vod_7", 0));
    // Repeated position reports replace the entry with the same id instead of adding more, so the
    // last position, 15, is the one kept.
    for (const position of [5, 10, 15])
      await home.state.recordWatchHistory(entry("xt_vod_7", position));
    expect(home.state.history.map((item) => [item.id, item.positionSec])).toEqual([
      ["xt_vod_7", 15],
      ["other", 0],
    ]);
  });

  it("stores the exact JSON form, which a restart reads back", async () => {
    const home = makeHomeState();
    const item = new WatchHistoryItem({
      id: "xt_ep_9",
      title: "Nordlicht - S2E5",
      subtitle: "Folge 5",
      streamUrl: "http://h.invalid/series/u/p/9.mkv",
      poster: "http://h.invalid/c.png",
      kind: "series",
      positionSec: 125,
      durationSec: 2700,
      updatedAt: 1_734_000_000_123,
    });
    await home.state.recordWatchHistory(item);
    // Compared as text, not as parsed JSON, so field names and their order are fixed as well.
    // Changing either would alter the stored form.
    expect(await home.secureStorage.read(HISTORY)).toBe(
      '[{"id":"xt_ep_9","title":"Nordlicht - S2E5","subtitle":"Folge 5","streamUrl":"http://h.invalid/series/u/p/9.mkv","poster":"http://h.invalid/c.png","kind":"series","positionSec":125,"durationSec":2700,"updatedAt":1734000000123}]',
    );
    const again = home.restart();
    await again.state.restoreState();
    expect(again.state.history).toEqual([item]);
  });
});

describe("writes to a store that finishes them out of order", () => {
  it("leave the store holding the latest in-memory value", async () => {
    const home = makeHomeState();
    writeDelaysOnFakeClock();
    // If each write simply took its own delay, the first would land last, at 60 ms, and leave
    // favourites as just a and the movie m at position 5. The later, faster writes must not be
    // overtaken by it.
    home.preferences.script.writeDelaysMs.push(60, 0, 30, 0);
    home.secureStorage.script.writeDelaysMs.push(60, 0, 30);
    // All seven calls start without waiting for one another. The favourites pass through a; a, b;
    // b; and b, c.
    const writes = Promise.all([
      home.state.toggleFavorite("a"),
      home.state.toggleFavorite("b"),
      home.state.toggleFavorite("a"),
      home.state.toggleFavorite("c"),
      home.state.recordWatchHistory(entry("m", 5)),
      home.state.recordWatchHistory(entry("m", 10)),
      home.state.recordWatchHistory(entry("n", 0)),
    ]);
    // The clock has to advance before the writes are awaited, because their delays would otherwise
    // not elapse.
    await vi.runAllTimersAsync();
    await writes;
    expect(await home.preferences.getStringList(FAVORITES)).toEqual(["b", "c"]);
    const stored = JSON.parse((await home.secureStorage.read(HISTORY)) ?? "[]");
    expect(stored).toEqual(home.state.history.map((item) => item.toJson()));
    expect(
      stored.map((item: { id: string; positionSec: number }) => [item.id, item.positionSec]),
    ).toEqual([
      ["n", 0],
      ["m", 10],
    ]);
  });

  it("swallow a failed write without undoing the state", async () => {
    const home = makeHomeState();
    // One write per store fails and the following ones succeed, which lets the test see how the
    // store catches up.
    home.preferences.script.failingWrites = 1;
    home.secureStorage.script.failingWrites = 1;
    await expect(home.state.toggleFavorite("a")).resolves.toBeUndefined();
    await expect(home.state.recordWatchHistory(entry("m"))).resolves.toBeUndefined();
    expect([...home.state.favorites]).toEqual(["a"]);
    expect(home.state.history.map((item) => item.id)).toEqual(["m"]);
    expect(await home.preferences.getStringList(FAVORITES)).toBeNull();
    await home.state.toggleFavorite("b");
    // Each write carries the complete set, so the next successful one also brings in the a that
    // was lost.
    expect(await home.preferences.getStringList(FAVORITES)).toEqual(["a", "b"]);
  });
});

describe("chooseLocale", () => {
  it("switches the texts at once, stores the name and survives a restart", async () => {
    const home = makeHomeState({ deviceLocale: "tr-TR" });
    await home.state.restoreState();
    await home.state.chooseLocale("en");
    const s = home.state.s;
    expect([s.liveTv, s.movies, s.series, s.favorites, s.continueTab]).toEqual([
      "Live TV",
      "Movies",
      "Series",
      "Favorites",
      "Resume",
    ]);
    expect(await home.preferences.getString(LOCALE)).toBe("en");
    // The device is Turkish, so English after the restart can only have come from the store.
    const again = home.restart();
    await again.state.restoreState();
    expect(again.state.locale).toBe("en");
  });
});

describe("deleteAllLocalData", () => {
  // Fills every kind of stored data and changes every view setting from its start value, so the
  // checks after the deletion have something to lose or keep. The chosen English differs from the
  // French device, which tells a stored language from a fallback.
  async function filledHome() {
    const home = makeHomeState({ deviceLocale: "fr-FR" });
    await home.state.restoreState();
    await home.state.addSource(m3uSource("src_1", host.url("/a.m3u")));
    await home.state.toggleFavorite("m3u_ch_1");
    await home.state.recordWatchHistory(entry("xt_vod_1"));
    await home.state.chooseLocale("en");
    home.state.selectTab(4);
    home.state.setSearchQuery("alpha");
    home.state.cycleSortOrder();
    home.state.selectFolder("Gruppe");
    return home;
  }

  it("empties both stores and the state, keeps the view settings and shows the notice", async () => {
    const home = await filledHome();
    // Makes sure channels were loaded; without this the empty lists below would prove nothing.
    expect(home.state.channels.length).toBeGreaterThan(0);
    await home.state.deleteAllLocalData();

    expect(home.preferences.keys()).toEqual([]);
    expect(home.secureStorage.keys()).toEqual([]);
    const { state } = home;
    expect(state.sources).toEqual([]);
    expect(state.activeSource).toBeUndefined();
    expect(state.favorites.size).toBe(0);
    expect(state.history).toEqual([]);
    expect([state.categories, state.channels, state.vodItems, state.seriesItems]).toEqual([
      [],
      [],
      [],
      [],
    ]);
    expect(state.selectedFolder).toBe("ALL");
    // The language stays in memory although its stored value is gone. It lasts for this session,
    // and the restart below falls back to the device's French.
    expect([state.locale, state.tabIndex, state.searchQuery, state.sortOrder]).toEqual([
      "en",
      4,
      "alpha",
      "az",
    ]);
    expect(home.notices).toEqual([{ text: "All local data deleted.", durationMs: 4000 }]);

    const again = home.restart();
    await again.state.restoreState();
    expect(again.state.locale).toBe("fr");
    expect(again.state.sources).toEqual([]);
  });

  it("keeps the error text of an earlier failed load", async () => {
    const home = makeHomeState();
    // addSource resolves even though the download fails; the failure is reported through
    // errorText, which the deletion leaves alone.
    await home.state.addSource(m3uSource("src_1", host.url("/missing.m3u")));
    await home.state.deleteAllLocalData();
    expect(home.state.errorText).toBe("Exception: M3U Download fehlgeschlagen (404)");
  });

  it("abandons a load that is still running", async () => {
    const gated = gatedHttp(new NodeHttpClient());
    const home = makeHomeState({ http: gated.http });
    const url = host.url("/a.m3u");
    const adding = home.state.addSource(m3uSource("src_1", url));
    // Waits until the load is under way, so the deletion falls in the middle of it and not before
    // its start.
    await whenState(home.state, (state) => state.loading);
    await home.state.deleteAllLocalData();
    // The response arrives after the deletion. Its channels must be discarded, and the pending
    // addSource must still settle.
    gated.release(url);
    await adding;
    expect(home.state.channels).toEqual([]);
    expect(home.state.loading).toBe(false);
    expect(home.state.errorText).toBeUndefined();
  });

  it("changes nothing and shows no notice when the stores cannot be erased", async () => {
    const home = await filledHome();
    // Set after filledHome, whose own writes have to succeed.
    home.secureStorage.script.failingWrites = 1;
    // Unlike ordinary saves, which swallow a failed write, the deletion passes the failure to the
    // caller and leaves the state in memory as it was.
    await expect(home.state.deleteAllLocalData()).rejects.toThrow();
    expect(home.state.sources).toHaveLength(1);
    expect(home.state.favorites.size).toBe(1);
    expect(home.notices).toEqual([]);
  });
});
