import type { Channel } from "../models/iptv_models.ts";
import type { GuideState } from "./guide_state.ts";
import { programmeCount, programmeIndexAt, titleAt } from "./guide_table.ts";

/** What a row shows of a channel's guide at one minute. */
export interface NowNextSummary {
  /** The title of the programme on now, if one runs. */
  nowTitle: string | undefined;
  /** Share of it that has run, 0 to 1. */
  progress: number;
  nextTitle: string | undefined;
}

/** Share of a programme that has run at `time`, 0 to 1. */
export function progressAt(start: number, stop: number, time: number): number {
  return Math.min(1, Math.max(0, (time - start) / (stop - start)));
}

/**
 * Now and next of the channels a list shows, at one minute of one guide: worked out once per
 * channel, and the same object each time after, so that a row kept by its props stays as it
 * is until the minute or the guide changes.
 */
export class NowNextLookup {
  private readonly known = new Map<string, NowNextSummary | null>();

  constructor(
    private readonly guide: Pick<GuideState, "channelGuide">,
    readonly time: number,
  ) {}

  of(channel: Channel): NowNextSummary | undefined {
    let summary = this.known.get(channel.id);
    if (summary === undefined) {
      summary = this.summarise(channel);
      this.known.set(channel.id, summary);
    }
    return summary ?? undefined;
  }

  private summarise(channel: Channel): NowNextSummary | null {
    const programmes = this.guide.channelGuide(channel);
    if (!programmes) return null;
    const index = programmeIndexAt(programmes, this.time);
    const stop = programmes.stops[index] ?? 0;
    const running = index >= 0 && stop > this.time;
    const hasNext = index + 1 < programmeCount(programmes);
    if (!running && !hasNext) return null;
    return {
      nowTitle: running ? titleAt(programmes, index) : undefined,
      progress: running ? progressAt(programmes.starts[index] ?? 0, stop, this.time) : 0,
      nextTitle: hasNext ? titleAt(programmes, index + 1) : undefined,
    };
  }
}
