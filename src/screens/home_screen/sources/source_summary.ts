import type { AppStrings } from "../../../i18n/app_strings.ts";
import type { PlaylistSource } from "../../../models/iptv_models.ts";
import type { XtreamAccountInfo } from "../../../models/xtream_records.ts";
import { sourceHost } from "../../../state/source_list.ts";

/** What a list of sources shows of one: never its path, query, user name or password. */
export interface SourceSummary {
  name: string;
  /** The kind and the host, as one line: "Xtream Codes · panel.example:8080". */
  detail: string;
  /** The subscription's end and connection limit, where the login told them. */
  account: string | undefined;
}

const KIND_LABELS = { m3u: "M3U", xtream: "Xtream Codes" } as const;

export function summariseSource(
  source: PlaylistSource,
  info: XtreamAccountInfo | undefined,
  strings: AppStrings,
): SourceSummary {
  const host = sourceHost(source);
  const parts: string[] = [];
  if (info?.expiresAt !== undefined) {
    const date = new Intl.DateTimeFormat(strings.locale, { dateStyle: "medium" });
    parts.push(`${strings.validUntil} ${date.format(info.expiresAt)}`);
  }
  if (info?.maxConnections !== undefined) {
    parts.push(`${strings.maxConnections}: ${info.maxConnections}`);
  }
  return {
    name: source.name,
    detail: host ? `${KIND_LABELS[source.type]} · ${host}` : KIND_LABELS[source.type],
    account: parts.length > 0 ? parts.join(" · ") : undefined,
  };
}
