import type { Channel } from "../models/iptv_models.ts";
import { type GuideChannel, type GuideTable, guideChannelAt } from "./guide_table.ts";

/** Words that tell a stream's quality, not the channel: "Das Erste HD" is "Das Erste". */
const QUALITY_WORDS = /\b(?:hd|fhd|uhd|sd|hevc|h265|4k|8k|hq|1080p?|720p?)\b/g;

/**
 * A channel name as guides and playlists both write it: without accents, case, quality words,
 * a two-letter country prefix such as "DE:" or "DE |", and anything but letters and digits.
 */
export function normalisedName(name: string): string {
  return name
    .normalize("NFKD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/^[a-z]{2}\s*[:|]\s*/, "")
    .replace(QUALITY_WORDS, " ")
    .replace(/[^\p{L}\p{N}]+/gu, "");
}

/**
 * Finds the guide channel of a catalogue channel: by its guide id (`tvg-id`, `epg_channel_id`)
 * against the XMLTV ids, else by normalised name against the XMLTV display names, by the keys
 * the table was built with. Looked up per channel when a row needs it, so a catalogue of any
 * size costs nothing until it is shown.
 */
export class GuideMatcher {
  private readonly found = new Map<string, GuideChannel | null>();

  constructor(private readonly table: GuideTable) {}

  channelFor(channel: Channel): GuideChannel | undefined {
    let match = this.found.get(channel.id);
    if (match === undefined) {
      const { byId, byName } = this.table;
      const index =
        (channel.tvgId === undefined ? undefined : byId.get(channel.tvgId.toLowerCase())) ??
        byName.get(normalisedName(channel.name));
      match = index === undefined ? null : guideChannelAt(this.table, index);
      this.found.set(channel.id, match);
    }
    return match ?? undefined;
  }
}
