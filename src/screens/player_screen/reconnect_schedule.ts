import { mayPassBySelf, type PlaybackFailure } from "../../models/playback_failure.ts";
import { globalTimers, type Timers } from "./timers.ts";

/** The pauses before the attempts to open a stream again; after the last, the player gives up. */
export const RECONNECT_DELAYS_MS: readonly number[] = [1000, 2000, 4000, 8000];
/** How long a stream must play on without failing before its attempts start over. */
export const STEADY_MS = 10_000;

/** Where the stream's opening stands, for what the screen shows over the picture. */
export type PlaybackStatus =
  | { phase: "opening" }
  | { phase: "playing" }
  | { phase: "reconnecting"; attempt: number; failure: PlaybackFailure }
  | { phase: "failed"; failure: PlaybackFailure };

/**
 * The player's answer to failures. Before the stream has played, a failure is shown at once:
 * there is nothing to return to. Once it has played, a failure that may pass by itself (a cut,
 * a stall, a host down for a moment) is met by opening the stream again after growing pauses;
 * a failure that will not pass, or the last attempt, is shown. Once the stream has played on
 * for a while, the pauses start over; a stream that plays a moment after each opening and
 * then stops again uses up its attempts.
 */
export class ReconnectSchedule {
  private hasPlayed = false;
  private attempts = 0;
  private timer: unknown;
  private steadyTimer: unknown;
  private closed = false;

  constructor(
    private readonly reopen: () => void,
    private readonly onStatus: (status: PlaybackStatus) => void,
    private readonly timers: Timers = globalTimers,
    private readonly delaysMs: readonly number[] = RECONNECT_DELAYS_MS,
  ) {}

  /** The stream delivers pictures or sound. */
  played(): void {
    if (this.closed) return;
    this.hasPlayed = true;
    this.cancelSteady();
    this.steadyTimer = this.timers.setTimeout(() => {
      this.steadyTimer = undefined;
      this.attempts = 0;
    }, STEADY_MS);
    this.onStatus({ phase: "playing" });
  }

  failed(failure: PlaybackFailure): void {
    if (this.closed) return;
    this.cancelPause();
    this.cancelSteady();
    const delay = this.delaysMs[this.attempts];
    if (!this.hasPlayed || !mayPassBySelf(failure) || delay === undefined) {
      this.onStatus({ phase: "failed", failure });
      return;
    }
    this.attempts += 1;
    this.onStatus({ phase: "reconnecting", attempt: this.attempts, failure });
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      if (!this.closed) this.reopen();
    }, delay);
  }

  /** The user asks for the stream again: opened at once, with every attempt of its own again. */
  retry(): void {
    if (this.closed) return;
    this.cancelPause();
    this.attempts = 0;
    this.onStatus({ phase: "opening" });
    this.reopen();
  }

  close(): void {
    this.closed = true;
    this.cancelPause();
    this.cancelSteady();
  }

  private cancelSteady(): void {
    if (this.steadyTimer === undefined) return;
    this.timers.clearTimeout(this.steadyTimer);
    this.steadyTimer = undefined;
  }

  private cancelPause(): void {
    if (this.timer === undefined) return;
    this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }
}
