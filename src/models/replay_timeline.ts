/**
 * A replay that the server starts at an asked offset, as a panel's archive does: the player
 * does not seek in the stream but opens it again from the new place, and shows its position
 * over the whole programme.
 */
export interface ReplayTimeline {
  durationSec: number;
  /** The smallest step the server starts at. */
  stepSec: number;
  /** The stream from `offsetSec` into the programme, a whole number of steps. */
  streamAt(offsetSec: number): string;
}

/** The place a replay is opened from for a position asked for: a whole step within it. */
export function replayOffset(timeline: ReplayTimeline, positionSec: number): number {
  const last = Math.max(0, timeline.durationSec - timeline.stepSec);
  const offset = Math.floor(positionSec / timeline.stepSec) * timeline.stepSec;
  return Math.min(last, Math.max(0, offset));
}
