import type { ParsedM3uResult } from "../models/iptv_models.ts";
import type { XtreamAccount, XtreamCatalogue } from "../models/xtream_records.ts";

/** A complete HTTP answer. Header names are lower case. */
export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface HttpClient {
  /** GET that follows at most 5 redirects in a row; a sixth fails. */
  get(url: string): Promise<HttpResponse>;
  /** POST with exactly the given headers and a text body. */
  post(url: string, headers: Record<string, string>, body: string): Promise<HttpResponse>;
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
   * off the UI thread, with the records and failures of `fetchXtreamCatalogue`. Without it
   * the load runs on the UI thread.
   */
  fetchXtreamCatalogueOffThread?(account: XtreamAccount): Promise<XtreamCatalogue>;
  /**
   * Where the platform can: gets `fetchXtreamCatalogueOffThread` ready ahead of the next
   * load, so that its first request goes out at once. Called when a new source is about to
   * be entered.
   */
  prepareXtreamCatalogueOffThread?(): void;
}

export interface M3uFetchOptions {
  /**
   * Sees the answer's status before any of its body and throws to refuse the answer; the
   * download is then cancelled and the fetch fails with what it threw.
   */
  checkStatus(status: number): void;
  /** Abandons the load: the download is cancelled and the parse stopped. */
  signal?: AbortSignal;
  /** Told the number of body bytes received so far, each time more of the body arrives. */
  onProgress?(receivedBytes: number): void;
}
