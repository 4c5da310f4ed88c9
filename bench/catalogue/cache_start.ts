/**
 * Instant start: the time from a navigation to the first row of the catalogue, with the
 * source's catalogue in the cache against the full load that a start without it makes, side
 * by side in one browser context, at full speed and at 4x CPU throttling (CDP
 * `Emulation.setCPUThrottlingRate`); and the size of the cached catalogue against the raw
 * playlist or JSON it came from.
 *
 *   node --import tsx bench/catalogue/run.ts --only start
 */
import type { Browser, BrowserContext, Page } from "@playwright/test";

export interface CacheStartSetup {
  browser: Browser;
  origin: string;
  rounds: number;
  /** Adds the source through the add source dialog and waits for its first rows. */
  addSource: (page: Page) => Promise<unknown>;
  /** Raw bytes of what the source's load downloads. */
  rawBytes: number;
  label: string;
  report: (name: string, figure: string, baseline: string, ratio?: number, goal?: string) => void;
  progress: (step: string) => void;
}

const FIRST_ROW = '[data-testid="channel-list"] :is([role="listitem"], li)';
const THROTTLED_RATE = 4;

/** Stamps the page's clock (ms since the navigation) when the first row is in the document. */
function watchFirstRow(selector: string) {
  const check = () => {
    if (document.querySelector(selector)) {
      (window as unknown as { __firstRow: number }).__firstRow = performance.now();
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** The cache's records of the page's origin: their sizes in bytes and their IVs, as text. */
function cachedRecords(page: Page): Promise<Array<{ bytes: number; iv: string }>> {
  return page.evaluate(
    () =>
      new Promise<Array<{ bytes: number; iv: string }>>((resolve, reject) => {
        const open = indexedDB.open("praveltv_catalogue_cache");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const database = open.result;
          if (!database.objectStoreNames.contains("catalogues")) {
            database.close();
            resolve([]);
            return;
          }
          const all = database.transaction("catalogues").objectStore("catalogues").getAll();
          all.onsuccess = () => {
            database.close();
            resolve(
              all.result.map((record: { data: ArrayBuffer; iv: Uint8Array }) => ({
                bytes: record.data.byteLength,
                iv: [...record.iv].join(","),
              })),
            );
          };
        };
      }),
  );
}

function clearCache(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("praveltv_catalogue_cache");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const transaction = open.result.transaction("catalogues", "readwrite");
          transaction.objectStore("catalogues").clear();
          transaction.oncomplete = () => {
            open.result.close();
            resolve();
          };
        };
      }),
  );
}

/**
 * Waits until the cache holds a record other than `before`: every load writes its catalogue
 * anew, under a fresh IV, after the load has ended. Gives the record's size.
 */
async function untilWritten(page: Page, before?: string): Promise<{ bytes: number; iv: string }> {
  for (;;) {
    const [record] = await cachedRecords(page);
    if (record && record.iv !== before) return record;
    await page.waitForTimeout(100);
  }
}

/**
 * Navigates to the app and gives the time to the first row; then waits for the load's end. A
 * start meant to be without the cache fails if the cache held a catalogue at its first row.
 */
async function timedStart(page: Page, origin: string, withCache: boolean): Promise<number> {
  await page.goto(origin);
  const handle = await page.waitForFunction(
    () => (window as unknown as { __firstRow?: number }).__firstRow,
    undefined,
    { timeout: 300_000, polling: 50 },
  );
  const ms = (await handle.jsonValue()) as number;
  if (!withCache && (await cachedRecords(page)).length > 0) {
    throw new Error("the start without the cache found a cached catalogue");
  }
  await page.getByRole("progressbar").first().waitFor({ state: "detached", timeout: 300_000 });
  return ms;
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)] as number;
};

export async function cacheStartFigures(setup: CacheStartSetup): Promise<void> {
  const { browser, origin, rounds, report, progress, label } = setup;
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    locale: "de-DE",
  });
  await context.addInitScript("globalThis.__name = (target) => target;");
  await context.addInitScript(watchFirstRow, FIRST_ROW);
  // The timed save of run.ts reads the long tasks it collects; this page has none collected.
  await context.addInitScript("window.__longTasks = [];");
  const page = await context.newPage();
  page.setDefaultTimeout(300_000);
  try {
    await page.goto(origin);
    await setup.addSource(page);
    let written = await untilWritten(page);
    const cacheBytes = written.bytes;
    const cdp = await context.newCDPSession(page);
    for (const rate of [1, THROTTLED_RATE]) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      const cached: number[] = [];
      const full: number[] = [];
      for (let round = 0; round < rounds; round++) {
        progress(`${label}, CPU x${rate}, round ${round + 1}: from the cache`);
        cached.push(await timedStart(page, origin, true));
        // The fresh load behind it writes the cache again; cleared only once that is done.
        written = await untilWritten(page, written.iv);
        progress(`${label}, CPU x${rate}, round ${round + 1}: full load`);
        await clearCache(page);
        full.push(await timedStart(page, origin, false));
        written = await untilWritten(page);
      }
      const fromCache = median(cached);
      const fullLoad = median(full);
      report(
        `${label}: first row, CPU x${rate}`,
        `${fromCache.toFixed(0)} ms from cache`,
        `full load ${fullLoad.toFixed(0)} ms`,
        fromCache / fullLoad,
        `<= ${rate === 1 ? 500 : 1500} ms, <= x0.20`,
      );
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    report(
      `${label}: cached catalogue on disk`,
      `${(cacheBytes / 1e6).toFixed(1)} MB`,
      `raw ${(setup.rawBytes / 1e6).toFixed(1)} MB`,
      cacheBytes / setup.rawBytes,
      "<= x1.00",
    );
  } finally {
    await context.close();
  }
}
