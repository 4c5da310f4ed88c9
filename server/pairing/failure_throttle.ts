import { clientKeys } from "./client_keys.ts";
import type { AttemptCounts, CountedAttempt, FailureCounts } from "./pairing_store.ts";

export interface FailureLimits {
  /** Failures a client may have within one window; its next attempt is refused. */
  perClient: number;
  /**
   * Failures all clients together may have within one window. Beyond, a client is refused
   * when its site failed within the memory period or has an attempt under way, so that a
   * guesser spread over many addresses gets one try per address and memory period, while a
   * client without failures of its own always gets through.
   */
  total: number;
  windowMs: number;
  /** How long a site that failed is remembered as one. */
  memoryMs: number;
  /**
   * Sites remembered at most within the memory period. While all clients are over their
   * limit and this many are remembered, every client is refused: a guesser with more
   * addresses than this gets no more tries for them.
   */
  rememberedSites: number;
}

export function isRefused(counts: AttemptCounts, limits: FailureLimits): boolean {
  if (counts.client > limits.perClient) return true;
  if (counts.total <= limits.total) return false;
  return (
    counts.siteRemembered || counts.site > 1 || counts.rememberedSites >= limits.rememberedSites
  );
}

/**
 * Refuses guessers of codes. Each attempt counts as a failure from the moment it is admitted,
 * so that attempts sent at the same time cannot all pass the same check, until it is known
 * to be none.
 */
export class FailureThrottle {
  constructor(
    private readonly counts: FailureCounts,
    private readonly limits: FailureLimits,
  ) {}

  /** The attempt of a client at `address`, counted; undefined when it is refused. */
  async admit(address: string): Promise<CountedAttempt | undefined> {
    const attempt = await this.counts.count(clientKeys(address), this.limits);
    if (!isRefused(attempt.counts, this.limits)) return attempt;
    await attempt.takeBack();
    return undefined;
  }
}
