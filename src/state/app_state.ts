import {
  APP_LOCALES,
  type AppLocale,
  AppStrings,
  detectDeviceLocale,
} from "../i18n/app_strings.ts";
import { AppException, failureDisplayText, UndecryptableValueError } from "../models/errors.ts";
import {
  ALL_FOLDERS,
  type Category,
  type Channel,
  type ParsedM3uResult,
  PlaylistSource,
  type SeriesItem,
  SORT_ORDERS,
  type SortOrder,
  type VodItem,
  WatchHistoryItem,
} from "../models/iptv_models.ts";
import type { XtreamAccountInfo, XtreamLoadStep } from "../models/xtream_records.ts";
import type {
  CachedCatalogue,
  CatalogueCache,
  HttpClient,
  Platform,
} from "../platform/platform.ts";
import { fetchXtreamCatalogue } from "../services/xtream_catalogue.ts";
import { XtreamClient } from "../services/xtream_client.ts";
import { AppStorage, type SecretKey, STORAGE_KEYS } from "./app_storage.ts";
import { sameCatalogue } from "./catalogue_equality.ts";
import { withActivated, withRemoved, withReplaced } from "./source_list.ts";

/** The whole working state of the home screen. */
export interface AppStateFields {
  locale: AppLocale;
  /** 0 Live TV, 1 Movies, 2 Series, 3 Favorites, 4 Resume. */
  tabIndex: number;
  /** Every stored source, the most recently added first. */
  sources: readonly PlaylistSource[];
  /** The source whose catalogue is shown. */
  activeSource: PlaylistSource | undefined;
  /** Favourite channel ids, in insertion order. */
  favorites: ReadonlySet<string>;
  /** Most recent first, at most 40 entries, no two with the same id. */
  history: readonly WatchHistoryItem[];
  categories: readonly Category[];
  channels: readonly Channel[];
  vodItems: readonly VodItem[];
  seriesItems: readonly SeriesItem[];
  /** The guide addresses the loaded playlist's header names; none for an Xtream account. */
  playlistGuideUrls: readonly string[];
  /** A `Category.id`, or `ALL_FOLDERS` for no folder filter. */
  selectedFolder: string;
  sortOrder: SortOrder;
  searchQuery: string;
  /** True while the latest load runs. */
  loading: boolean;
  /** The display text of the latest load's failure. */
  errorText: string | undefined;
  /**
   * How the latest load ended without a catalogue and without a failure: the address gave no
   * playlist entries at all, or the user cancelled it before any catalogue of the source was shown.
   */
  loadOutcome: LoadOutcome | undefined;
  /** The step of a running Xtream load. */
  loadStep: XtreamLoadStep | undefined;
  /** The id of the source whose catalogue the four lists hold, if any. */
  catalogueSourceId: string | undefined;
  /** What the logins of Xtream sources told of their accounts, by source id. */
  accountInfo: ReadonlyMap<string, XtreamAccountInfo>;
}

export type LoadOutcome = "emptyPlaylist" | "cancelled";

export interface Notice {
  text: string;
  durationMs: number;
}

/** The four lists that one load replaces together, what an Xtream login told, and the guides a playlist names. */
type Catalogue = CachedCatalogue & Pick<AppStateFields, "playlistGuideUrls">;

export const HISTORY_LIMIT = 40;
/** How much more of a playlist must have arrived before the loading view is told again. */
export const DOWNLOAD_STEP = 512 * 1024;
/** How long a smaller gain waits for more before the loading view is told of it all the same. */
export const DOWNLOAD_SETTLE_MS = 250;

/** What the erasure empties: the user's data and the catalogue, as at the start. */
function emptyData() {
  return {
    sources: [],
    activeSource: undefined,
    favorites: new Set<string>(),
    history: [],
    categories: [],
    channels: [],
    vodItems: [],
    seriesItems: [],
    playlistGuideUrls: [],
    selectedFolder: ALL_FOLDERS,
    catalogueSourceId: undefined,
    accountInfo: new Map<string, XtreamAccountInfo>(),
  } satisfies Partial<AppStateFields>;
}

function initialFields(locale: AppLocale): AppStateFields {
  return {
    locale,
    tabIndex: 0,
    ...emptyData(),
    sortOrder: "original",
    searchQuery: "",
    loading: false,
    errorText: undefined,
    loadOutcome: undefined,
    loadStep: undefined,
  };
}

/** The lists of a catalogue without an empty folder choice, as a load commits them. */
const NO_CATALOGUE = { categories: [], channels: [], vodItems: [], seriesItems: [] };

/** Only an answer of status 200 holds the playlist; any other, 2xx ones included, fails the load. */
function requireM3uStatus(status: number): void {
  if (status !== 200) throw new AppException(`M3U Download fehlgeschlagen (${status})`);
}

/** A client for an Xtream source that has all three credentials; none for anything else. */
function xtreamClientFor(
  source: PlaylistSource | undefined,
  http: HttpClient,
): XtreamClient | undefined {
  if (source?.type !== "xtream") return undefined;
  const { serverUrl, username, password } = source;
  if (serverUrl === undefined || username === undefined || password === undefined) {
    return undefined;
  }
  return new XtreamClient(serverUrl, username, password, http);
}

/**
 * The records of a stored JSON array, in order. Damaged storage must not cost the user the
 * rest: text that is not JSON or not an array gives none, and an element that does not decode
 * is left out.
 */
function decodeStoredArray<T>(text: string | null, fromJson: (value: unknown) => T): T[] {
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const records: T[] = [];
  for (const element of value) {
    try {
      records.push(fromJson(element));
    } catch {
      // Left out; the stored text stays as it is until this value is next written.
    }
  }
  return records;
}

/** A stored secret's text, and whether one is stored that cannot be decrypted (its text is then null). */
async function readSecretText(
  storage: AppStorage,
  key: SecretKey,
): Promise<{ text: string | null; undecryptable: boolean }> {
  try {
    return { text: await storage.readSecret(key), undecryptable: false };
  } catch (error) {
    if (!(error instanceof UndecryptableValueError)) throw error;
    return { text: null, undecryptable: true };
  }
}

function storedLocale(text: string | null, deviceLocale: string): AppLocale {
  return APP_LOCALES.find((member) => member === text) ?? detectDeviceLocale(deviceLocale);
}

/**
 * The state of the home screen, alive as long as the app. Readers see plain read-only fields;
 * every change goes through `setState`, which notifies subscribers once. React reads it with
 * `useSyncExternalStore(state.subscribe, () => state.version)`.
 */
export class AppState implements Readonly<AppStateFields> {
  declare readonly locale: AppLocale;
  declare readonly tabIndex: number;
  declare readonly sources: readonly PlaylistSource[];
  declare readonly activeSource: PlaylistSource | undefined;
  declare readonly favorites: ReadonlySet<string>;
  declare readonly history: readonly WatchHistoryItem[];
  declare readonly categories: readonly Category[];
  declare readonly channels: readonly Channel[];
  declare readonly vodItems: readonly VodItem[];
  declare readonly seriesItems: readonly SeriesItem[];
  declare readonly playlistGuideUrls: readonly string[];
  declare readonly selectedFolder: string;
  declare readonly sortOrder: SortOrder;
  declare readonly searchQuery: string;
  declare readonly loading: boolean;
  declare readonly errorText: string | undefined;
  declare readonly loadOutcome: LoadOutcome | undefined;
  declare readonly loadStep: XtreamLoadStep | undefined;
  declare readonly catalogueSourceId: string | undefined;
  declare readonly accountInfo: ReadonlyMap<string, XtreamAccountInfo>;

  private readonly storage: AppStorage;
  private readonly listeners = new Set<() => void>();
  private readonly noticeListeners = new Set<(notice: Notice) => void>();
  private unheardNotices: Notice[] = [];
  private readonly downloadListeners = new Set<() => void>();
  private received = 0;
  private total: number | undefined;
  private unsettledDownload: ReturnType<typeof setTimeout> | undefined;
  private changeCount = 0;
  /** The load started last, the only one that may change the state; aborted when abandoned. */
  private runningLoad: AbortController | undefined;
  private restoring: Promise<void> | undefined;
  /** The cache read that the restore starts for the first stored source, taken by its load. */
  private earlyCacheRead:
    | { sourceId: string; catalogue: Promise<Catalogue | undefined> }
    | undefined;

  constructor(private readonly platform: Platform) {
    Object.assign(this, initialFields(detectDeviceLocale(platform.deviceLocale())));
    this.storage = new AppStorage(platform.preferences, platform.secureStorage);
  }

  /** Grows with every change. */
  get version(): number {
    return this.changeCount;
  }

  /** The texts of the current language. */
  get s(): AppStrings {
    return new AppStrings(this.locale);
  }

  /** A new client for the active source if it is an Xtream source with all credentials. */
  get activeXtreamClient(): XtreamClient | undefined {
    return xtreamClientFor(this.activeSource, this.platform.http);
  }

  /** The platform's clock, for the time stamps of new history entries. */
  now(): number {
    return this.platform.now();
  }

  /** The platform's HTTP client, for requests of the screens (the pairing request). */
  get http(): HttpClient {
    return this.platform.http;
  }

  setState(change: Partial<AppStateFields>): void {
    Object.assign(this, change);
    this.changeCount++;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * The bytes of the playlist downloaded so far by the running load, where the platform tells
   * them (0 otherwise); listeners hear of it in steps of `DOWNLOAD_STEP` bytes,
   * and of a smaller gain once the download pauses for `DOWNLOAD_SETTLE_MS`. Not part of the
   * state: it shows only how far the loading view has come.
   */
  get downloadedBytes(): number {
    return this.received;
  }

  /** The size of the whole playlist of the running load, where its server tells it. */
  get downloadTotalBytes(): number | undefined {
    return this.total;
  }

  subscribeDownload = (listener: () => void): (() => void) => {
    this.downloadListeners.add(listener);
    return () => this.downloadListeners.delete(listener);
  };

  private reportDownload(bytes: number, total?: number): void {
    clearTimeout(this.unsettledDownload);
    this.unsettledDownload = undefined;
    if (bytes !== 0 && bytes - this.received < DOWNLOAD_STEP) {
      // A download that pauses would otherwise show less than has arrived until it goes on.
      this.unsettledDownload = setTimeout(
        () => this.tellDownload(bytes, total),
        DOWNLOAD_SETTLE_MS,
      );
      return;
    }
    this.tellDownload(bytes, total);
  }

  private tellDownload(bytes: number, total: number | undefined): void {
    this.unsettledDownload = undefined;
    this.received = bytes;
    this.total = total;
    for (const listener of [...this.downloadListeners]) listener();
  }

  /**
   * Notices that no one has heard yet go to the first listener: the restore may tell of stored
   * sources it could not decrypt before the home screen listens.
   */
  showNotice(text: string, durationMs: number): void {
    const notice = { text, durationMs };
    if (this.noticeListeners.size === 0) this.unheardNotices.push(notice);
    for (const listener of [...this.noticeListeners]) listener(notice);
  }

  subscribeNotices(listener: (notice: Notice) => void): () => void {
    this.noticeListeners.add(listener);
    const unheard = this.unheardNotices;
    this.unheardNotices = [];
    for (const notice of unheard) listener(notice);
    return () => this.noticeListeners.delete(listener);
  }

  /** Reads what was stored, makes the first source active and loads it. Runs once however often called. */
  restoreState(): Promise<void> {
    this.restoring ??= this.restore();
    return this.restoring;
  }

  /**
   * Sources that cannot be decrypted restore as none, and the user is told so once: the home
   * screen then offers to add a source as on a first start, but the stored value stays until
   * the user's next change of the sources writes over it.
   */
  private async restore(): Promise<void> {
    const sourcesRead = await readSecretText(this.storage, STORAGE_KEYS.sources);
    const sources = decodeStoredArray(sourcesRead.text, PlaylistSource.fromJson);
    const activeSource = sources[0];
    // Read while the other stored values are, so that the cached catalogue is ready sooner.
    const cache = this.platform.catalogueCache;
    if (activeSource && cache) {
      const catalogue = readCached(cache, activeSource.id);
      this.earlyCacheRead = { sourceId: activeSource.id, catalogue };
    }
    const favoriteIds = (await this.storage.readStringList(STORAGE_KEYS.favorites)) ?? [];
    const historyRead = await readSecretText(this.storage, STORAGE_KEYS.history);
    const localeText = await this.storage.readString(STORAGE_KEYS.locale);
    const history = decodeStoredArray(historyRead.text, WatchHistoryItem.fromJson);
    // Where nothing was stored the fields keep their empty values, so the screens that read
    // them do not render again at start.
    this.setState({
      sources: sources.length === 0 && this.sources.length === 0 ? this.sources : sources,
      history: history.length === 0 && this.history.length === 0 ? this.history : history,
      locale: storedLocale(localeText, this.platform.deviceLocale()),
      favorites:
        favoriteIds.length === 0 && this.favorites.size === 0
          ? this.favorites
          : new Set(favoriteIds),
      activeSource,
    });
    if (sourcesRead.undecryptable) this.showNotice(this.s.sourcesUndecryptable, 6000);
    if (activeSource) await this.loadSource(activeSource);
  }

  /**
   * Loads a source's catalogue. Loads may overlap (a source added while one loads); only the
   * one started last commits its catalogue or failure and ends `loading`, so the catalogue
   * shown is always that of the source loaded last. A load that is overtaken is abandoned: its
   * signal aborts, which stops its download, its parse and its further requests.
   */
  async loadSource(source: PlaylistSource): Promise<void> {
    this.runningLoad?.abort();
    const load = new AbortController();
    this.runningLoad = load;
    const isLatest = () => !load.signal.aborted;
    this.reportDownload(0);
    this.setState({
      loading: true,
      errorText: undefined,
      loadOutcome: undefined,
      loadStep: undefined,
    });
    try {
      // The cached catalogue first: its reading would otherwise share the CPU with the fresh
      // load's download and parse, and show later (bench/catalogue --only start).
      const cachedRead = this.cachedCatalogueToShow(source);
      const cached = cachedRead && (await cachedRead);
      if (cached && isLatest()) {
        this.commitCatalogue(source, cached);
        // Its first paint too: the fresh load's start and first messages would delay it.
        await this.afterPaint();
        if (!isLatest()) return;
      }
      const fresh = this.fetchCatalogue(source, load.signal);
      const catalogue = await fresh;
      if (!catalogue || !isLatest()) return;
      if (catalogue.channels.length === 0 && source.type === "m3u") {
        this.setState({ loadOutcome: "emptyPlaylist" });
        return;
      }
      this.commitCatalogue(source, catalogue);
      void this.platform.catalogueCache?.write(source.id, catalogue).catch(() => undefined);
    } catch (error) {
      if (isLatest()) this.setState({ errorText: failureDisplayText(error) });
    } finally {
      if (isLatest()) {
        this.runningLoad = undefined;
        this.setState({ loading: false, loadStep: undefined });
      }
    }
  }

  /**
   * The read of the cached catalogue of a source whose catalogue is not on screen yet (which
   * gives none if it cannot be read); no read at all where there is nothing to show from it.
   */
  private cachedCatalogueToShow(
    source: PlaylistSource,
  ): Promise<Catalogue | undefined> | undefined {
    const cache = this.platform.catalogueCache;
    const early = this.earlyCacheRead;
    this.earlyCacheRead = undefined;
    if (!cache || this.catalogueSourceId === source.id) return undefined;
    if (early?.sourceId === source.id) return early.catalogue;
    return readCached(cache, source.id);
  }

  /**
   * Shows a source's catalogue. The same records as those on screen keep the lists as they
   * are, so the views keep their folder, scroll position and focus; others replace them and
   * choose every folder again.
   */
  private commitCatalogue(source: PlaylistSource, catalogue: Catalogue): void {
    const accountInfo = catalogue.account
      ? new Map(this.accountInfo).set(source.id, catalogue.account)
      : this.accountInfo;
    const { playlistGuideUrls } = catalogue;
    if (this.catalogueSourceId === source.id && sameCatalogue(this, catalogue)) {
      this.setState({ accountInfo, playlistGuideUrls });
      return;
    }
    const { categories, channels, vodItems, seriesItems } = catalogue;
    this.setState({
      playlistGuideUrls,
      categories,
      channels,
      vodItems,
      seriesItems,
      selectedFolder: ALL_FOLDERS,
      catalogueSourceId: source.id,
      accountInfo,
    });
  }

  /**
   * Stops the running load; the source stays stored. The catalogue shown before comes back:
   * when it is another stored source's, that source is the active one again. Without one, the
   * view says that the load was cancelled and offers what to do next.
   */
  async cancelLoad(): Promise<void> {
    const load = this.runningLoad;
    if (!load) return;
    load.abort();
    this.runningLoad = undefined;
    this.setState({ loading: false, loadStep: undefined });
    const shown = this.sources.find((source) => source.id === this.catalogueSourceId);
    if (!shown) {
      this.setState({ loadOutcome: "cancelled" });
      return;
    }
    if (shown === this.activeSource) return;
    this.setState({ sources: withActivated(this.sources, shown.id), activeSource: shown });
    await this.persistSources();
  }

  /** Loads the active source again: a refresh, or another try after a failure. */
  async reloadActiveSource(): Promise<void> {
    if (this.activeSource) await this.loadSource(this.activeSource);
  }

  /** Makes a stored source the active one (the first of the list), stores the list and loads it. */
  async activateSource(id: string): Promise<void> {
    const chosen = this.sources.find((source) => source.id === id);
    if (!chosen) return;
    this.setState({ sources: withActivated(this.sources, id), activeSource: chosen });
    await this.storeSourcesAndLoad(chosen);
  }

  /** Stores an edited source in its place; the active one is loaded again with what changed. */
  async replaceSource(edited: PlaylistSource): Promise<void> {
    const wasActive = this.activeSource?.id === edited.id;
    this.setState({
      sources: withReplaced(this.sources, edited),
      ...(wasActive ? { activeSource: edited } : {}),
    });
    void this.platform.catalogueCache?.remove(edited.id).catch(() => undefined);
    if (wasActive) await this.storeSourcesAndLoad(edited);
    else await this.persistSources();
  }

  /**
   * Removes a stored source with its cached catalogue. Removing the active one makes the next
   * one active and loads it; removing the last one leaves no source, as on a first start.
   */
  async removeSource(id: string): Promise<void> {
    const sources = withRemoved(this.sources, id);
    const wasActive = this.activeSource?.id === id;
    const accountInfo = new Map(this.accountInfo);
    accountInfo.delete(id);
    this.setState({
      sources,
      accountInfo,
      ...(this.catalogueSourceId === id
        ? { ...NO_CATALOGUE, selectedFolder: ALL_FOLDERS, catalogueSourceId: undefined }
        : {}),
    });
    void this.platform.catalogueCache?.remove(id).catch(() => undefined);
    if (!wasActive) {
      await this.persistSources();
      return;
    }
    const next = sources[0];
    if (this.runningLoad) {
      this.runningLoad.abort();
      this.runningLoad = undefined;
    }
    this.setState({
      activeSource: next,
      loading: false,
      loadStep: undefined,
      errorText: undefined,
      loadOutcome: undefined,
    });
    if (next) await this.storeSourcesAndLoad(next);
    else await this.persistSources();
  }

  /** The source's whole catalogue, or none for a source that lacks what its kind needs. */
  private async fetchCatalogue(
    source: PlaylistSource,
    signal: AbortSignal,
  ): Promise<Catalogue | undefined> {
    if (source.type === "m3u") {
      return source.m3uUrl === undefined
        ? undefined
        : this.fetchM3uCatalogue(source.m3uUrl, signal);
    }
    const client = xtreamClientFor(source, this.platform.http);
    if (!client) return undefined;
    const offThread = this.platform.fetchXtreamCatalogueOffThread;
    const onStep = (step: XtreamLoadStep) => {
      if (!signal.aborted) this.setState({ loadStep: step });
    };
    const { baseUrl, username, password } = client;
    const catalogue = await (offThread
      ? offThread.call(
          this.platform,
          { serverUrl: baseUrl, username, password },
          { signal, onStep },
        )
      : fetchXtreamCatalogue(client, undefined, { signal, onStep }));
    return { ...catalogue, playlistGuideUrls: [] };
  }

  private async fetchM3uCatalogue(m3uUrl: string, signal: AbortSignal): Promise<Catalogue> {
    const parsed = this.platform.fetchM3uOffThread
      ? await this.platform.fetchM3uOffThread(m3uUrl, {
          checkStatus: requireM3uStatus,
          signal,
          onProgress: (bytes, total) => {
            if (!signal.aborted) this.reportDownload(bytes, total);
          },
        })
      : await this.downloadThenParseM3u(m3uUrl, signal);
    return {
      categories: parsed.categories,
      channels: parsed.channels,
      vodItems: [],
      seriesItems: [],
      playlistGuideUrls: parsed.guideUrls ?? [],
    };
  }

  private async downloadThenParseM3u(
    m3uUrl: string,
    signal: AbortSignal,
  ): Promise<ParsedM3uResult> {
    const response = await this.platform.http.get(m3uUrl, { signal });
    requireM3uStatus(response.status);
    return this.platform.parseM3uOffThread(response, m3uUrl);
  }

  /** Resolves after the page's next paint; at once where the platform cannot tell. */
  afterPaint(): Promise<void> {
    return this.platform.afterPaint?.() ?? Promise.resolve();
  }

  /** A new source is about to be entered: the platform gets ready to load it at once. */
  prepareSourceLoad(): void {
    this.platform.prepareXtreamCatalogueOffThread?.();
  }

  /** Puts a new source first, makes it active, stores the list and loads the source. */
  async addSource(source: PlaylistSource): Promise<void> {
    this.setState({ sources: [source, ...this.sources], activeSource: source });
    await this.storeSourcesAndLoad(source);
  }

  /**
   * Stores the source list while `source`, just made active, loads. The load begins in the
   * same turn as the change that made it active, so the screen goes straight to its view: a
   * source made active before the store finished showed the catalogue screen of no source or of
   * another one in between, built in the task of the change and dropped when the load began
   * (bench/catalogue, "long tasks").
   */
  private async storeSourcesAndLoad(source: PlaylistSource): Promise<void> {
    await Promise.all([this.persistSources(), this.loadSource(source)]);
  }

  async persistSources(): Promise<void> {
    const json = JSON.stringify(this.sources.map((source) => source.toJson()));
    await this.storage.writeSecret(STORAGE_KEYS.sources, json);
  }

  async toggleFavorite(id: string): Promise<void> {
    const favorites = new Set(this.favorites);
    if (!favorites.delete(id)) favorites.add(id);
    this.setState({ favorites });
    await this.storage.writeStringList(STORAGE_KEYS.favorites, [...favorites]);
  }

  /** Puts the entry at the head, replacing an older entry of the same id. */
  async recordWatchHistory(item: WatchHistoryItem): Promise<void> {
    const history = [item, ...this.history.filter((entry) => entry.id !== item.id)].slice(
      0,
      HISTORY_LIMIT,
    );
    this.setState({ history });
    const json = JSON.stringify(history.map((entry) => entry.toJson()));
    await this.storage.writeSecret(STORAGE_KEYS.history, json);
  }

  /**
   * Erases every stored value, then empties the sources, favourites, history and catalogue.
   * A load still running is abandoned, since its source is gone. Rejects, changing nothing
   * in memory and showing no notice, if the stores could not be erased.
   */
  async deleteAllLocalData(): Promise<void> {
    await Promise.all([this.storage.eraseAll(), this.platform.catalogueCache?.clear()]);
    this.runningLoad?.abort();
    this.runningLoad = undefined;
    this.setState({ ...emptyData(), loading: false, loadStep: undefined, loadOutcome: undefined });
    this.showNotice(this.s.dataDeleted, 4000);
  }

  selectTab(index: number): void {
    this.setState({ tabIndex: index });
  }

  /** original, then az, then za, then original again. */
  cycleSortOrder(): void {
    const next = (SORT_ORDERS.indexOf(this.sortOrder) + 1) % SORT_ORDERS.length;
    this.setState({ sortOrder: SORT_ORDERS[next] ?? "original" });
  }

  setSearchQuery(text: string): void {
    this.setState({ searchQuery: text });
  }

  selectFolder(id: string): void {
    this.setState({ selectedFolder: id });
  }

  async chooseLocale(locale: AppLocale): Promise<void> {
    this.setState({ locale });
    await this.storage.writeString(STORAGE_KEYS.locale, locale);
  }
}

/**
 * A source's cached catalogue, if one is kept and reads whole. The cache holds no guide
 * addresses: the fresh load that follows brings those of the playlist's header.
 */
async function readCached(cache: CatalogueCache, sourceId: string): Promise<Catalogue | undefined> {
  const cached = await cache.read(sourceId).catch(() => undefined);
  return cached && { ...cached, playlistGuideUrls: [] };
}
