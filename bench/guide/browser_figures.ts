/**
 * The guide in the built app behind the real server, in Chromium, against a host on 127.0.0.1
 * that serves the generated guide plain and gzipped and playlists that name it:
 *
 * - save of a 2,000-channel playlist -> its rows show now/next, against the floor: the same
 *   guide downloaded through the relay in a worker and counted by saxes alone;
 * - the page's long tasks (> 50 ms) and its JS heap peak while the guide loads;
 * - frame times while the guide grid of 2,000 channels scrolls down and across, against idle
 *   frames of the same page;
 * - keystrokes and flings of the 200,000-channel list with a guide and without.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { type Browser, chromium, type Page } from "@playwright/test";
import { build } from "vite";
import { startServer } from "../../server/server.ts";
import { systemChromiumLaunchOptions } from "../../test/fixtures/system_chromium.ts";
import { m3uPlaylist } from "../catalogue/generate.ts";
import { generateXmltv } from "./generate_xmltv.ts";

const ROOT = join(import.meta.dirname, "..", "..");
const LIST = '[data-testid="channel-list"]';
const GRID = '[data-testid="guide-grid"]';
const LONG_TASK_MS = 50;
const DAY_MS = 86_400_000;

/**
 * The four parts of one printed row. The printer in `run.ts` leaves a baseline of "-" blank and
 * shows `ratio`, the figure divided by its baseline, only when it is given.
 */
export type Report = (name: string, figure: string, baseline: string, ratio?: number) => void;

/**
 * Nearest rank on a sorted copy, so the caller's array keeps its order. With 48 values, share 0.5
 * reads index 24 - 1 = 23 and share 0.95 reads index 46 - 1 = 45. An empty list ends at index -1
 * and gives NaN instead of throwing.
 */
function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? Number.NaN;
}
const ms = (value: number) => `${value.toFixed(1)} ms`;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

/** Guides and playlists from bytes made once, so the figures time the app and not the host. */
async function startGuideHost() {
  // The guide starts at yesterday's UTC midnight and runs seven days, so the present moment lies
  // inside it on whatever day the bench runs. Without a programme on air now, no row would show
  // now/next and `timedAdd` would wait in vain.
  const today = new Date();
  today.setUTCHours(0, 0, 0, 0);
  const from = today.getTime() - DAY_MS;
  const guide = Buffer.from(generateXmltv(2000, 7, from));
  // The 200,000-channel playlist's first 2,000 channels, by their tvg-id.
  const bigGuide = gzipSync(
    generateXmltv(2000, 7, from, (channel) => `ch${channel}.${channel % 97}`),
  );
  // Filled in two steps: the guides here, the playlists once the port is known, because they carry
  // the host's own URL. The server looks a path up on each request, so the later entries are found
  // too.
  const routes = new Map<string, Buffer>([
    ["/guide.xml", guide],
    ["/guide.xml.gz", gzipSync(guide)],
    ["/big-guide.xml.gz", bigGuide],
  ]);
  const server = createServer((request, response) => {
    const body = routes.get(request.url ?? "");
    // No content-encoding is sent, so the `.gz` bodies arrive still compressed and whoever loads
    // them has to inflate them. An unknown path gets an empty 404.
    response.writeHead(body ? 200 : 404, { "content-length": body?.length ?? 0 });
    response.end(body);
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The tvg-ids must equal the default ids of `generateXmltv` ("sender0.de" to "sender1999.de"),
  // or the guide's programmes would match no channel of this playlist.
  const small = (guidePath: string) => {
    const lines = [`#EXTM3U url-tvg="${url}${guidePath}"`];
    for (let channel = 0; channel < 2000; channel++) {
      lines.push(`#EXTINF:-1 tvg-id="sender${channel}.de" group-title="Alle",Sender ${channel} HD`);
      lines.push(`http://iptv.example.test/live/${channel}.ts`);
    }
    return Buffer.from(`${lines.join("\n")}\n`);
  };
  const big = m3uPlaylist(200_000, url).toString("utf8");
  // Only the first line differs between the two big playlists: one names the guide, the other
  // names none. The 200,000 entries stay the same, so a difference between their figures comes
  // from the guide.
  const header = big.slice(0, big.indexOf("\n"));
  routes.set("/small-plain.m3u", small("/guide.xml"));
  routes.set("/small-gzip.m3u", small("/guide.xml.gz"));
  routes.set(
    "/big-guide.m3u",
    Buffer.from(big.replace(header, `#EXTM3U url-tvg="${url}/big-guide.xml.gz"`)),
  );
  routes.set("/big-none.m3u", Buffer.from(big.replace(header, "#EXTM3U")));
  return {
    url,
    sizes: { plain: guide.length, gzipped: routes.get("/guide.xml.gz")?.length ?? 0 },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Bundles the worker with its imports into one classic script, kept in memory as text, since
 * `floorLoad` starts it from a Blob, where relative imports would have nothing to resolve against.
 */
async function floorWorkerSource(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: "silent",
    root: ROOT,
    build: {
      write: false,
      minify: true,
      lib: {
        entry: join(import.meta.dirname, "floor_worker.ts"),
        formats: ["iife"],
        name: "floor",
      },
    },
  });
  const result = Array.isArray(output) ? output[0] : output;
  const chunk = (result as { output: Array<{ type: string; code?: string }> }).output.find(
    (part) => part.type === "chunk",
  );
  if (!chunk?.code) throw new Error("floor worker did not build");
  return chunk.code;
}

/**
 * Runs in the page before the app's own scripts. It is sent there as source text, so it may use
 * nothing from this module's scope. The observer keeps pushing into this one array, which is why
 * `timedAdd` empties it in place.
 */
function collectLongTasks() {
  const tasks: number[] = [];
  (window as unknown as { __longTasks: number[] }).__longTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  }).observe({ type: "longtask", buffered: true });
}

async function openApp(browser: Browser, origin: string) {
  // A new context per measurement starts with empty storage, so no playlist or guide is left over
  // from the one before. The German locale goes with the German labels by which the buttons and
  // fields are found.
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    locale: "de-DE",
  });
  await context.addInitScript("globalThis.__name = (target) => target;");
  await context.addInitScript(collectLongTasks);
  const page = await context.newPage();
  page.setDefaultTimeout(300_000);
  await page.goto(origin);
  await page.getByRole("banner").getByRole("button", { name: "Zugang hinzufügen" }).waitFor();
  return { context, page };
}

/** Adds a playlist and waits for `done` to be in the document; the time from the save click. */
async function timedAdd(page: Page, url: string, done: string): Promise<number> {
  await page.getByRole("banner").getByRole("button", { name: "Zugang hinzufügen" }).click();
  const dialog = page.getByRole("dialog");
  await dialog.getByRole("button", { name: "M3U URL" }).click();
  await dialog.getByLabel("Bezeichnung").fill("Liste");
  await dialog.getByLabel("M3U / M3U8 URL").fill(url);
  await dialog.getByLabel("Ich bin zur Nutzung dieser Quelle berechtigt.").check();
  // Set up just before the save, so long tasks from opening and filling the dialog do not count.
  // The capturing listener notes the click by the page's own clock before the button's handlers
  // run, which keeps the test driver's round trips out of the start time.
  await page.evaluate(() => {
    (window as unknown as { __longTasks: number[] }).__longTasks.length = 0;
    (window as unknown as { __saved: number }).__saved = 0;
    document.querySelector('[role="dialog"]')?.addEventListener(
      "click",
      () => {
        (window as unknown as { __saved: number }).__saved = performance.now();
      },
      { capture: true, once: true },
    );
  });
  await dialog.getByRole("button", { name: "Speichern" }).click();
  return page.evaluate(
    (done) =>
      new Promise<number>((resolve) => {
        // Looks once per animation frame, so the result is exact to about one frame.
        const tick = () => {
          if (document.querySelector(done)) {
            resolve(performance.now() - (window as unknown as { __saved: number }).__saved);
          } else requestAnimationFrame(tick);
        };
        tick();
      }),
    done,
  );
}

/** The page's JS heap, sampled every 100 ms until `until` settles; its highest value. */
async function heapPeak(page: Page, until: Promise<unknown>): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send("Performance.enable");
  let peak = 0;
  let running = true;
  // The loop sees the flag only after its current sample and pause, so it ends a little after
  // `until` settles. A peak shorter than the sampling gap can be missed.
  void until.finally(() => {
    running = false;
  });
  while (running) {
    const { metrics } = await session.send("Performance.getMetrics");
    peak = Math.max(peak, metrics.find((metric) => metric.name === "JSHeapUsedSize")?.value ?? 0);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await session.detach();
  return peak;
}

/**
 * Needs a page of the app's origin, because the worker takes the relay's address from its own
 * `location.origin`. The time includes the worker's start as far as the posted message has to wait
 * for it.
 */
function floorLoad(page: Page, source: string, url: string, gzipped: boolean): Promise<number> {
  return page.evaluate(
    async ({ source, url, gzipped }) => {
      const worker = new Worker(
        URL.createObjectURL(new Blob([source], { type: "text/javascript" })),
      );
      const start = performance.now();
      const count = await new Promise<number>((resolve, reject) => {
        worker.onmessage = (event) => resolve(event.data as number);
        worker.onerror = () => reject(new Error("floor worker failed"));
        worker.postMessage({ url, gzipped });
      });
      worker.terminate();
      // A failed or empty download could otherwise pass for a very fast floor and spoil the ratio.
      if (count === 0) throw new Error("floor counted nothing");
      return performance.now() - start;
    },
    { source, url, gzipped },
  );
}

/** Frame intervals while the element scrolls `step` px a frame along `axis` (0: idle). */
function scrollFrames(page: Page, selector: string, axis: "down" | "across", step: number) {
  return page.evaluate(
    ({ selector, axis, step }) =>
      new Promise<number[]>((resolve) => {
        const element = document.querySelector<HTMLElement>(selector);
        if (!element) throw new Error(`no ${selector}`);
        const intervals: number[] = [];
        let previous: number | undefined;
        let count = 0;
        const frame = (time: number) => {
          if (previous !== undefined) intervals.push(time - previous);
          previous = time;
          // Call 481 ends the run, which leaves 480 intervals and 480 steps: 96,000 px at 200 px a
          // frame. The first call only sets `previous`.
          if (count++ >= 480) return resolve(intervals);
          if (axis === "down") element.scrollTop += step;
          else element.scrollLeft += step;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(() => requestAnimationFrame(frame));
      }),
    { selector, axis, step },
  );
}

/** Input event -> next painted frame, per keystroke of `text` typed and erased a few times. */
async function keystrokes(page: Page, text: string): Promise<number[]> {
  await page.evaluate(() => {
    const strokes: number[] = [];
    (window as unknown as { __strokes: number[] }).__strokes = strokes;
    document.addEventListener(
      "input",
      (event) => {
        // The event's timestamp and `performance.now()` share one clock, so the time the event
        // waited in the queue counts too.
        const since = event.timeStamp;
        // Animation frame callbacks run before the paint. The message posted from there arrives as
        // a task of its own after that frame's rendering work.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => strokes.push(performance.now() - since);
          channel.port2.postMessage(null);
        });
      },
      { capture: true },
    );
  });
  for (let round = 0; round < 4; round++) {
    // As many Backspaces as letters empty the field again for the next round. "sports" gives 12
    // presses a round, 48 values in all.
    for (const key of [...text, ...Array.from(text, () => "Backspace")]) {
      await page.keyboard.press(key);
      await page.waitForTimeout(80);
    }
  }
  await page.waitForTimeout(200);
  return page.evaluate(() => (window as unknown as { __strokes: number[] }).__strokes);
}

export async function browserFigures(report: Report): Promise<void> {
  const dist = join(ROOT, "node_modules", ".praveltv-bench-guide-dist");
  await build({ root: ROOT, logLevel: "warn", build: { outDir: dist, emptyOutDir: true } });
  const source = await floorWorkerSource();
  const server = await startServer({ port: 0, quiet: true, staticRoot: dist });
  const host = await startGuideHost();
  const browser = await chromium.launch(systemChromiumLaunchOptions());
  console.log(
    `\nChromium ${browser.version()}; guide ${mb(host.sizes.plain)} plain, ${mb(host.sizes.gzipped)} gzipped`,
  );
  try {
    for (const kind of ["plain", "gzip"] as const) {
      const floorPage = await openApp(browser, server.origin);
      const guideUrl = `${host.url}/guide.xml${kind === "gzip" ? ".gz" : ""}`;
      // The floor page is closed before the app's page opens, so the two loads never compete.
      const floor = await floorLoad(floorPage.page, source, guideUrl, kind === "gzip");
      await floorPage.context.close();

      const { context, page } = await openApp(browser, server.origin);
      // Not awaited yet: `heapPeak` has to sample while the load is running.
      const load = timedAdd(page, `${host.url}/small-${kind}.m3u`, `${LIST} .channel-now`);
      const peak = await heapPeak(page, load);
      const loaded = await load;
      // Read before the grid is opened and scrolled, whose long tasks would otherwise be counted
      // as part of the load.
      const tasks = await page.evaluate(
        () => (window as unknown as { __longTasks: number[] }).__longTasks,
      );
      report(
        `save -> now/next in rows, ${kind}`,
        ms(loaded),
        `floor (relay + saxes count) ${ms(floor)}`,
        loaded / floor,
      );
      report(
        `long tasks > ${LONG_TASK_MS} ms while it loads, ${kind}`,
        `${tasks.filter((task) => task > LONG_TASK_MS).length}`,
        `longest ${ms(Math.max(0, ...tasks))}`,
      );
      report(`page JS heap peak while it loads, ${kind}`, mb(peak), "-");
      if (kind === "gzip") {
        await page.getByRole("button", { name: "TV-Programm" }).click();
        await page.locator(`${GRID} [data-focus-cell="true"]`).waitFor();
        // Step 0 runs the same loop without moving anything, which gives the frame time this page
        // reaches at rest.
        const idle = percentile(await scrollFrames(page, GRID, "down", 0), 0.95);
        for (const [axis, step] of [
          ["down", 200],
          ["across", 200],
        ] as const) {
          const p95 = percentile(await scrollFrames(page, GRID, axis, step), 0.95);
          report(
            `guide grid ${axis} ${step} px/frame, p95, 2,000 ch.`,
            ms(p95),
            `idle ${ms(idle)}`,
            p95 / idle,
          );
        }
      }
      await context.close();
    }

    const figures = new Map<string, { keys: number[]; flings: number[] }>();
    for (const kind of ["none", "guide"] as const) {
      const { context, page } = await openApp(browser, server.origin);
      // Without a guide no now/next ever appears, so the first row of the list marks the end of
      // that load.
      const done = kind === "guide" ? `${LIST} .channel-now` : `${LIST} li`;
      await timedAdd(page, `${host.url}/big-${kind}.m3u`, done);
      await page.waitForTimeout(1000);
      await page.getByRole("main").getByRole("textbox").focus();
      const keys = await keystrokes(page, "sports");
      const flings = [];
      for (const step of [400, 2400]) {
        // Back to the top, so that the second fling does not start where the first one ended.
        await page.evaluate((list) => {
          const element = document.querySelector(list);
          if (element) element.scrollTop = 0;
        }, LIST);
        flings.push(percentile(await scrollFrames(page, LIST, "down", step), 0.95));
      }
      figures.set(kind, { keys, flings });
      await context.close();
    }
    const none = figures.get("none");
    const guide = figures.get("guide");
    if (none && guide) {
      for (const share of [0.5, 0.95]) {
        const withGuide = percentile(guide.keys, share);
        const without = percentile(none.keys, share);
        report(
          `keystroke -> painted p${share * 100}, 200,000 ch.`,
          ms(withGuide),
          `no guide ${ms(without)}`,
          withGuide / without,
        );
      }
      // The steps must stand in the same order as in the loop that filled `flings`, since the
      // index alone pairs them.
      [400, 2400].forEach((step, index) => {
        const withGuide = guide.flings[index] ?? Number.NaN;
        const without = none.flings[index] ?? Number.NaN;
        report(
          `list fling ${step} px/frame p95, 200,000 ch.`,
          ms(withGuide),
          `no guide ${ms(without)}`,
          withGuide / without,
        );
      });
    }
  } finally {
    // The browser goes first, so its connections are gone when the two servers close and wait for
    // the open ones to end.
    await browser.close();
    await Promise.all([server.close(), host.close()]);
  }
}
