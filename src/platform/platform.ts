import type {
  Category,
  Channel,
  ParsedM3uResult,
  SeriesItem,
  VodItem,
} from "../models/iptv_models.ts";
import type { PairingSubmission } from "../models/pairing_submission.ts";
import type {
  XtreamAccount,
  XtreamAccountInfo,
  XtreamCatalogue,
  XtreamLoadStep,
} from "../models/xtream_records.ts";
import type { IssuedCode } from "../wire/pairing_contract.ts";
import type { MediaPlan } from "../wire/relay_contract.ts";

/** A complete HTTP answer. Header names are lower case. */
export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

/** What every request can be given besides its own parts. */
export interface RequestOptions {
  /**
   * Abandons the request: the exchange fails at once with the signal's reason, and the rest of
   * the answer is not downloaded.
   */
  signal?: AbortSignal;
}

/** The options of an Xtream account's load. */
export interface XtreamLoadOptions extends RequestOptions {
  /** Told each step as its first request goes out. */
  onStep?(step: XtreamLoadStep): void;
}

export interface HttpClient {
  /** GET that follows at most 5 redirects in a row; a sixth fails. */
  get(url: string, options?: RequestOptions): Promise<HttpResponse>;
  /** POST with exactly the given headers and a text body. */
  post(
    url: string,
    headers: Record<string, string>,
    body: string,
    options?: RequestOptions,
  ): Promise<HttpResponse>;
}

/** Plain key-value store for values that hold no secret. */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** Store that keeps its values encrypted at rest. */
export interface SecureStorage {
  /**
   * The value under `key`, or null when none is stored. Rejects with an
   * `UndecryptableValueError` when one is stored that cannot be decrypted, and with the
   * store's own failure when it cannot be read at all.
   */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface Platform {
  http: HttpClient;
  preferences: PreferencesStore;
  secureStorage: SecureStorage;
  /** The device's first preferred locale tag, e.g. "de-AT". */
  deviceLocale(): string;
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** Decodes the body by its Content-Type charset and parses it as M3U, off the UI thread. */
  parseM3uOffThread(response: HttpResponse, url: string): Promise<ParsedM3uResult>;
  /**
   * Where the platform can: downloads an M3U playlist with a GET of `http` and decodes and
   * parses it off the UI thread while it downloads, with the result and failures of
   * `parseM3uOffThread`. Without it the body is downloaded whole and then parsed.
   */
  fetchM3uOffThread?(url: string, options: M3uFetchOptions): Promise<ParsedM3uResult>;
  /**
   * Where the platform can: loads an Xtream account's catalogue (login and the four lists)
   * off the UI thread, with the records and failures of `fetchXtreamCatalogue`; an abort of
   * the signal ends its work and fails it with the abort's reason. Without it the load runs on
   * the UI thread.
   */
  fetchXtreamCatalogueOffThread?(
    account: XtreamAccount,
    options?: XtreamLoadOptions,
  ): Promise<XtreamCatalogue>;
  /**
   * Where the platform can: gets `fetchXtreamCatalogueOffThread` ready ahead of the next
   * load, so that its first request goes out at once. Called when a new source is about to
   * be entered.
   */
  prepareXtreamCatalogueOffThread?(): void;
  /** Where the platform keeps catalogues between starts, for an instant start. */
  catalogueCache?: CatalogueCache;
  /**
   * Where the platform paints: resolves once what the state shows now is on screen, or at once
   * where nothing is painted (a hidden page).
   */
  afterPaint?(): Promise<void>;
}

/** One source's catalogue as the cache keeps it. */
export interface CachedCatalogue {
  categories: readonly Category[];
  channels: readonly Channel[];
  vodItems: readonly VodItem[];
  seriesItems: readonly SeriesItem[];
  /** What an Xtream login told of the account. */
  account?: XtreamAccountInfo;
}

/**
 * The last loaded catalogue of each source, by source id, kept between starts. Playlist URLs
 * carry credentials, so a cache that writes to disk encrypts what it keeps.
 */
export interface CatalogueCache {
  /**
   * The catalogue stored for the source, whole; undefined when none is stored, or when the
   * stored one is damaged or of another format, which is never given in part.
   */
  read(sourceId: string): Promise<CachedCatalogue | undefined>;
  write(sourceId: string, catalogue: CachedCatalogue): Promise<void>;
  remove(sourceId: string): Promise<void>;
  clear(): Promise<void>;
}

export interface M3uFetchOptions {
  /**
   * Sees the answer's status before any of its body and throws to refuse the answer; the
   * download is then cancelled and the fetch fails with what it threw.
   */
  checkStatus(status: number): void;
  /** Abandons the load: the download is cancelled and the parse stopped. */
  signal?: AbortSignal;
  /**
   * Told the number of body bytes received so far, each time more of the body arrives, and the
   * whole body's size where the server sends it.
   */
  onProgress?(receivedBytes: number, totalBytes?: number): void;
}

/**
 * The PravelTV server that served the app, for what the app asks of it besides the relay: the
 * pairing service, the first look at a stream, and whether it can be reached at all (the app
 * may have started from the browser's copy while the server is down).
 */
export interface AppServer {
  tvPairing: TvPairing;
  pairingDefaults: PairingDefaults;
  openStreamHead: OpenStreamHead;
  /** The key with which the page signs the media URLs it hands the server's media relay. */
  mediaKey(): Promise<Uint8Array>;
  /** How this browser plays a stream: as it is, or converted by the server. */
  mediaPlan(url: string, signal: AbortSignal): Promise<MediaPlanAnswer>;
  isReachable: ServerReachability;
}

/** The server's plan for a stream, or its word that it has no way to make it play here. */
export type MediaPlanAnswer = MediaPlan | { way: "unsupported" };

/** True when the server answers, false when no request reaches it; rejects only on abort. */
export type ServerReachability = (signal?: AbortSignal) => Promise<boolean>;

/** What one wait brought: a source, nothing yet, or the code is gone (expired). */
export type TvWaitResult =
  { kind: "submitted"; submission: PairingSubmission } | { kind: "pending" } | { kind: "gone" };

/**
 * The TV's side of the pairing service. A refusal fails with a `PairingServiceError`, one for a
 * browser that has not joined a server open to the network with a `PairingAccessError`.
 */
export interface TvPairing {
  requestCode(options?: RequestOptions): Promise<IssuedCode>;
  /** One long poll: the server answers when a source arrives or after its own wait. */
  waitForSource(code: IssuedCode, options?: RequestOptions): Promise<TvWaitResult>;
  /** Ends a code; a source that arrived just before comes back instead of being lost. */
  withdraw(code: IssuedCode, options?: RequestOptions): Promise<TvWaitResult>;
}

/** The pairing server base URL that the phone's pair dialog starts with. */
export interface PairingDefaults {
  /** The default once it is known, so that a dialog opened later shows it at once. */
  known(): string | undefined;
  /** The server's setting, else the server's own address; never fails. */
  ask(): Promise<string>;
}

/**
 * Requests `url` (a media relay URL or one of the server's own) and gives the head of its
 * answer. The download runs until `signal` aborts, which the caller does once it knows enough.
 */
export type OpenStreamHead = (url: string, signal: AbortSignal) => Promise<StreamHead>;

/** The start of a media answer: enough to tell the stream's format, its length and its failure. */
export interface StreamHead {
  /** The status the relay answered: the upstream's own, or the relay's refusal. */
  status: number;
  /** A header of the answer by its lower-case name. */
  header(name: string): string | undefined;
  /** The upstream URL that answered, after redirects, where the media relay tells it. */
  finalUrl: string | undefined;
  contentType: string | undefined;
  /** The first bytes of the body as they arrive; empty when there is none. */
  firstBytes(): Promise<Uint8Array>;
}
