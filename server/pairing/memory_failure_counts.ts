import type { ClientKeys } from "./client_keys.ts";
import type {
  AttemptCounts,
  CountedAttempt,
  CountWindows,
  FailureCounts,
} from "./pairing_store.ts";

interface WindowCount {
  count: number;
  endsAt: number;
}

/**
 * Failure counts of this process. A window starts with the first attempt it counts. Both maps
 * keep their oldest entry first (a window's end and a site's last failure only grow), so
 * forgetting what is over stops at the first entry that is not.
 */
export class MemoryFailureCounts implements FailureCounts {
  private readonly windows = new Map<string, WindowCount>();
  /** Each site that failed, with the time of its last failure. */
  private readonly lastFailures = new Map<string, number>();

  constructor(private readonly now: () => number = Date.now) {}

  async count(keys: ClientKeys, { windowMs, memoryMs }: CountWindows): Promise<CountedAttempt> {
    const now = this.now();
    this.forgetEnded(now, memoryMs);
    const windowKeys = [`client ${keys.client}`, `site ${keys.site}`, "total"];
    const [client = 0, site = 0, total = 0] = windowKeys.map((key) => this.add(key, now, windowMs));
    const counts: AttemptCounts = {
      client,
      site,
      total,
      siteRemembered: this.lastFailures.has(keys.site),
      rememberedSites: this.lastFailures.size,
    };
    return {
      counts,
      remember: async () => {
        this.lastFailures.delete(keys.site);
        this.lastFailures.set(keys.site, this.now());
      },
      takeBack: async () => {
        for (const key of windowKeys) this.subtract(key);
      },
    };
  }

  private add(key: string, now: number, windowMs: number): number {
    const window = this.windows.get(key) ?? { count: 0, endsAt: now + windowMs };
    window.count += 1;
    this.windows.set(key, window);
    return window.count;
  }

  private subtract(key: string): void {
    const window = this.windows.get(key);
    if (!window) return;
    window.count -= 1;
    if (window.count <= 0) this.windows.delete(key);
  }

  private forgetEnded(now: number, memoryMs: number): void {
    for (const [key, window] of this.windows) {
      if (window.endsAt > now) break;
      this.windows.delete(key);
    }
    for (const [site, failedAt] of this.lastFailures) {
      if (failedAt > now - memoryMs) break;
      this.lastFailures.delete(site);
    }
  }
}
