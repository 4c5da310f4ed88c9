/**
 * Instant start: the time from a navigation to the first row of the catalogue, with the
 * source's catalogue in the cache against the full load that a start without it makes, side
 * by side in one browser context, at full speed and at 4x CPU throttling (CDP
 * `Emulation.setCPUThrottlingRate`); and the size of the cached catalogue against the raw
 * playlist or JSON it came from. Beside them, in the same rounds: the app's own start (the
 * home screen of a context without a source, to its app bar's buttons), which the start from
 * the cache cannot beat, and the full load over a link of 50 Mbit/s and 20 ms (CDP
 * `Network.emulateNetworkConditions`), as a user's link to the source is, where loopback is
 * not.
 *
 *   node --import tsx bench/catalogue/run.ts --only start
 */
import type { Browser, BrowserContext, CDPSession, Page } from "@playwright/test";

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
/** The app bar's buttons: the home screen is up, with or without a source. */
const HOME = "header button";
const THROTTLED_RATE = 4;
/** The user's link to the source, for the second baseline. */
const LINK = { latency: 20, bitsPerSecond: 50e6 };

/**
 * Stamps the page's clock (ms since the navigation) in `window.__shown[name]` when an element
 * of that name's selector is first in the document.
 */
function watchShown(selectors: Record<string, string>) {
  const shown: Record<string, number> = {};
  (window as unknown as { __shown: typeof shown }).__shown = shown;
  const check = () => {
    for (const [name, selector] of Object.entries(selectors)) {
      if (shown[name] === undefined && document.querySelector(selector)) {
        shown[name] = performance.now();
      }
    }
    if (Object.keys(shown).length < Object.keys(selectors).length) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** Navigates to the app and gives the time to the element named `name` of `watchShown`. */
async function timeToShown(page: Page, origin: string, name: string): Promise<number> {
  await page.goto(origin);
  const handle = await page.waitForFunction(
    (name) => (window as unknown as { __shown: Record<string, number> }).__shown[name],
    name,
    { timeout: 300_000, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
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
  const ms = await timeToShown(page, origin, "firstRow");
  if (!withCache && (await cachedRecords(page)).length > 0) {
    throw new Error("the start without the cache found a cached catalogue");
  }
  await page.getByRole("progressbar").first().waitFor({ state: "detached", timeout: 300_000 });
  return ms;
}

/** The page's requests go over `LINK` until `restore` is called. */
async function overLink(cdp: CDPSession): Promise<{ restore(): Promise<void> }> {
  await cdp.send("Network.enable");
  const bytesPerSecond = LINK.bitsPerSecond / 8;
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: LINK.latency,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
  return {
    restore: async () => {
      await cdp.send("Network.emulateNetworkConditions", {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
    },
  };
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)] as number;
};

async function newAppContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    locale: "de-DE",
  });
  await context.addInitScript("globalThis.__name = (target) => target;");
  await context.addInitScript(watchShown, { firstRow: FIRST_ROW, home: HOME });
  // The timed save of run.ts reads the long tasks it collects; this page has none collected.
  await context.addInitScript("window.__longTasks = [];");
  return context;
}

export async function cacheStartFigures(setup: CacheStartSetup): Promise<void> {
  const { browser, origin, rounds, report, progress, label } = setup;
  const context = await newAppContext(browser);
  // A context that never gets a source: the app's own start.
  const bare = await newAppContext(browser);
  const page = await context.newPage();
  const barePage = await bare.newPage();
  page.setDefaultTimeout(300_000);
  try {
    await page.goto(origin);
    await setup.addSource(page);
    let written = await untilWritten(page);
    const cacheBytes = written.bytes;
    const cdp = await context.newCDPSession(page);
    const bareCdp = await bare.newCDPSession(barePage);
    for (const rate of [1, THROTTLED_RATE]) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      await bareCdp.send("Emulation.setCPUThrottlingRate", { rate });
      const cached: number[] = [];
      const full: number[] = [];
      const overTheLink: number[] = [];
      const appStarts: number[] = [];
      for (let round = 0; round < rounds; round++) {
        const step = `${label}, CPU x${rate}, round ${round + 1}`;
        progress(`${step}: the app's start without a source`);
        appStarts.push(await timeToShown(barePage, origin, "home"));
        progress(`${step}: from the cache`);
        cached.push(await timedStart(page, origin, true));
        // The fresh load behind it writes the cache again; cleared only once that is done.
        written = await untilWritten(page, written.iv);
        progress(`${step}: full load`);
        await clearCache(page);
        full.push(await timedStart(page, origin, false));
        written = await untilWritten(page, written.iv);
        progress(`${step}: full load over ${LINK.bitsPerSecond / 1e6} Mbit/s, ${LINK.latency} ms`);
        await clearCache(page);
        const link = await overLink(cdp);
        overTheLink.push(await timedStart(page, origin, false));
        await link.restore();
        written = await untilWritten(page, written.iv);
      }
      const fromCache = median(cached);
      const fullLoad = median(full);
      const appStart = median(appStarts);
      report(
        `${label}: first row, CPU x${rate}`,
        `${fromCache.toFixed(0)} ms from cache`,
        `full load ${fullLoad.toFixed(0)} ms`,
        fromCache / fullLoad,
        `<= ${rate === 1 ? 500 : 1500} ms, <= x0.20`,
      );
      const linked = median(overTheLink);
      report(
        `${label}: first row, CPU x${rate}`,
        `${fromCache.toFixed(0)} ms from cache`,
        `full load, ${LINK.bitsPerSecond / 1e6} Mbit/s ${LINK.latency} ms: ${linked.toFixed(0)} ms`,
        fromCache / linked,
        "<= x0.20",
      );
      report(
        `${label}: app start, no source, CPU x${rate}`,
        `${appStart.toFixed(0)} ms`,
        `cache's share ${(fromCache - appStart).toFixed(0)} ms`,
        appStart / fromCache,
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
    await bare.close();
    await context.close();
  }
}
