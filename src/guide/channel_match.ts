import type { Channel } from "../models/iptv_models.ts";
import type { GuideChannel, GuideTable } from "./guide_table.ts";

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
 * against the XMLTV ids, else by normalised name against the XMLTV display names. Looked up
 * per channel when a row needs it, so a catalogue of any size costs nothing until it is shown.
 */
export class GuideMatcher {
  private readonly byId = new Map<string, GuideChannel>();
  private readonly byName = new Map<string, GuideChannel>();
  private readonly found = new Map<string, GuideChannel | null>();

  constructor(table: GuideTable) {
    for (const channel of table.channels) {
      if (channel.starts.length === 0) continue;
      this.byId.set(channel.id.toLowerCase(), channel);
      for (const name of [...channel.displayNames, channel.id]) {
        const key = normalisedName(name);
        if (key !== "" && !this.byName.has(key)) this.byName.set(key, channel);
      }
    }
  }

  channelFor(channel: Channel): GuideChannel | undefined {
    let match = this.found.get(channel.id);
    if (match === undefined) {
      match =
        (channel.tvgId === undefined ? undefined : this.byId.get(channel.tvgId.toLowerCase())) ??
        this.byName.get(normalisedName(channel.name)) ??
        null;
      this.found.set(channel.id, match);
    }
    return match ?? undefined;
  }
}
