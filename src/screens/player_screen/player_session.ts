import { wholeSeconds } from "./stream_route.ts";

/** What the session needs of the media player. */
export interface SessionPlayer {
  open(url: string): void;
  seek(positionSec: number): void;
  readonly positionSec: number;
  readonly durationSec: number;
  onDurationChange(listener: (durationSec: number) => void): () => void;
  dispose(): void;
}

export interface PlayerSessionOptions {
  streamUrl: string;
  startPositionSec: number;
  onProgress?: (positionSec: number, durationSec: number) => void;
}

export const PROGRESS_INTERVAL_MS = 5000;
/** A saved position at or below this plays from the start. */
export const RESUME_THRESHOLD_SEC = 5;

/**
 * The playback life of one player screen: open, the resume seek once the duration is known,
 * a progress report every 5 seconds and a last one at close.
 */
export class PlayerSession {
  private progressTimer: ReturnType<typeof setInterval> | undefined;
  private resumeApplied = false;
  private closed = false;

  constructor(
    private readonly player: SessionPlayer,
    private readonly options: PlayerSessionOptions,
  ) {}

  get resumePending(): boolean {
    return this.options.startPositionSec > RESUME_THRESHOLD_SEC && !this.resumeApplied;
  }

  start(): void {
    const { player, options } = this;
    player.open(options.streamUrl);
    if (options.startPositionSec > RESUME_THRESHOLD_SEC) {
      player.onDurationChange((duration) => {
        if (this.resumeApplied) return;
        if (wholeSeconds(duration) <= options.startPositionSec) return;
        this.resumeApplied = true;
        player.seek(options.startPositionSec);
      });
    }
    this.progressTimer = setInterval(() => this.report(), PROGRESS_INTERVAL_MS);
  }

  /** Timer first, so that no tick can follow the last report; then the report; then the player. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.progressTimer);
    this.report();
    this.player.dispose();
  }

  private report(): void {
    const { onProgress, startPositionSec } = this.options;
    if (!onProgress) return;
    const durationSec = wholeSeconds(this.player.durationSec);
    // Until the stream says how long it is, a saved position still waiting for its seek is
    // the true position: reporting 0 would throw away where the user stopped.
    const positionSec =
      this.resumePending && durationSec === 0
        ? startPositionSec
        : wholeSeconds(this.player.positionSec);
    try {
      Promise.resolve(onProgress(positionSec, durationSec)).catch(() => {});
    } catch {
      // The opener's failures are its own.
    }
  }
}
