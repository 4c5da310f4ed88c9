import type { XtreamCatalogue } from "../platform/platform.ts";
import type { XtreamClient } from "./xtream_client.ts";

/** Login, then folders, channels, movies and series, one request after another. */
export async function fetchXtreamCatalogue(client: XtreamClient): Promise<XtreamCatalogue> {
  await client.authenticate();
  const categories = await client.getLiveCategories();
  const channels = await client.getLiveStreams(categories);
  const vodItems = await client.getVodStreams();
  const seriesItems = await client.getSeries();
  return { categories, channels, vodItems, seriesItems };
}
