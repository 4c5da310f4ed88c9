import { Channel, SeriesItem, VodItem } from "../models/iptv_models.ts";
import { extensionOf, isAbsent, optionalText } from "./xtream_answers.ts";
import { type JsonObject, memberOf, textOf } from "./xtream_json.ts";

/** The three big lists of an account, by the name of their field in a catalogue. */
export interface XtreamListRecords {
  channels: Channel;
  vodItems: VodItem;
  seriesItems: SeriesItem;
}

export type XtreamListName = keyof XtreamListRecords;

/** The request of each list and the failure text of a status other than 200. */
export const XTREAM_LIST_REQUESTS: Record<
  XtreamListName,
  { action: string; statusMessage: string }
> = {
  channels: { action: "get_live_streams", statusMessage: "Live-Sender nicht ladbar" },
  vodItems: { action: "get_vod_streams", statusMessage: "Filme nicht ladbar" },
  seriesItems: { action: "get_series", statusMessage: "Serien nicht ladbar" },
};

/**
 * What the records of a list are made with besides its elements: where the streams are
 * (base URL and "user/password", each path-encoded) and the live folders, whose names become
 * the channels' group titles.
 */
export interface XtreamListContext {
  baseUrl: string;
  credentials: string;
  categories: ReadonlyArray<{ id: string; name: string }>;
}

/** A guide id is a help, never a condition: any other type than a text reads as none. */
function guideIdOf(element: JsonObject): string | undefined {
  const value = memberOf(element, "epg_channel_id");
  return typeof value === "string" && value.trim() !== "" ? value.trim() : undefined;
}

/** The archive days of a channel whose record says it keeps an archive ("tv_archive" 1). */
function archiveDaysOf(element: JsonObject): number | undefined {
  if (Number(memberOf(element, "tv_archive")) !== 1) return undefined;
  const days = Math.trunc(Number(memberOf(element, "tv_archive_duration")));
  return days > 0 ? days : undefined;
}

function channelsOf(elements: readonly JsonObject[], context: XtreamListContext): Channel[] {
  const { baseUrl, credentials } = context;
  const folderNames = new Map(context.categories.map((category) => [category.id, category.name]));
  return elements.map((element) => {
    const streamId = textOf(element, "stream_id");
    const categoryId = textOf(element, "category_id");
    const logo = optionalText(element, "stream_icon");
    return new Channel({
      id: `xt_live_${streamId}`,
      streamId,
      name: textOf(element, "name"),
      url: `${baseUrl}/live/${credentials}/${streamId}.m3u8`,
      categoryId,
      groupTitle: folderNames.get(categoryId) ?? "Live TV",
      logo: logo || undefined,
      tvgId: guideIdOf(element),
      archiveDays: archiveDaysOf(element),
    });
  });
}

function vodItemsOf(elements: readonly JsonObject[], context: XtreamListContext): VodItem[] {
  const { baseUrl, credentials } = context;
  return elements.map((element) => {
    const streamId = textOf(element, "stream_id");
    return new VodItem({
      id: `xt_vod_${streamId}`,
      name: textOf(element, "name"),
      url: `${baseUrl}/movie/${credentials}/${streamId}.${extensionOf(element)}`,
      poster: optionalText(element, "stream_icon"),
    });
  });
}

function seriesItemsOf(elements: readonly JsonObject[]): SeriesItem[] {
  return elements.map(
    (element) =>
      new SeriesItem({
        seriesId: textOf(element, "series_id"),
        name: textOf(element, "name"),
        cover: optionalText(element, "cover"),
        plot: optionalText(element, "plot"),
        rating: isAbsent(element, "rating") ? undefined : textOf(element, "rating"),
      }),
  );
}

const MAPPINGS: {
  [K in XtreamListName]: (
    elements: readonly JsonObject[],
    context: XtreamListContext,
  ) => Array<XtreamListRecords[K]>;
} = { channels: channelsOf, vodItems: vodItemsOf, seriesItems: seriesItemsOf };

/**
 * The records of a list's elements, in their order; throws the failure of the first element
 * that cannot be mapped. The elements must have been checked to be objects.
 */
export function recordsOfList<K extends XtreamListName>(
  name: K,
  elements: readonly JsonObject[],
  context: XtreamListContext,
): Array<XtreamListRecords[K]> {
  return MAPPINGS[name](elements, context);
}
