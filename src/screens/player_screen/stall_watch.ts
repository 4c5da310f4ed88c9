import { globalTimers, type Timers } from "./timers.ts";

/** How long a stream that should play may go without progress before it counts as stopped. */
export const STALL_MS = 8000;

/**
 * Tells when playback that is wanted makes no progress: armed while the player means to play,
 * started over by every step of progress, disarmed by a pause or the end.
 */
export class StallWatch {
  private timer: unknown;

  constructor(
    private readonly onStall: () => void,
    private readonly timers: Timers = globalTimers,
    private readonly stallMs: number = STALL_MS,
  ) {}

  /** Playback is wanted and has just moved on (or is about to start): the wait starts over. */
  progressed(): void {
    this.stop();
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      this.onStall();
    }, this.stallMs);
  }

  /** Playback is not wanted (paused, ended, closed): no progress is expected. */
  stop(): void {
    if (this.timer === undefined) return;
    this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }
}
