import type { Category } from "../models/iptv_models.ts";
import type { XtreamAccountInfo, XtreamCatalogue } from "../models/xtream_records.ts";
import type { HttpResponse, XtreamLoadOptions } from "../platform/platform.ts";
import type { XtreamClient } from "./xtream_client.ts";
import type { XtreamListName } from "./xtream_lists.ts";

/** Called with each list as soon as it is read, before the next request goes out. */
export type CatalogueListListener = <K extends Exclude<keyof XtreamCatalogue, "account">>(
  name: K,
  records: XtreamCatalogue[K],
) => void;

/** Turns one list's answer (status 200) into what the load keeps of it, or fails the load. */
export type CatalogueListReader<R> = (
  name: XtreamListName,
  answer: HttpResponse,
  categories: Category[],
) => R | Promise<R>;

/**
 * Login, then folders, channels, movies and series, one request after another; a failure ends
 * the load before the next request, and so does an abort of the signal, which also ends the
 * request under way. Each list's answer is read by `readList` before the next request goes out.
 */
export async function loadXtreamLists<R>(
  client: XtreamClient,
  onFolders: (categories: Category[]) => void,
  readList: CatalogueListReader<R>,
  options: XtreamLoadOptions = {},
): Promise<{ categories: Category[]; account: XtreamAccountInfo } & Record<XtreamListName, R>> {
  const { onStep, ...requestOptions } = options;
  onStep?.("login");
  const account = await client.authenticate(requestOptions);
  onStep?.("channels");
  const categories = await client.getLiveCategories(requestOptions);
  onFolders(categories);
  const next = async (name: XtreamListName) =>
    readList(name, await client.fetchListAnswer(name, requestOptions), categories);
  const channels = await next("channels");
  onStep?.("movies");
  const vodItems = await next("vodItems");
  onStep?.("series");
  const seriesItems = await next("seriesItems");
  return { categories, account, channels, vodItems, seriesItems };
}

/** The whole catalogue of an account, read with the client's own reading of each list. */
export async function fetchXtreamCatalogue(
  client: XtreamClient,
  onList: CatalogueListListener = () => undefined,
  options: XtreamLoadOptions = {},
): Promise<XtreamCatalogue> {
  const lists = await loadXtreamLists(
    client,
    (categories) => onList("categories", categories),
    (name, answer, categories) => {
      const records = client.recordsOfAnswer(name, answer, categories);
      onList(name, records as XtreamCatalogue[typeof name]);
      return records;
    },
    options,
  );
  return lists as XtreamCatalogue;
}
