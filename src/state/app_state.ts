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
import type { HttpClient, Platform } from "../platform/platform.ts";
import { fetchXtreamCatalogue } from "../services/xtream_catalogue.ts";
import { XtreamClient } from "../services/xtream_client.ts";
import { AppStorage, type SecretKey, STORAGE_KEYS } from "./app_storage.ts";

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
  /** A `Category.id`, or `ALL_FOLDERS` for no folder filter. */
  selectedFolder: string;
  sortOrder: SortOrder;
  searchQuery: string;
  /** True while the latest load runs. */
  loading: boolean;
  /** The display text of the latest load's failure. */
  errorText: string | undefined;
}

export interface Notice {
  text: string;
  durationMs: number;
}

/** The four lists that one load replaces together. */
type Catalogue = Pick<AppStateFields, "categories" | "channels" | "vodItems" | "seriesItems">;

export const HISTORY_LIMIT = 40;
/** How much more of a playlist must have arrived before the loading view is told again. */
export const DOWNLOAD_STEP = 512 * 1024;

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
    selectedFolder: ALL_FOLDERS,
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
  };
}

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
  declare readonly selectedFolder: string;
  declare readonly sortOrder: SortOrder;
  declare readonly searchQuery: string;
  declare readonly loading: boolean;
  declare readonly errorText: string | undefined;

  private readonly storage: AppStorage;
  private readonly listeners = new Set<() => void>();
  private readonly noticeListeners = new Set<(notice: Notice) => void>();
  private readonly downloadListeners = new Set<() => void>();
  private received = 0;
  private changeCount = 0;
  /** The load started last, the only one that may change the state; aborted when abandoned. */
  private runningLoad: AbortController | undefined;
  private restoring: Promise<void> | undefined;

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
   * them (0 otherwise); listeners hear of it in steps of `DOWNLOAD_STEP` bytes. Not part of the
   * state: it shows only how far the loading view has come.
   */
  get downloadedBytes(): number {
    return this.received;
  }

  subscribeDownload = (listener: () => void): (() => void) => {
    this.downloadListeners.add(listener);
    return () => this.downloadListeners.delete(listener);
  };

  private reportDownload(bytes: number): void {
    if (bytes !== 0 && bytes - this.received < DOWNLOAD_STEP) return;
    this.received = bytes;
    for (const listener of [...this.downloadListeners]) listener();
  }

  showNotice(text: string, durationMs: number): void {
    for (const listener of [...this.noticeListeners]) listener({ text, durationMs });
  }

  subscribeNotices(listener: (notice: Notice) => void): () => void {
    this.noticeListeners.add(listener);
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
    const favoriteIds = (await this.storage.readStringList(STORAGE_KEYS.favorites)) ?? [];
    const historyRead = await readSecretText(this.storage, STORAGE_KEYS.history);
    const localeText = await this.storage.readString(STORAGE_KEYS.locale);

    const sources = decodeStoredArray(sourcesRead.text, PlaylistSource.fromJson);
    const history = decodeStoredArray(historyRead.text, WatchHistoryItem.fromJson);
    const activeSource = sources[0];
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
    this.setState({ loading: true, errorText: undefined });
    try {
      const catalogue = await this.fetchCatalogue(source, load.signal);
      if (catalogue && isLatest()) this.setState({ ...catalogue, selectedFolder: ALL_FOLDERS });
    } catch (error) {
      if (isLatest()) this.setState({ errorText: failureDisplayText(error) });
    } finally {
      if (isLatest()) this.setState({ loading: false });
    }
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
    if (!offThread) return fetchXtreamCatalogue(client, undefined, { signal });
    const { baseUrl, username, password } = client;
    return offThread.call(this.platform, { serverUrl: baseUrl, username, password }, { signal });
  }

  private async fetchM3uCatalogue(m3uUrl: string, signal: AbortSignal): Promise<Catalogue> {
    const parsed = this.platform.fetchM3uOffThread
      ? await this.platform.fetchM3uOffThread(m3uUrl, {
          checkStatus: requireM3uStatus,
          signal,
          onProgress: (bytes) => {
            if (!signal.aborted) this.reportDownload(bytes);
          },
        })
      : await this.downloadThenParseM3u(m3uUrl, signal);
    return {
      categories: parsed.categories,
      channels: parsed.channels,
      vodItems: [],
      seriesItems: [],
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

  /** A new source is about to be entered: the platform gets ready to load it at once. */
  prepareSourceLoad(): void {
    this.platform.prepareXtreamCatalogueOffThread?.();
  }

  /** Puts a new source first, makes it active, stores the list and loads the source. */
  async addSource(source: PlaylistSource): Promise<void> {
    this.setState({ sources: [source, ...this.sources], activeSource: source });
    await this.persistSources();
    await this.loadSource(source);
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
    await this.storage.eraseAll();
    this.runningLoad?.abort();
    this.setState({ ...emptyData(), loading: false });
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
