import { isIPv4, isIPv6 } from "node:net";

export interface FailureThrottleOptions {
  /** Failures a client may have within one window; the next attempt is refused. */
  limit: number;
  /**
   * Failures all clients together may have within one window; then every attempt is refused.
   * A guesser spread over many addresses gets no more tries than this, and since nothing is
   * recorded while it holds, it also bounds how many clients are remembered.
   */
  totalLimit: number;
  windowMs: number;
}

/**
 * Counts failed attempts per client and refuses a client that had `limit` of them within the
 * last window, and everyone while all clients together had `totalLimit`. IPv6 clients are
 * counted by their /64 network, since one host usually holds a whole one.
 */
export class FailureThrottle {
  private readonly failures = new Map<string, number[]>();
  private allFailures: number[] = [];
  private readonly sweep: NodeJS.Timeout;

  constructor(
    private readonly options: FailureThrottleOptions,
    private readonly now: () => number = Date.now,
  ) {
    this.sweep = setInterval(() => this.dropOldFailures(), options.windowMs);
    this.sweep.unref();
  }

  isBlocked(address: string): boolean {
    if (this.recentOverall().length >= this.options.totalLimit) return true;
    return this.recentFailures(clientKey(address)).length >= this.options.limit;
  }

  recordFailure(address: string): void {
    const key = clientKey(address);
    this.failures.set(key, [...this.recentFailures(key), this.now()]);
    this.allFailures = [...this.recentOverall(), this.now()];
  }

  close(): void {
    clearInterval(this.sweep);
    this.failures.clear();
    this.allFailures = [];
  }

  private withinWindow(times: number[]): number[] {
    const since = this.now() - this.options.windowMs;
    return times.filter((time) => time > since);
  }

  private recentFailures(key: string): number[] {
    const recent = this.withinWindow(this.failures.get(key) ?? []);
    if (recent.length === 0) this.failures.delete(key);
    return recent;
  }

  private recentOverall(): number[] {
    this.allFailures = this.withinWindow(this.allFailures);
    return this.allFailures;
  }

  private dropOldFailures(): void {
    for (const key of [...this.failures.keys()]) this.recentFailures(key);
    this.recentOverall();
  }
}

/** The address a client is counted under: IPv4 as it is, IPv6 by its first four groups. */
export function clientKey(address: string): string {
  const mapped = address.toLowerCase().replace(/^::ffff:/, "");
  if (isIPv4(mapped)) return mapped;
  if (!isIPv6(address)) return address;
  const [head = "", tail = ""] = address.toLowerCase().split("::");
  const headGroups = head ? head.split(":") : [];
  const tailGroups = address.includes("::") && tail ? tail.split(":") : [];
  const missing = 8 - headGroups.length - tailGroups.length;
  const groups = [...headGroups, ...Array(Math.max(missing, 0)).fill("0"), ...tailGroups];
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ""))
    .join(":")}::/64`;
}
