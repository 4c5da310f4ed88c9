import type { XtreamCatalogue } from "../platform/platform.ts";
import type { XtreamClient } from "./xtream_client.ts";

/** Called with each list as soon as it is read, before the next request goes out. */
export type CatalogueListListener = <K extends keyof XtreamCatalogue>(
  name: K,
  records: XtreamCatalogue[K],
) => void;

/**
 * Login, then folders, channels, movies and series, one request after another; a failure ends
 * the load before the next request.
 */
export async function fetchXtreamCatalogue(
  client: XtreamClient,
  onList: CatalogueListListener = () => undefined,
): Promise<XtreamCatalogue> {
  await client.authenticate();
  const categories = await client.getLiveCategories();
  onList("categories", categories);
  const channels = await client.getLiveStreams(categories);
  onList("channels", channels);
  const vodItems = await client.getVodStreams();
  onList("vodItems", vodItems);
  const seriesItems = await client.getSeries();
  onList("seriesItems", seriesItems);
  return { categories, channels, vodItems, seriesItems };
}
