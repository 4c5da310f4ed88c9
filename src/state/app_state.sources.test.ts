import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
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
import { gate } from "../../test/fixtures/gate.ts";
import { type PlaylistHost, startPlaylistHost } from "../../test/fixtures/playlist_host.ts";
import type { PlaylistSource } from "../models/iptv_models.ts";
import { MemoryCatalogueCache } from "../platform/memory_catalogue_cache.ts";
import type { CachedCatalogue, CatalogueCache } from "../platform/platform.ts";
import type { AppState } from "./app_state.ts";
import { STORAGE_KEYS } from "./app_storage.ts";

let host: PlaylistHost;
let xtream: FakeXtreamServer;

beforeAll(async () => {
  [host, xtream] = await Promise.all([startPlaylistHost(), startFakeXtreamServer()]);
});
afterAll(() => Promise.all([host.close(), xtream.close()]));
beforeEach(() => {
  host.clearRequests();
  xtream.reset();
  host.set("/a.m3u", { body: playlistText(["Alpha Eins", "Alpha Zwei"]) });
  host.set("/b.m3u", { body: playlistText(["Beta"]) });
  host.set("/c.m3u", { body: playlistText(["Gamma"]) });
});

const names = (state: AppState) => state.channels.map((channel) => channel.name);
const order = (state: AppState) => state.sources.map((source) => source.id);

/** A state restored over stored sources, the first of which has been loaded. */
async function restoredWith(sources: PlaylistSource[], cache?: CatalogueCache) {
  const home = makeHomeState(cache ? { catalogueCache: cache } : {});
  await home.secureStorage.write(
    STORAGE_KEYS.sources,
    JSON.stringify(sources.map((source) => source.toJson())),
  );
  await home.state.restoreState();
  return home;
}

async function storedOrder(home: { secureStorage: { read(key: string): Promise<string | null> } }) {
  const text = (await home.secureStorage.read(STORAGE_KEYS.sources)) ?? "[]";
  return (JSON.parse(text) as Array<{ id: string }>).map((source) => source.id);
}

const a = () => m3uSource("a", host.url("/a.m3u"));
const b = () => m3uSource("b", host.url("/b.m3u"));
const c = () => m3uSource("c", host.url("/c.m3u"));

describe("choosing another stored source", () => {
  it("moves it to the front, stores the order, loads it and keeps favourites", async () => {
    const home = await restoredWith([a(), b(), c()]);
    const { state } = home;
    await state.toggleFavorite("m3u_ch_0");
    await state.activateSource("c");
    expect(order(state)).toEqual(["c", "a", "b"]);
    expect(await storedOrder(home)).toEqual(["c", "a", "b"]);
    expect(state.activeSource?.id).toBe("c");
    expect(names(state)).toEqual(["Gamma"]);
    expect([...state.favorites]).toEqual(["m3u_ch_0"]);
    const again = home.restart();
    await again.state.restoreState();
    expect(again.state.activeSource?.id).toBe("c");
  });

  it("after a failed one, brings the working one back", async () => {
    host.set("/broken.m3u", { status: 404, body: "" });
    const broken = m3uSource("broken", host.url("/broken.m3u"));
    const { state } = await restoredWith([broken, a()]);
    expect(state.errorText).toBe("Exception: M3U Download fehlgeschlagen (404)");
    await state.activateSource("a");
    expect(state.errorText).toBeUndefined();
    expect(names(state)).toEqual(["Alpha Eins", "Alpha Zwei"]);
    expect(order(state)).toEqual(["a", "broken"]);
  });
});

describe("editing a stored source", () => {
  it("loads the active one again with its new address, in its place", async () => {
    const { state } = await restoredWith([a(), b()]);
    await state.replaceSource(m3uSource("a", host.url("/c.m3u")));
    expect(order(state)).toEqual(["a", "b"]);
    expect(state.activeSource?.m3uUrl).toBe(host.url("/c.m3u"));
    expect(names(state)).toEqual(["Gamma"]);
  });

  it("stores another one without loading anything", async () => {
    const home = await restoredWith([a(), b()]);
    host.clearRequests();
    await home.state.replaceSource(m3uSource("b", host.url("/c.m3u")));
    expect(host.requests).toEqual([]);
    expect(names(home.state)).toEqual(["Alpha Eins", "Alpha Zwei"]);
    const stored = JSON.parse((await home.secureStorage.read(STORAGE_KEYS.sources)) ?? "");
    expect(stored[1].m3uUrl).toBe(host.url("/c.m3u"));
  });
});

describe("removing a stored source", () => {
  it("that is not active keeps the catalogue and the active one", async () => {
    const home = await restoredWith([a(), b()]);
    await home.state.removeSource("b");
    expect(order(home.state)).toEqual(["a"]);
    expect(await storedOrder(home)).toEqual(["a"]);
    expect(names(home.state)).toEqual(["Alpha Eins", "Alpha Zwei"]);
  });

  it("that is active makes the next one active and loads it", async () => {
    const home = await restoredWith([a(), b(), c()]);
    await home.state.removeSource("a");
    expect(home.state.activeSource?.id).toBe("b");
    expect(names(home.state)).toEqual(["Beta"]);
    expect(await storedOrder(home)).toEqual(["b", "c"]);
  });

  it("that is the last leaves no source and no catalogue, as on a first start", async () => {
    const home = await restoredWith([a()]);
    await home.state.toggleFavorite("m3u_ch_1");
    await home.state.removeSource("a");
    expect(home.state.activeSource).toBeUndefined();
    expect(home.state.channels).toEqual([]);
    expect(home.state.catalogueSourceId).toBeUndefined();
    expect(await storedOrder(home)).toEqual([]);
    expect([...home.state.favorites]).toEqual(["m3u_ch_1"]);
  });

  it("that is loading abandons its load", async () => {
    const held = gate();
    host.set("/held.m3u", { body: playlistText(["Spät"]), holdUntil: held.promise });
    const { state } = await restoredWith([a()]);
    const load = state.addSource(m3uSource("held", host.url("/held.m3u")));
    await whenState(state, (s) => s.loading);
    await state.removeSource("held");
    expect(state.loading).toBe(false);
    expect(state.activeSource?.id).toBe("a");
    held.open();
    await load;
    expect(names(state)).toEqual(["Alpha Eins", "Alpha Zwei"]);
  });
});

describe("a source made active", () => {
  // The screen renders once per turn: a source active but not yet loading showed the catalogue
  // screen of no source or of another one until the source list was stored.
  it.each([
    ["added", (state: AppState) => state.addSource(c()), "c"],
    ["chosen", (state: AppState) => state.activateSource("b"), "b"],
    ["edited while active", (state: AppState) => state.replaceSource(a()), "a"],
    ["next after the active one is removed", (state: AppState) => state.removeSource("a"), "b"],
  ])("when %s, is loading from the same turn, and stored", async (_, change, activeId) => {
    const home = await restoredWith([a(), b()]);
    const { state } = home;
    const changed = change(state);
    expect({ active: state.activeSource?.id, loading: state.loading }).toEqual({
      active: activeId,
      loading: true,
    });
    await changed;
    expect(state.loading).toBe(false);
    expect((await storedOrder(home))[0]).toBe(activeId);
  });
});

describe("cancelling a load", () => {
  it("of a new source brings the previous catalogue and source back; the new one stays stored", async () => {
    const never = gate();
    host.set("/never.m3u", { body: "", holdUntil: never.promise });
    const home = await restoredWith([a()]);
    const { state } = home;
    const load = state.addSource(m3uSource("n", host.url("/never.m3u")));
    await whenState(state, (s) => s.loading);
    await state.cancelLoad();
    await load;
    expect(state.loading).toBe(false);
    expect(state.activeSource?.id).toBe("a");
    expect(order(state)).toEqual(["a", "n"]);
    expect(await storedOrder(home)).toEqual(["a", "n"]);
    expect(names(state)).toEqual(["Alpha Eins", "Alpha Zwei"]);
    expect(state.loadOutcome).toBeUndefined();
    never.open();
  });

  it("with nothing shown before says so and keeps the source active", async () => {
    const never = gate();
    host.set("/never.m3u", { body: "", holdUntil: never.promise });
    const { state } = makeHomeState();
    const load = state.addSource(m3uSource("n", host.url("/never.m3u")));
    await whenState(state, (s) => s.loading);
    await state.cancelLoad();
    await load;
    expect(state.loadOutcome).toBe("cancelled");
    expect(state.activeSource?.id).toBe("n");
    expect(state.errorText).toBeUndefined();
    never.open();
  });

  it("of an Xtream panel that never answers its login ends the request", async () => {
    xtream.setAnswer("login", { body: { user_info: { auth: 1 } }, stallAfterBytes: 0 });
    const { state } = makeHomeState();
    const account = xtreamSource("x", {
      serverUrl: xtream.url,
      username: xtream.username,
      password: xtream.password,
    });
    const abandoned = xtream.whenAbandoned("login");
    const load = state.addSource(account);
    await whenState(state, (s) => s.loadStep === "login");
    await vi.waitFor(() => expect(xtream.requests).toHaveLength(1));
    await state.cancelLoad();
    await load;
    await abandoned;
    expect(state.loading).toBe(false);
    expect(state.loadStep).toBeUndefined();
  });
});

describe("a load", () => {
  it.each<[string, string]>([
    ["an HTML page", "<!doctype html><html><body>Login</body></html>"],
    ["an empty file", ""],
    ["a header without entries", "#EXTM3U\n"],
  ])("of %s says the address gave no playlist and keeps the catalogue", async (_what, body) => {
    host.set("/nothing", { headers: { "content-type": "text/html" }, body });
    const { state } = await restoredWith([a()]);
    await state.addSource(m3uSource("n", host.url("/nothing")));
    expect(state.loadOutcome).toBe("emptyPlaylist");
    expect(state.errorText).toBeUndefined();
    expect(names(state)).toEqual(["Alpha Eins", "Alpha Zwei"]);
    expect(state.catalogueSourceId).toBe("a");
  });

  it("of an Xtream account tells its steps in order and keeps what the login told", async () => {
    xtream.setAnswer("login", {
      body: { user_info: { auth: 1, exp_date: "1767225600", max_connections: "2" } },
    });
    const { state } = makeHomeState();
    const steps: string[] = [];
    state.subscribe(() => {
      if (state.loadStep && steps.at(-1) !== state.loadStep) steps.push(state.loadStep);
    });
    await state.addSource(
      xtreamSource("x", { serverUrl: xtream.url, username: xtream.username, password: "pass" }),
    );
    expect(steps).toEqual(["login", "channels", "movies", "series"]);
    expect(state.accountInfo.get("x")).toEqual({ expiresAt: 1767225600000, maxConnections: 2 });
  });
});

describe("with a catalogue cache", () => {
  it("a start shows the cached catalogue before the fresh one arrives", async () => {
    const cache = new MemoryCatalogueCache();
    await restoredWith([a()], cache);
    expect(cache.sourceIds()).toEqual(["a"]);
    host.set("/a.m3u", { body: playlistText(["Neu"]), holdUntil: gate().promise });
    const home = makeHomeState({ catalogueCache: cache });
    await home.secureStorage.write(STORAGE_KEYS.sources, JSON.stringify([a().toJson()]));
    void home.state.restoreState();
    await whenState(home.state, (s) => s.channels.length > 0);
    expect(names(home.state)).toEqual(["Alpha Eins", "Alpha Zwei"]);
    expect(home.state.loading).toBe(true);
    await home.state.cancelLoad();
    expect(names(home.state)).toEqual(["Alpha Eins", "Alpha Zwei"]);
    expect(home.state.loadOutcome).toBeUndefined();
  });

  /**
   * A start over a cached catalogue of `a`, up to its wait for the paint, which the test ends;
   * `events` notes that wait and each download the state asks for, in their order.
   */
  async function startPaintingCached() {
    const cache = new MemoryCatalogueCache();
    await restoredWith([a()], cache);
    const home = makeHomeState({ catalogueCache: cache });
    const events: string[] = [];
    const { http } = home.platform;
    home.platform.http = {
      get: (url, options) => {
        events.push(`download ${new URL(url).pathname}`);
        return http.get(url, options);
      },
      post: (...request) => http.post(...request),
    };
    const painting = gate();
    const painted = gate();
    home.platform.afterPaint = () => {
      events.push(`paint of ${names(home.state).length} channels`);
      painting.open();
      return painted.promise;
    };
    await home.secureStorage.write(STORAGE_KEYS.sources, JSON.stringify([a().toJson()]));
    const restored = home.state.restoreState();
    await painting.promise;
    return { state: home.state, events, painted, restored };
  }

  it("the fresh load starts once the cached catalogue is painted", async () => {
    const { state, events, painted, restored } = await startPaintingCached();
    painted.open();
    await restored;
    expect(events).toEqual(["paint of 2 channels", "download /a.m3u"]);
    expect(state.loading).toBe(false);
  });

  it("a load cancelled before the paint does not start", async () => {
    const { state, events, painted, restored } = await startPaintingCached();
    await state.cancelLoad();
    painted.open();
    await restored;
    expect(events).toEqual(["paint of 2 channels"]);
    expect(names(state)).toEqual(["Alpha Eins", "Alpha Zwei"]);
    expect(state.loading).toBe(false);
  });

  it("the same fresh records keep the lists, the folder and the query", async () => {
    const cache = new MemoryCatalogueCache();
    const { state } = await restoredWith([a()], cache);
    state.selectFolder("Gruppe");
    state.setSearchQuery("Zwei");
    const shown = state.channels;
    await state.reloadActiveSource();
    expect(state.channels).toBe(shown);
    expect(state.selectedFolder).toBe("Gruppe");
    expect(state.searchQuery).toBe("Zwei");
  });

  it("other fresh records replace the cached ones and are cached in turn", async () => {
    const cache = new MemoryCatalogueCache();
    const { state } = await restoredWith([a()], cache);
    state.selectFolder("Gruppe");
    host.set("/a.m3u", { body: playlistText(["Neu"]) });
    await state.reloadActiveSource();
    expect(names(state)).toEqual(["Neu"]);
    expect(state.selectedFolder).toBe("ALL");
    const cached = (await cache.read("a")) as CachedCatalogue;
    expect(cached.channels.map((channel) => channel.name)).toEqual(["Neu"]);
  });

  it("a failed fresh load leaves the cached catalogue beside its failure", async () => {
    const cache = new MemoryCatalogueCache();
    await restoredWith([a()], cache);
    host.set("/a.m3u", { status: 500, body: "" });
    const { state } = await restoredWith([a()], cache);
    expect(names(state)).toEqual(["Alpha Eins", "Alpha Zwei"]);
    expect(state.errorText).toBe("Exception: M3U Download fehlgeschlagen (500)");
  });

  it("removing a source and erasing everything drop cached catalogues", async () => {
    const cache = new MemoryCatalogueCache();
    const { state } = await restoredWith([a(), b()], cache);
    await state.activateSource("b");
    expect(cache.sourceIds().sort()).toEqual(["a", "b"]);
    await state.removeSource("a");
    expect(cache.sourceIds()).toEqual(["b"]);
    await state.deleteAllLocalData();
    expect(cache.sourceIds()).toEqual([]);
  });

  it("a cache that cannot be read is passed over", async () => {
    const failing: CatalogueCache = {
      read: () => Promise.reject(new Error("disk")),
      write: () => Promise.reject(new Error("disk")),
      remove: () => Promise.reject(new Error("disk")),
      clear: () => Promise.resolve(),
    };
    const { state } = await restoredWith([a()], failing);
    expect(names(state)).toEqual(["Alpha Eins", "Alpha Zwei"]);
    expect(state.errorText).toBeUndefined();
  });
});
