/**
 * The TV-class CPU of `--cpu <factor>`: every renderer thread of the benchmark's Chromium gets
 * the CPU quota under which the calibration loop runs `factor` times slower in a worker, tuned
 * by measuring. Chromium's own CPU throttling would slow only a page's main thread (workers
 * refuse it), so the quota slows both, and the page's factor is measured beside the worker's.
 */
import type { Browser } from "@playwright/test";
import { type LoopTimes, timeLoop } from "./cpu_calibration.ts";
import { PERIOD_US, type RendererCpuQuota, startRendererCpuQuota } from "./renderer_cpu_quota.ts";

/** Quota rounds until the worker's factor is within this share of the goal. */
const TOLERANCE = 0.05;
const TUNING_ROUNDS = 4;

export interface TvCpu {
  readonly factor: number;
  /** The factors the page and a worker get now, against the loop's times at full speed. */
  measure(): Promise<LoopTimes>;
  stop(): void;
}

/** The `--cpu` factor of the command line, undefined for full speed. */
export function cpuFactorArgument(args: readonly string[]): number | undefined {
  if (!args.includes("--cpu")) return undefined;
  const factor = Number(args[args.indexOf("--cpu") + 1]);
  if (!(factor > 1)) throw new Error("--cpu: a slowdown factor above 1, such as 4 or 6");
  return factor;
}

async function loopTimes(browser: Browser, origin: string): Promise<LoopTimes> {
  // The loop is handed to the worker as source text, which the app's content policy refuses.
  const context = await browser.newContext({ bypassCSP: true });
  try {
    const page = await context.newPage();
    await page.goto(origin);
    return await timeLoop(page);
  } finally {
    await context.close();
  }
}

const ratios = (slow: LoopTimes, fast: LoopTimes): LoopTimes => ({
  page: slow.page / fast.page,
  worker: slow.worker / fast.worker,
});

export async function startTvCpu(browser: Browser, origin: string, factor: number): Promise<TvCpu> {
  const fullSpeed = await loopTimes(browser, origin);
  const quota: RendererCpuQuota = startRendererCpuQuota(PERIOD_US / factor);
  try {
    for (let round = 0; round < TUNING_ROUNDS; round++) {
      const obtained = ratios(await loopTimes(browser, origin), fullSpeed).worker;
      if (Math.abs(obtained / factor - 1) <= TOLERANCE) break;
      quota.setQuota((quota.quotaUs * obtained) / factor);
    }
  } catch (error) {
    quota.stop();
    throw error;
  }
  return {
    factor,
    measure: async () => ratios(await loopTimes(browser, origin), fullSpeed),
    stop: () => quota.stop(),
  };
}

export function describeFactors(when: string, factors: LoopTimes): string {
  return `CPU ${when}: page x${factors.page.toFixed(2)}, worker x${factors.worker.toFixed(2)} (calibration loop against full speed)`;
}
