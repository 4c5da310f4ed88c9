import type { Category } from "../models/iptv_models.ts";
import type { XtreamCatalogue } from "../models/xtream_records.ts";
import type { HttpResponse, RequestOptions } from "../platform/platform.ts";
import type { XtreamClient } from "./xtream_client.ts";
import type { XtreamListName } from "./xtream_lists.ts";

/** Called with each list as soon as it is read, before the next request goes out. */
export type CatalogueListListener = <K extends keyof XtreamCatalogue>(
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
  options: RequestOptions = {},
): Promise<{ categories: Category[] } & Record<XtreamListName, R>> {
  await client.authenticate(options);
  const categories = await client.getLiveCategories(options);
  onFolders(categories);
  const next = async (name: XtreamListName) =>
    readList(name, await client.fetchListAnswer(name, options), categories);
  const channels = await next("channels");
  const vodItems = await next("vodItems");
  const seriesItems = await next("seriesItems");
  return { categories, channels, vodItems, seriesItems };
}

/** The whole catalogue of an account, read with the client's own reading of each list. */
export async function fetchXtreamCatalogue(
  client: XtreamClient,
  onList: CatalogueListListener = () => undefined,
  options: RequestOptions = {},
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
