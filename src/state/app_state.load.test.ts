import { createServer } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  gatedHttp,
  m3uSource,
  makeHomeState,
  playlistText,
  whenState,
  xtreamSource,
} from "../../test/fixtures/app_state_harness.ts";
import {
  type FakeXtreamServer,
  startFakeXtreamServer,
} from "../../test/fixtures/fake_xtream_server.ts";
import {
  latin1Bytes,
  type PlaylistHost,
  startPlaylistHost,
} from "../../test/fixtures/playlist_host.ts";
import type { ParsedM3uResult, PlaylistSource } from "../models/iptv_models.ts";
import { NodeHttpClient } from "../platform/node/node_http_client.ts";
import { createNodePlatform } from "../platform/node/node_platform.ts";
import { parseM3uOffThread } from "../platform/node/parse_m3u_off_thread.ts";
import type { M3uFetchOptions, Platform } from "../platform/platform.ts";
import { AppState, DOWNLOAD_SETTLE_MS, DOWNLOAD_STEP } from "./app_state.ts";

let host: PlaylistHost;
let xtream: FakeXtreamServer;
/** A loopback port that nothing listens on. */
let closedPort: number;

beforeAll(async () => {
  [host, xtream] = await Promise.all([startPlaylistHost(), startFakeXtreamServer()]);
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  closedPort = (probe.address() as { port: number }).port;
  await new Promise((resolve) => probe.close(resolve));
});
afterAll(() => Promise.all([host.close(), xtream.close()]));
beforeEach(() => {
  host.clearRequests();
  xtream.reset();
  host.set("/a.m3u", { body: playlistText(["Alpha Eins", "Alpha Zwei"]) });
  host.set("/b.m3u", { body: playlistText(["Beta"]) });
});

const fakeXtreamSource = (password = xtream.password) =>
  xtreamSource("src_x", { serverUrl: xtream.url, username: xtream.username, password });

/** Every change of `loading` and `errorText`, in order. */
function recordFlags(state: AppState): string[] {
  const seen: string[] = [];
  state.subscribe(() => {
    const flags = `loading=${state.loading} error=${state.errorText ?? "none"}`;
    if (seen.at(-1) !== flags) seen.push(flags);
  });
  return seen;
}

function catalogueOf(state: AppState) {
  return {
    categories: state.categories,
    channels: state.channels,
    vodItems: state.vodItems,
    seriesItems: state.seriesItems,
    selectedFolder: state.selectedFolder,
  };
}

describe("loadSource of an M3U source", () => {
  it("replaces the catalogue and returns the folder to ALL", async () => {
    const { state } = makeHomeState();
    state.selectFolder("old");
    await state.loadSource(m3uSource("src_1", host.url("/a.m3u")));
    expect(state.channels.map((channel) => channel.name)).toEqual(["Alpha Eins", "Alpha Zwei"]);
    expect(state.categories.map((category) => category.name)).toEqual(["Gruppe"]);
    expect(state.selectedFolder).toBe("ALL");
    expect(state.loading).toBe(false);
    expect(state.errorText).toBeUndefined();
  });

  it.each([404, 204, 500, 201])(
    "shows the exact text for status %i and keeps the previous catalogue",
    async (status) => {
      const { state } = makeHomeState();
      await state.loadSource(m3uSource("src_1", host.url("/a.m3u")));
      state.selectFolder("Gruppe");
      const before = catalogueOf(state);
      host.set("/failing.m3u", { status, body: status === 204 ? "" : playlistText(["X"]) });
      const flags = recordFlags(state);
      await state.loadSource(m3uSource("src_2", host.url("/failing.m3u")));
      expect(state.errorText).toBe(`Exception: M3U Download fehlgeschlagen (${status})`);
      expect(flags).toEqual([
        "loading=true error=none",
        `loading=true error=${state.errorText}`,
        `loading=false error=${state.errorText}`,
      ]);
      expect(catalogueOf(state)).toEqual(before);
      expect(state.channels).toBe(before.channels);
    },
  );

  it("clears the error text of the previous load when the next one starts", async () => {
    const { state } = makeHomeState();
    await state.loadSource(m3uSource("src_1", host.url("/missing.m3u")));
    expect(state.errorText).toBeDefined();
    await state.loadSource(m3uSource("src_1", host.url("/a.m3u")));
    expect(state.errorText).toBeUndefined();
  });

  it("decodes text/plain without a charset as ISO-8859-1, one byte to one character", async () => {
    const { state } = makeHomeState();
    host.set("/latin1.m3u", {
      headers: { "content-type": "text/plain" },
      body: latin1Bytes(playlistText(["Köln Süd", "Ærø ½"])),
    });
    await state.loadSource(m3uSource("src_1", host.url("/latin1.m3u")));
    expect(state.channels.map((channel) => channel.name)).toEqual(["Köln Süd", "Ærø ½"]);
  });

  it("fails on bytes that are not valid in the named charset", async () => {
    const { state } = makeHomeState();
    host.set("/bad.m3u", {
      headers: { "content-type": "audio/x-mpegurl; charset=utf-8" },
      body: latin1Bytes(playlistText(["Köln"])),
    });
    await state.loadSource(m3uSource("src_1", host.url("/bad.m3u")));
    expect(state.errorText).toBeTruthy();
    expect(state.channels).toEqual([]);
    expect(state.loading).toBe(false);
  });

  it("follows a redirect to the playlist", async () => {
    const { state } = makeHomeState();
    host.redirect("/moved.m3u", "/b.m3u");
    await state.loadSource(m3uSource("src_1", host.url("/moved.m3u")));
    expect(state.channels.map((channel) => channel.name)).toEqual(["Beta"]);
  });

  it.each([
    ["an M3U source without URL", m3uSource("src_1", undefined)],
    [
      "an Xtream source without password",
      xtreamSource("src_1", { serverUrl: "http://127.0.0.1:1", username: "u" }),
    ],
    [
      "an Xtream source without user name",
      xtreamSource("src_1", { serverUrl: "http://127.0.0.1:1", password: "p" }),
    ],
    [
      "an Xtream source without server URL",
      xtreamSource("src_1", { username: "u", password: "p" }),
    ],
  ] as [string, PlaylistSource][])(
    "sends nothing for %s and only raises and drops the flag",
    async (_, source) => {
      const { state } = makeHomeState();
      const flags = recordFlags(state);
      await state.loadSource(source);
      expect(flags).toEqual(["loading=true error=none", "loading=false error=none"]);
      expect(host.requests).toEqual([]);
      expect(xtream.requests).toEqual([]);
    },
  );

  it("empties movies and series after an Xtream source and returns the folder to ALL", async () => {
    const { state } = makeHomeState();
    await state.loadSource(fakeXtreamSource());
    expect(state.vodItems.length).toBeGreaterThan(0);
    expect(state.seriesItems.length).toBeGreaterThan(0);
    state.selectFolder("1");
    await state.loadSource(m3uSource("src_1", host.url("/b.m3u")));
    expect(state.vodItems).toEqual([]);
    expect(state.seriesItems).toEqual([]);
    expect(state.selectedFolder).toBe("ALL");
    expect(state.channels.map((channel) => channel.name)).toEqual(["Beta"]);
  });

  it("leaves search, sort, tab, favourites and history alone", async () => {
    const { state } = makeHomeState();
    state.setSearchQuery("x");
    state.cycleSortOrder();
    state.selectTab(2);
    await state.toggleFavorite("m3u_ch_1");
    const untouched = () => [
      state.searchQuery,
      state.sortOrder,
      state.tabIndex,
      state.favorites,
      state.history,
    ];
    const before = untouched();
    await state.loadSource(m3uSource("src_1", host.url("/a.m3u")));
    await state.loadSource(m3uSource("src_1", host.url("/missing.m3u")));
    expect(untouched()).toEqual(before);
  });
});

describe("loadSource of an M3U source through the platform's off-thread fetch", () => {
  type Fetch = NonNullable<Platform["fetchM3uOffThread"]>;

  /** What a platform's fetch does, from real parts: download, the status check, the parse. */
  const downloadAndParse: Fetch = async (url, { checkStatus }) => {
    const response = await new NodeHttpClient().get(url);
    checkStatus(response.status);
    return parseM3uOffThread(response, url);
  };

  /** An app state whose platform fetches playlists with `fetch` and has no other HTTP. */
  function homeWithFetch(fetch: Fetch) {
    const calls: Array<{ url: string; options: M3uFetchOptions }> = [];
    const refuse = () => Promise.reject(new Error("the platform's fetch was not used"));
    const platform = createNodePlatform({
      http: { get: refuse, post: refuse },
      fetchM3uOffThread(url, options) {
        calls.push({ url, options });
        return fetch(url, options);
      },
    });
    return { state: new AppState(platform), calls };
  }

  /** A fetch that settles only when its load is abandoned, with the abort's reason. */
  const untilAbandoned: Fetch = (_url, { signal }) =>
    new Promise<ParsedM3uResult>((_resolve, reject) => {
      signal?.addEventListener("abort", () => reject(signal.reason));
    });

  it("commits the whole result in one state update and returns the folder to ALL", async () => {
    const { state, calls } = homeWithFetch(downloadAndParse);
    state.selectFolder("old");
    const channelLists = new Set<unknown>();
    state.subscribe(() => channelLists.add(state.channels));
    await state.loadSource(m3uSource("src_1", host.url("/a.m3u")));
    expect(calls.map((call) => call.url)).toEqual([host.url("/a.m3u")]);
    expect(state.channels.map((channel) => channel.name)).toEqual(["Alpha Eins", "Alpha Zwei"]);
    expect([...channelLists]).toEqual([[], state.channels]);
    expect(state.categories.map((category) => category.name)).toEqual(["Gruppe"]);
    expect([state.vodItems, state.seriesItems, state.selectedFolder]).toEqual([[], [], "ALL"]);
    expect(state.errorText).toBeUndefined();
  });

  it.each([204, 404, 500, 201])(
    "refuses status %i with the exact text and keeps the previous catalogue",
    async (status) => {
      const { state } = homeWithFetch(downloadAndParse);
      await state.loadSource(m3uSource("src_1", host.url("/a.m3u")));
      const before = catalogueOf(state);
      host.set("/refused.m3u", { status, body: status === 204 ? "" : playlistText(["X"]) });
      await state.loadSource(m3uSource("src_2", host.url("/refused.m3u")));
      expect(state.errorText).toBe(`Exception: M3U Download fehlgeschlagen (${status})`);
      expect(state.channels).toBe(before.channels);
      expect(catalogueOf(state)).toEqual(before);
      expect(state.loading).toBe(false);
    },
  );

  it("shows a failure of the decoding and commits nothing", async () => {
    const { state } = homeWithFetch(downloadAndParse);
    host.set("/bad.m3u", {
      headers: { "content-type": "audio/x-mpegurl; charset=utf-8" },
      body: latin1Bytes(playlistText(["Köln"])),
    });
    await state.loadSource(m3uSource("src_1", host.url("/bad.m3u")));
    expect(state.errorText).toBe("Antwort ist kein gültiger UTF-8-Text");
    expect(state.channels).toEqual([]);
    expect(state.loading).toBe(false);
  });

  it("abandons a load that a newer one overtakes and shows only the newer one", async () => {
    let abandoned: AbortSignal | undefined;
    const { state, calls } = homeWithFetch((url, options) => {
      if (url.endsWith("/a.m3u")) {
        abandoned = options.signal;
        return untilAbandoned(url, options);
      }
      return downloadAndParse(url, options);
    });
    const older = state.loadSource(m3uSource("src_a", host.url("/a.m3u")));
    const newer = state.loadSource(m3uSource("src_b", host.url("/b.m3u")));
    expect(abandoned?.aborted).toBe(true);
    expect(calls[1]?.options.signal?.aborted).toBe(false);
    await Promise.all([older, newer]);
    expect(state.channels.map((channel) => channel.name)).toEqual(["Beta"]);
    expect(state.errorText).toBeUndefined();
    expect(state.loading).toBe(false);
  });

  it("tells the bytes downloaded in steps, from nothing at each load, and not an overtaken load's", async () => {
    const step = DOWNLOAD_STEP;
    let olderProgress: M3uFetchOptions["onProgress"];
    const { state } = homeWithFetch((url, options) => {
      if (!url.endsWith("/a.m3u")) return downloadAndParse(url, options);
      olderProgress = options.onProgress;
      for (const bytes of [step / 2, step, step + 10, 3 * step]) options.onProgress?.(bytes);
      return untilAbandoned(url, options);
    });
    const heard: number[] = [];
    state.subscribeDownload(() => heard.push(state.downloadedBytes));
    const older = state.loadSource(m3uSource("src_a", host.url("/a.m3u")));
    expect(heard).toEqual([0, step, 3 * step]);
    const newer = state.loadSource(m3uSource("src_b", host.url("/b.m3u")));
    olderProgress?.(5 * step);
    await Promise.all([older, newer]);
    expect(heard).toEqual([0, step, 3 * step, 0]);
    expect(state.downloadedBytes).toBe(0);
  });

  it("tells a gain smaller than a step once the download pauses, not while it goes on", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const step = DOWNLOAD_STEP;
      let progress: M3uFetchOptions["onProgress"];
      const { state } = homeWithFetch((url, options) => {
        if (!url.endsWith("/a.m3u")) return downloadAndParse(url, options);
        progress = options.onProgress;
        return untilAbandoned(url, options);
      });
      const heard: number[] = [];
      state.subscribeDownload(() => heard.push(state.downloadedBytes));
      const older = state.loadSource(m3uSource("src_a", host.url("/a.m3u")));
      await vi.waitUntil(() => progress);
      progress?.(step + 1000, 4 * step);
      progress?.(step + 2000, 4 * step);
      vi.advanceTimersByTime(DOWNLOAD_SETTLE_MS - 1);
      progress?.(step + 3000, 4 * step);
      vi.advanceTimersByTime(DOWNLOAD_SETTLE_MS - 1);
      expect(heard).toEqual([0, step + 1000]);
      vi.advanceTimersByTime(1);
      expect(heard).toEqual([0, step + 1000, step + 3000]);
      expect(state.downloadTotalBytes).toBe(4 * step);
      // A new load starts from nothing, and the older one's pending gain is never told.
      progress?.(step + 4000, 4 * step);
      const newer = state.loadSource(m3uSource("src_b", host.url("/b.m3u")));
      vi.advanceTimersByTime(DOWNLOAD_SETTLE_MS);
      vi.useRealTimers();
      await Promise.all([older, newer]);
      expect(heard.slice(0, 4)).toEqual([0, step + 1000, step + 3000, 0]);
      expect(heard).not.toContain(step + 4000);
    } finally {
      vi.useRealTimers();
    }
  });

  it("abandons the running load when all local data is erased", async () => {
    const { state, calls } = homeWithFetch(untilAbandoned);
    const loading = state.loadSource(m3uSource("src_a", host.url("/a.m3u")));
    await state.deleteAllLocalData();
    expect(calls[0]?.options.signal?.aborted).toBe(true);
    await loading;
    expect([state.loading, state.errorText, state.channels]).toEqual([false, undefined, []]);
  });
});

describe("loadSource of an Xtream source", () => {
  it("logs in, then loads folders, channels, movies and series in that order", async () => {
    const { state } = makeHomeState();
    state.selectFolder("2");
    await state.loadSource(fakeXtreamSource());
    expect(xtream.requests.map((request) => request.query.action ?? "login")).toEqual([
      "login",
      "get_live_categories",
      "get_live_streams",
      "get_vod_streams",
      "get_series",
    ]);
    expect(state.categories.map((category) => category.name)).toEqual([
      "Nachrichten",
      "Sport",
      "Kinder",
    ]);
    expect(state.channels).toHaveLength(xtream.catalogue.streams.length);
    expect(state.vodItems).toHaveLength(xtream.catalogue.vod.length);
    expect(state.seriesItems.map((series) => series.name)).toEqual([
      "Die Küstenwache",
      "Stadt der Lichter",
      "Alte Geschichten",
    ]);
    expect(state.selectedFolder).toBe("ALL");
    expect(state.errorText).toBeUndefined();
    expect(state.loading).toBe(false);
  });

  it("commits nothing when the movies fail after the channels loaded", async () => {
    const { state } = makeHomeState();
    await state.loadSource(m3uSource("src_1", host.url("/a.m3u")));
    state.selectFolder("Gruppe");
    const before = catalogueOf(state);
    xtream.setAnswer("get_vod_streams", { status: 500, body: "" });
    await state.loadSource(fakeXtreamSource());
    expect(state.errorText).toBe("Exception: Filme nicht ladbar");
    expect(catalogueOf(state)).toEqual(before);
    expect(state.channels).toBe(before.channels);
    expect(xtream.requests.map((request) => request.query.action)).not.toContain("get_series");
    expect(state.loading).toBe(false);
  });

  it("stops the download of a load that a newer one overtakes, asks nothing more and shows no failure", async () => {
    const { state } = makeHomeState();
    const flags = recordFlags(state);
    let streamsAsked = () => {};
    const asked = new Promise<void>((resolve) => {
      streamsAsked = resolve;
    });
    xtream.setAnswer("get_live_streams", () => {
      streamsAsked();
      return { body: xtream.catalogue.streams, stallAfterBytes: 100 };
    });
    const abandoned = xtream.whenAbandoned("get_live_streams");
    const overtaken = state.loadSource(fakeXtreamSource());
    await asked;
    const newer = state.loadSource(m3uSource("src_b", host.url("/b.m3u")));
    await Promise.all([abandoned, overtaken, newer]);
    expect(xtream.requests.map((request) => request.query.action ?? "login")).toEqual([
      "login",
      "get_live_categories",
      "get_live_streams",
    ]);
    expect(state.channels.map((channel) => channel.name)).toEqual(["Beta"]);
    expect(flags).toEqual(["loading=true error=none", "loading=false error=none"]);
  });

  it("hands the platform's off-thread load a signal that aborts when a newer load overtakes it", async () => {
    const signals: Array<AbortSignal | undefined> = [];
    const platform = createNodePlatform({
      fetchXtreamCatalogueOffThread: (_account, options) =>
        new Promise((_resolve, reject) => {
          const signal = options?.signal;
          signals.push(signal);
          signal?.addEventListener("abort", () => reject(signal.reason));
        }),
    });
    const state = new AppState(platform);
    const overtaken = state.loadSource(fakeXtreamSource());
    expect(signals.map((signal) => signal?.aborted)).toEqual([false]);
    const newer = state.loadSource(m3uSource("src_b", host.url("/b.m3u")));
    expect(signals.map((signal) => signal?.aborted)).toEqual([true]);
    await Promise.all([overtaken, newer]);
    expect(state.channels.map((channel) => channel.name)).toEqual(["Beta"]);
    expect(state.errorText).toBeUndefined();
  });

  it.each([
    [
      "a wrong password",
      () => fakeXtreamSource("falsch"),
      undefined,
      "Exception: Ungültiger Benutzername oder Passwort",
    ],
    [
      "a login answered 401",
      () => fakeXtreamSource(),
      { status: 401, body: "" },
      "Exception: Xtream Login fehlgeschlagen (401)",
    ],
  ] as const)("shows the login failure for %s", async (_, source, loginAnswer, text) => {
    const { state } = makeHomeState();
    if (loginAnswer) xtream.setAnswer("login", loginAnswer);
    await state.loadSource(source());
    expect(state.errorText).toBe(text);
    expect(state.channels).toEqual([]);
  });
});

describe("failure texts", () => {
  const password = "Geheim&Pass 42";
  const cases: [string, () => PlaylistSource, () => void][] = [
    [
      "a refused Xtream connection",
      () =>
        xtreamSource("s", {
          serverUrl: `http://127.0.0.1:${closedPort}`,
          username: "nutzer",
          password,
        }),
      () => {},
    ],
    [
      "an Xtream answer that is not JSON",
      () => xtreamSource("s", { serverUrl: xtream.url, username: xtream.username, password }),
      () => xtream.setAnswer("login", { body: `kaputt ${password}` }),
    ],
    [
      "an Xtream list of the wrong shape",
      () => xtreamSource("s", { serverUrl: xtream.url, username: xtream.username, password }),
      () => {
        xtream.setAnswer("login", { body: { user_info: { auth: 1 } } });
        xtream.setAnswer("get_live_categories", { body: {} });
      },
    ],
    [
      "a refused playlist host",
      () =>
        m3uSource(
          "s",
          `http://nutzer:${encodeURIComponent(password)}@127.0.0.1:${closedPort}/get.php?password=${encodeURIComponent(password)}`,
        ),
      () => {},
    ],
    ["a playlist URL that does not parse", () => m3uSource("s", `http//${password}`), () => {}],
    [
      "a playlist answered 403",
      () =>
        m3uSource(
          "s",
          host.url(`/get.php?username=nutzer&password=${encodeURIComponent(password)}`),
        ),
      () => host.set("/get.php", { status: 403, body: "" }),
    ],
  ];

  it.each(cases)("for %s name neither the password nor the URL", async (_, source, arrange) => {
    arrange();
    const { state } = makeHomeState();
    const loaded = source();
    await state.loadSource(loaded);
    expect(state.errorText).toBeTruthy();
    for (const secret of [
      password,
      encodeURIComponent(password),
      "Geheim",
      "nutzer",
      loaded.serverUrl ?? loaded.m3uUrl ?? "",
      "127.0.0.1",
    ]) {
      expect(state.errorText).not.toContain(secret);
    }
  });
});

describe("overlapping loads", () => {
  function gatedHome() {
    const gated = gatedHttp(new NodeHttpClient());
    return { ...gated, ...makeHomeState({ http: gated.http }) };
  }

  it.each(["first", "last"] as const)(
    "show the catalogue of the load started last when the older one finishes %s",
    async (older) => {
      const { state, release } = gatedHome();
      const [urlA, urlB] = [host.url("/a.m3u"), host.url("/b.m3u")];
      const loadA = state.loadSource(m3uSource("src_a", urlA));
      const loadB = state.loadSource(m3uSource("src_b", urlB));
      const releaseAndWait = async (url: string, load: Promise<void>) => {
        release(url);
        await load;
      };
      if (older === "first") {
        await releaseAndWait(urlA, loadA);
        expect(state.loading).toBe(true);
        expect(state.channels).toEqual([]);
        await releaseAndWait(urlB, loadB);
      } else {
        await releaseAndWait(urlB, loadB);
        const version = state.version;
        await releaseAndWait(urlA, loadA);
        expect(state.version).toBe(version);
      }
      expect(state.channels.map((channel) => channel.name)).toEqual(["Beta"]);
      expect(state.loading).toBe(false);
    },
  );

  it("drop the failure of an older load", async () => {
    const { state, release } = gatedHome();
    const [urlA, urlB] = [host.url("/missing.m3u"), host.url("/b.m3u")];
    const loadA = state.loadSource(m3uSource("src_a", urlA));
    const loadB = state.loadSource(m3uSource("src_b", urlB));
    release(urlA);
    await loadA;
    expect(state.errorText).toBeUndefined();
    release(urlB);
    await loadB;
    expect(state.errorText).toBeUndefined();
    expect(state.channels.map((channel) => channel.name)).toEqual(["Beta"]);
  });

  it("end with the added source's catalogue when it is added while the restored one loads", async () => {
    const home = gatedHome();
    const [urlOld, urlNew] = [host.url("/a.m3u"), host.url("/b.m3u")];
    await home.secureStorage.write(
      "praveltv_sources_v1",
      JSON.stringify([m3uSource("src_old", urlOld).toJson()]),
    );
    const restoring = home.state.restoreState();
    await whenState(home.state, (state) => state.loading);
    const adding = home.state.addSource(m3uSource("src_new", urlNew));
    home.release(urlNew);
    await adding;
    home.release(urlOld);
    await restoring;
    expect(home.state.activeSource?.id).toBe("src_new");
    expect(home.state.sources.map((source) => source.id)).toEqual(["src_new", "src_old"]);
    expect(home.state.channels.map((channel) => channel.name)).toEqual(["Beta"]);
    expect(home.state.loading).toBe(false);
  });
});
