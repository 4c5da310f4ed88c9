import type { Timers } from "./timers.ts";

/** Timers on a clock that moves only when a test says so. */
export class ManualClock implements Timers {
  nowMs = 0;
  private nextHandle = 1;
  private readonly due = new Map<number, { atMs: number; run: () => void }>();

  setTimeout(run: () => void, ms: number): unknown {
    const handle = this.nextHandle++;
    this.due.set(handle, { atMs: this.nowMs + Math.max(0, ms), run });
    return handle;
  }

  clearTimeout(handle: unknown): void {
    this.due.delete(handle as number);
  }

  /** Moves the clock on, running each timer that falls due on the way at its own time. */
  advance(ms: number): void {
    const until = this.nowMs + ms;
    for (;;) {
      const next = [...this.due.entries()]
        .filter(([, timer]) => timer.atMs <= until)
        .sort(([, a], [, b]) => a.atMs - b.atMs)[0];
      if (!next) break;
      const [handle, timer] = next;
      this.due.delete(handle);
      this.nowMs = timer.atMs;
      timer.run();
    }
    this.nowMs = until;
  }
}
