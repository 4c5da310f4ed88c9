import { availableParallelism } from "node:os";
import type { ConversionPool } from "./conversion_decision.ts";

export type ConversionLimits = Record<ConversionPool, number>;

/**
 * Video encoding takes about two cores per 1080p stream at real time; copying video and
 * encoding audio takes a few percent of one (see bench/transcode).
 */
export function defaultConversionLimits(cores = availableParallelism()): ConversionLimits {
  return { video: Math.max(1, Math.floor(cores / 2)), audio: Math.max(4, cores * 2) };
}

/** How many conversions of each pool run; a slot is held from the start of ffmpeg to its exit. */
export class ConversionSlots {
  private readonly running: Record<ConversionPool, number> = { video: 0, audio: 0 };

  constructor(private readonly limits: ConversionLimits) {}

  /** A slot's release, or undefined when the pool is full. The release works once. */
  take(pool: ConversionPool): (() => void) | undefined {
    if (this.running[pool] >= this.limits[pool]) return undefined;
    this.running[pool]++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.running[pool]--;
    };
  }

  count(pool: ConversionPool): number {
    return this.running[pool];
  }
}
