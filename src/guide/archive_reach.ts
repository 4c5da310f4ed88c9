import type { Channel } from "../models/iptv_models.ts";
import { normalisedName } from "./channel_match.ts";

const DAY_MS = 24 * 60 * 60_000;

/** How far back the server keeps a catalogue channel, by the keys a guide channel matches it by. */
export interface ArchiveReach {
  /** The lower-case guide id, if the channel has one. */
  id: string | undefined;
  name: string;
  /** Programmes that end after this are kept. */
  from: number;
}

/** The reaches of the channels whose archive goes back further than `from`. */
export function archiveReaches(
  channels: readonly Channel[],
  now: number,
  from: number,
): ArchiveReach[] {
  const reaches: ArchiveReach[] = [];
  for (const channel of channels) {
    if (channel.archiveDays === undefined) continue;
    const reach = now - channel.archiveDays * DAY_MS;
    if (reach >= from) continue;
    reaches.push({
      id: channel.tvgId?.toLowerCase(),
      name: normalisedName(channel.name),
      from: reach,
    });
  }
  return reaches;
}

/**
 * From when each guide channel keeps its past: `from`, or the earliest reach of a catalogue
 * channel that matches it by guide id or by name.
 */
export class PastWindow {
  private readonly byId = new Map<string, number>();
  private readonly byName = new Map<string, number>();
  /** The earliest start of any channel's window. */
  readonly earliest: number;

  constructor(
    private readonly from: number,
    reaches: readonly ArchiveReach[] = [],
  ) {
    let earliest = from;
    for (const reach of reaches) {
      if (reach.id !== undefined) earlier(this.byId, reach.id, reach.from);
      earlier(this.byName, reach.name, reach.from);
      earliest = Math.min(earliest, reach.from);
    }
    this.earliest = earliest;
  }

  fromFor(id: string, displayNames: readonly string[]): number {
    if (this.earliest === this.from) return this.from;
    let from = Math.min(this.from, this.byId.get(id.toLowerCase()) ?? this.from);
    for (const name of [...displayNames, id]) {
      from = Math.min(from, this.byName.get(normalisedName(name)) ?? from);
    }
    return from;
  }
}

function earlier(map: Map<string, number>, key: string, from: number): void {
  map.set(key, Math.min(from, map.get(key) ?? from));
}
