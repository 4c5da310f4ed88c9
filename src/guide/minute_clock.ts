/**
 * One clock for every row that shows what is on: it ticks at each full minute while anyone
 * listens, so a thousand rows share one timer.
 */
export class MinuteClock {
  private readonly listeners = new Set<() => void>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private current: number;

  constructor(private readonly now: () => number = () => Date.now()) {
    this.current = now();
  }

  /** The time of the last tick. */
  get time(): number {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (this.listeners.size === 1) {
      this.current = this.now();
      this.schedule();
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) clearTimeout(this.timer);
    };
  };

  getTime = (): number => this.current;

  private schedule(): void {
    const untilNextMinute = 60_000 - (this.now() % 60_000);
    this.timer = setTimeout(() => {
      this.current = this.now();
      for (const listener of [...this.listeners]) listener();
      this.schedule();
    }, untilNextMinute);
  }
}
