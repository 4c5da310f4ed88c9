import { AppException, TransportError } from "../models/errors.ts";
import {
  Category,
  type Channel,
  EpgEntry,
  SeriesDetail,
  SeriesEpisode,
  type SeriesItem,
  type VodItem,
} from "../models/iptv_models.ts";
import type { XtreamAccountInfo } from "../models/xtream_records.ts";
import type { HttpClient, HttpResponse, RequestOptions } from "../platform/platform.ts";
import {
  extensionOf,
  isAbsent,
  optionalText,
  readAnswer,
  requireArrayOfObjects,
  requireObject,
  shapeError,
} from "./xtream_answers.ts";
import { decodeBase64Utf8, pathEncode, queryEncode, readInteger } from "./xtream_codecs.ts";
import { isJsonObject, type JsonObject, memberOf, textOf } from "./xtream_json.ts";
import {
  recordsOfList,
  XTREAM_LIST_REQUESTS,
  type XtreamListContext,
  type XtreamListName,
  type XtreamListRecords,
} from "./xtream_lists.ts";

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

const MAX_EPG_SPAN_MS = 1073741824;

/** Seconds since the epoch in the answer, as milliseconds; 0 when missing or unreadable. */
function timestampOf(element: JsonObject, name: string): number {
  const text = isAbsent(element, name) ? "0" : textOf(element, name);
  return (readInteger(text) ?? 0) * 1000;
}

/** A positive whole number of the login answer (panels write them as text or number). */
function positiveCount(element: JsonObject, name: string): number | undefined {
  if (isAbsent(element, name)) return undefined;
  const value = readInteger(textOf(element, name));
  return value !== undefined && value > 0 ? value : undefined;
}

/** The subscription's end and connection limit; panels leave them out or null when unlimited. */
function accountInfoOf(userInfo: JsonObject): XtreamAccountInfo {
  const expirySeconds = positiveCount(userInfo, "exp_date");
  const maxConnections = positiveCount(userInfo, "max_connections");
  return {
    ...(expirySeconds === undefined ? {} : { expiresAt: expirySeconds * 1000 }),
    ...(maxConnections === undefined ? {} : { maxConnections }),
  };
}

/**
 * The client of the Xtream Codes player API for one account. Holds only its three texts and
 * its HTTP client; every operation is one GET of "/player_api.php", abandoned when the signal
 * of its options aborts.
 */
export class XtreamClient {
  readonly baseUrl: string;

  constructor(
    serverUrl: string,
    readonly username: string,
    readonly password: string,
    private readonly http: HttpClient,
  ) {
    this.baseUrl = serverUrl.trim().replace(/\/+$/, "");
  }

  /** Checks the login and gives what it tells of the account; fails when the server refuses it. */
  async authenticate(options: RequestOptions = {}): Promise<XtreamAccountInfo> {
    const response = await this.http.get(this.buildUri(), options);
    if (response.status !== 200) {
      throw new AppException(`Xtream Login fehlgeschlagen (${response.status})`);
    }
    const root = requireObject(readAnswer(response).root);
    if (isAbsent(root, "user_info")) return {};
    const userInfo = root.user_info;
    if (!isJsonObject(userInfo)) throw shapeError('"user_info" ist kein JSON-Objekt');
    if (userInfo.auth === 0) throw new AppException("Ungültiger Benutzername oder Passwort");
    return accountInfoOf(userInfo);
  }

  async getLiveCategories(options: RequestOptions = {}): Promise<Category[]> {
    const elements = await this.fetchList(
      "get_live_categories",
      "Live-Kategorien nicht ladbar",
      options,
    );
    return elements.map(
      (element) =>
        new Category({
          id: textOf(element, "category_id"),
          name: textOf(element, "category_name"),
        }),
    );
  }

  getLiveStreams(
    categories: readonly Category[],
    options: RequestOptions = {},
  ): Promise<Channel[]> {
    return this.getList("channels", categories, options);
  }

  getVodStreams(options: RequestOptions = {}): Promise<VodItem[]> {
    return this.getList("vodItems", [], options);
  }

  getSeries(options: RequestOptions = {}): Promise<SeriesItem[]> {
    return this.getList("seriesItems", [], options);
  }

  /** The answer of a list's request; fails with the list's text on a status other than 200. */
  async fetchListAnswer(name: XtreamListName, options: RequestOptions = {}): Promise<HttpResponse> {
    const { action, statusMessage } = XTREAM_LIST_REQUESTS[name];
    return this.getAnswer(action, statusMessage, options);
  }

  /** The records of a list's answer, whose elements must all be objects. */
  recordsOfAnswer<K extends XtreamListName>(
    name: K,
    response: HttpResponse,
    categories: readonly Category[] = [],
  ): Array<XtreamListRecords[K]> {
    const elements = requireArrayOfObjects(readAnswer(response).root);
    return recordsOfList(name, elements, this.listContext(categories));
  }

  /** What a list's elements are mapped with, as plain values that can go to another thread. */
  listContext(categories: readonly Category[] = []): XtreamListContext {
    return {
      baseUrl: this.baseUrl,
      credentials: this.streamCredentials(),
      categories: categories.map(({ id, name }) => ({ id, name })),
    };
  }

  /** The seasons and episodes of one series, with playable episode URLs. */
  async getSeriesInfo(seriesId: string, options: RequestOptions = {}): Promise<SeriesDetail> {
    const uri = this.buildUri("get_series_info", [["series_id", seriesId]]);
    const response = await this.http.get(uri, options);
    if (response.status !== 200) throw new AppException("Serien-Episoden nicht ladbar");
    const answer = readAnswer(response, { keepMemberOrder: true });
    const root = requireObject(answer.root);
    const credentials = this.streamCredentials();
    const seasons: number[] = [];
    const episodesBySeason = new Map<number, SeriesEpisode[]>();
    const episodes = root.episodes;
    if (isJsonObject(episodes)) {
      for (const seasonName of answer.memberNames(episodes)) {
        const season = readInteger(seasonName) ?? 1;
        const list = memberOf(episodes, seasonName);
        if (!Array.isArray(list)) continue;
        seasons.push(season);
        const mapped = list.map((element: unknown, position) =>
          this.episodeOf(element, position, season, credentials),
        );
        episodesBySeason.set(season, mapped);
      }
    }
    seasons.sort((a, b) => a - b);
    return new SeriesDetail({ seasons, episodesBySeason });
  }

  /**
   * The short programme guide of one live channel; a status other than 200 gives no entries.
   * The elapsed share is taken against the wall clock, read once per call.
   */
  async getShortEpg(streamId: string, options: RequestOptions = {}): Promise<EpgEntry[]> {
    const uri = this.buildUri("get_short_epg", [
      ["stream_id", streamId],
      ["limit", "4"],
    ]);
    const response = await this.http.get(uri, options);
    if (response.status !== 200) return [];
    const answer = readAnswer(response);
    const root = requireObject(answer.root);
    const listings = isAbsent(root, "epg_listings") ? [] : root.epg_listings;
    const elements = requireArrayOfObjects(listings);
    const now = Date.now();
    return elements.map((element) => {
      const start = timestampOf(element, "start_timestamp");
      const stop = timestampOf(element, "stop_timestamp");
      const span = Math.min(Math.max(stop - start, 1), MAX_EPG_SPAN_MS);
      let progressPercent: number;
      if (now <= start) progressPercent = 0;
      else if (now >= stop) progressPercent = 100;
      else progressPercent = roundHalfAwayFromZero(((now - start) / span) * 100);
      const title = decodeBase64Utf8(optionalText(element, "title"));
      return new EpgEntry({ title: title || "Live Programm", progressPercent });
    });
  }

  private episodeOf(
    element: unknown,
    position: number,
    season: number,
    credentials: string,
  ): SeriesEpisode {
    if (!isJsonObject(element)) throw shapeError("Folge ist kein JSON-Objekt");
    const id = textOf(element, "id");
    const numberText = isAbsent(element, "episode_num") ? "" : textOf(element, "episode_num");
    const episodeNum = readInteger(numberText) ?? position + 1;
    const info = isAbsent(element, "info") ? undefined : element.info;
    if (info !== undefined && !isJsonObject(info)) throw shapeError('"info" ist kein JSON-Objekt');
    return new SeriesEpisode({
      id,
      episodeNum,
      title: optionalText(element, "title") ?? `Folge ${episodeNum}`,
      season,
      url: `${this.baseUrl}/series/${credentials}/${id}.${extensionOf(element)}`,
      plot: info && optionalText(info, "plot"),
      duration: info && optionalText(info, "duration"),
    });
  }

  /** "user/password", each path-encoded, as the stream URLs carry them. */
  private streamCredentials(): string {
    return `${pathEncode(this.username)}/${pathEncode(this.password)}`;
  }

  private async getList<K extends XtreamListName>(
    name: K,
    categories: readonly Category[],
    options: RequestOptions,
  ): Promise<Array<XtreamListRecords[K]>> {
    return this.recordsOfAnswer(name, await this.fetchListAnswer(name, options), categories);
  }

  /** The elements of a list answer, which must be an array of objects. */
  private async fetchList(
    action: string,
    statusMessage: string,
    options: RequestOptions,
  ): Promise<JsonObject[]> {
    const answer = await this.getAnswer(action, statusMessage, options);
    return requireArrayOfObjects(readAnswer(answer).root);
  }

  private async getAnswer(
    action: string,
    statusMessage: string,
    options: RequestOptions,
  ): Promise<HttpResponse> {
    const response = await this.http.get(this.buildUri(action), options);
    if (response.status !== 200) throw new AppException(statusMessage);
    return response;
  }

  /**
   * "/player_api.php" under the base URL with username, password, the action and the extra
   * parameters, in this order, as its only query. An empty value is sent as the bare name.
   */
  private buildUri(action?: string, extra: ReadonlyArray<readonly [string, string]> = []): string {
    let uri: URL;
    try {
      uri = new URL(`${this.baseUrl}/player_api.php`);
    } catch (error) {
      throw new TransportError("Ungültige Server-Adresse", { cause: error });
    }
    const parameters: Array<readonly [string, string]> = [
      ["username", this.username],
      ["password", this.password],
    ];
    if (action !== undefined) parameters.push(["action", action]);
    parameters.push(...extra);
    uri.search = parameters
      .map(([name, value]) =>
        value ? `${queryEncode(name)}=${queryEncode(value)}` : queryEncode(name),
      )
      .join("&");
    return uri.href;
  }
}
