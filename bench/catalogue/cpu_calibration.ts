/**
 * One fixed loop of integer work, timed on a page's main thread and in a dedicated worker of
 * the same page: the same loop before and after a slowdown gives the factor each thread got.
 */
import type { Page } from "@playwright/test";

export interface LoopTimes {
  page: number;
  worker: number;
}

/**
 * The loop, as source, so that the page and the worker run the very same text. About 30 ms
 * on this machine at full speed: long against the quota's period, short against a run.
 */
const LOOP_SOURCE = `function calibrationLoop() {
  const start = performance.now();
  let state = 1;
  for (let i = 0; i < 60000000; i++) state = (Math.imul(state, 1664525) + 1013904223) | 0;
  if (state === 42) throw new Error("unlikely");
  return performance.now() - start;
}`;
const REPEATS = 7;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/** The median time of the loop on the page's main thread and in a worker it starts. */
export async function timeLoop(page: Page): Promise<LoopTimes> {
  const times = await page.evaluate(
    ({ source, repeats }) =>
      new Promise<{ page: number[]; worker: number[] }>((resolve, reject) => {
        const loop = new Function(`return (${source})`)() as () => number;
        const pageTimes = Array.from({ length: repeats }, () => loop());
        const workerSource = `const loop = (${source});
          self.onmessage = () => self.postMessage(Array.from({ length: ${repeats} }, () => loop()));`;
        const worker = new Worker(
          URL.createObjectURL(new Blob([workerSource], { type: "text/javascript" })),
        );
        worker.onmessage = (event) => {
          worker.terminate();
          resolve({ page: pageTimes, worker: event.data as number[] });
        };
        worker.onerror = () => reject(new Error("calibration worker failed"));
        worker.postMessage(null);
      }),
    { source: LOOP_SOURCE, repeats: REPEATS },
  );
  return { page: median(times.page), worker: median(times.worker) };
}
