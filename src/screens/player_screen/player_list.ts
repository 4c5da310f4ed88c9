import type { ItemList } from "../../catalogue_index/visible_list.ts";
import type { MediaKind } from "../../models/iptv_models.ts";
import type { ReplayTimeline } from "../../models/replay_timeline.ts";

/** One stream the player plays, with what its opener wants to hear of it. */
export interface PlayerItem {
  title: string;
  subtitle?: string;
  streamUrl: string;
  /** Movies and episodes are files; a channel's stream may be live or a file. */
  kind?: MediaKind;
  epgStreamId?: string;
  startPositionSec: number;
  onProgress?: (positionSec: number, durationSec: number) => void;
  /** For a replay the server starts where asked: `streamUrl` is its start. */
  replay?: ReplayTimeline;
}

/** The list the player was opened from, for Channel Up/Down (and Page Up/Down). */
export interface PlayerList {
  readonly length: number;
  /** Opens the item at `index` as a tap on it in the list would, and describes it. */
  open(index: number): PlayerItem | undefined;
}

/** The player's view of a list: opening an item there does what `open` does for a tap. */
export function playerList<T>(items: ItemList<T>, open: (item: T) => PlayerItem): PlayerList {
  return {
    length: items.length,
    open(index) {
      // `at` counts a negative index from the end.
      if (index < 0) return undefined;
      const item = items.at(index);
      return item === undefined ? undefined : open(item);
    },
  };
}

/** The index `step` places from `index` in a list of `length`, round from one end to the other. */
export function stepAround(index: number, step: number, length: number): number {
  return (((index + step) % length) + length) % length;
}
