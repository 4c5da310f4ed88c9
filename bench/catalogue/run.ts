/**
 * Big catalogues in the browser: the built app behind the real server, driven in Chromium,
 * against a fake source on 127.0.0.1 that serves generated catalogues. Every figure is printed
 * beside its baseline, measured in the same run on the same machine:
 *
 * - M3U load of 200,000 channels (save -> first rows on screen) against the floor: the same
 *   bytes downloaded through the relay and parsed by `parseM3u` in a worker;
 * - Xtream load of 25,000 channels, 100,000 movies and 20,000 series (save -> Live TV rows)
 *   against the floor: the five relay downloads and `JSON.parse` of each;
 * - long tasks (> 100 ms) on the main thread during each load;
 * - JS heap once the M3U load has settled against the size of the raw playlist, and once the
 *   Xtream load has against the size of the raw JSON;
 * - per keystroke, input event -> next painted frame, typing into the search field of Live TV
 *   with 200,000 channels, against the same keystrokes in a bare input of the same page;
 * - frame times while flinging the 200,000-row list and the 100,000-tile grid, against idle
 *   frames of the same page, with the most rows or tiles in the document at once;
 * - the last channel and the last movie reached by scrolling and by keyboard, 500,000 of each;
 * - the gzipped size of the JavaScript the home screen loads;
 * - navigation -> first row from the catalogue cache against the full load (cache_start.ts).
 *
 *   npm run bench:catalogue            (node --import tsx bench/catalogue/run.ts)
 *   node --import tsx bench/catalogue/run.ts --rounds 5 --no-build
 *   node --import tsx bench/catalogue/run.ts --only loads,search   (loads, start, search, grid, ends, size)
 *   BENCH_DIST=/tmp/app node --import tsx bench/catalogue/run.ts --no-build   (an app built before)
 *   node --import tsx bench/catalogue/run.ts --start   (only the start: bytes, interactive, tasks)
 *   BENCH_START_EARLIER=/tmp/old-app node --import tsx bench/catalogue/run.ts --start   (beside an earlier build)
 *   BENCH_CACHE_EARLIER=/tmp/old-app node --import tsx bench/catalogue/run.ts --only start
 *     (the start from the cache of an earlier build too, in the same run, after this build's)
 *   node --import tsx bench/catalogue/run.ts --cpu 4   (a TV-class CPU: renderers 4x slower, as root;
 *     see tv_cpu.ts, and the page's and a worker's factor printed before and after the run)
 *   node --import tsx bench/catalogue/run.ts --only search --profile-keys   (the keystrokes traced:
 *     each one's main-thread time by phase, see keystroke_trace.ts)
 *   node --import tsx bench/catalogue/run.ts --only grid --profile   (after the flings, where
 *     their frames' time goes, and the nodes per row or tile; see frame_profile.ts)
 */
import { readdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "@playwright/test";
import { build } from "vite";
import { startServer } from "../../server/server.ts";
import {
  HTTP_RELAY_PATH,
  RELAY_HEADER,
  RELAY_HEADER_VALUE,
  UPSTREAM_CONTENT_TYPE_HEADER,
} from "../../src/wire/relay_contract.ts";
import { systemChromiumLaunchOptions } from "../../test/fixtures/system_chromium.ts";
import { initialScripts } from "../initial_scripts.ts";
import { cacheStartFigures } from "./cache_start.ts";
import { ACCOUNTS, type CatalogueHost, PASSWORD, startCatalogueHost } from "./catalogue_host.ts";
import { describeProfile, profileFrames } from "./frame_profile.ts";
import { channelName, movieName } from "./generate.ts";
import {
  type KeystrokeProfile,
  PHASES,
  type PhaseTimes,
  totalOf,
  traceKeystrokes,
} from "./keystroke_trace.ts";
import { reportStartScenario } from "./start_scenario.ts";
import { cpuFactorArgument, describeFactors, startTvCpu, type TvCpu } from "./tv_cpu.ts";

const args = process.argv.slice(2);
const rounds = Number(args[args.indexOf("--rounds") + 1] || 3) || 3;
const skipBuild = args.includes("--no-build");
const profile = args.includes("--profile");
const cpuFactor = cpuFactorArgument(args);
const profileKeys = args.includes("--profile-keys");
const PARTS = ["loads", "start", "search", "grid", "ends", "size"] as const;
const onlyArgument = args.includes("--only") ? args[args.indexOf("--only") + 1] : undefined;
const parts = new Set(onlyArgument?.split(",") ?? PARTS);
for (const part of parts) {
  if (!(PARTS as readonly string[]).includes(part)) throw new Error(`--only: no part ${part}`);
}
const ROOT = join(import.meta.dirname, "..", "..");
const DIST = process.env.BENCH_DIST ?? join(tmpdir(), "praveltv-bench-dist");

const LIST = '[data-testid="channel-list"]';
const GRID = '[data-testid="movie-grid"]';
const LONG_TASK_MS = 100;
/** A row or tile: the grids mark theirs with a role, the channel list uses list elements. */
const ITEM = ':is([role="listitem"], li)';

// ---------------------------------------------------------------- statistics and output

function percentile(values: readonly number[], share: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] as number;
}
const median = (values: readonly number[]) => percentile(values, 0.5);
const ms = (value: number) => `${value.toFixed(1)} ms`;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

const started = Date.now();
function progress(step: string) {
  process.stderr.write(`[${((Date.now() - started) / 1000).toFixed(0)} s] ${step}\n`);
}
function progressOfLoad(load: { ms: number; longTaskTimes: string }) {
  const tasks = load.longTaskTimes === "" ? "none" : load.longTaskTimes;
  progress(`  first row at +${Math.round(load.ms)} ms; tasks over ${LONG_TASK_MS} ms: ${tasks}`);
}
function report(name: string, figure: string, baseline: string, ratio?: number, goal?: string) {
  const beside = baseline === "-" ? "" : baseline;
  const ratioText = ratio === undefined ? "" : `  x${ratio.toFixed(2)}`;
  const line = `${name.padEnd(44)} ${figure.padEnd(26)} ${beside.padEnd(40)}${ratioText}${goal ? `  (goal ${goal})` : ""}`;
  console.log(line);
}

// ---------------------------------------------------------------- page helpers

/** Collects long tasks from the start of every page. */
function collectLongTasks() {
  const tasks: Array<{ start: number; duration: number }> = [];
  (window as unknown as { __longTasks: typeof tasks }).__longTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      tasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: "longtask", buffered: true });
}

async function openApp(
  browser: Browser,
  origin: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    locale: "de-DE",
  });
  // The functions handed to the page are compiled with esbuild's name keeping, which calls
  // a helper that exists only in Node.
  await context.addInitScript("globalThis.__name = (target) => target;");
  await context.addInitScript(collectLongTasks);
  const page = await context.newPage();
  page.setDefaultTimeout(180_000);
  page.on("pageerror", (error) => progress(`page error: ${error.message}`));
  await page.goto(origin);
  await page.getByRole("banner").getByRole("button", { name: "Zugang hinzufügen" }).waitFor();
  return { context, page };
}

/**
 * Fills the add source dialog, then clicks save and waits for `selector` to show an item; the
 * time runs from the click to the animation frame in which the first item is in the document.
 */
async function timedSave(
  page: Page,
  selector: string,
): Promise<{ ms: number; longTasks: number[]; longTaskTimes: string }> {
  await page.evaluate(
    ({ selector, item }) => {
      const dialog = document.querySelector('[role="dialog"]');
      const save = [...(dialog?.querySelectorAll("button") ?? [])].find(
        (button) => button.textContent?.trim() === "Speichern",
      );
      if (!save) throw new Error("no save button");
      (window as unknown as { __load: Promise<{ start: number; end: number }> }).__load =
        new Promise((resolve, reject) => {
          save.addEventListener(
            "click",
            () => {
              const start = performance.now();
              const tick = () => {
                const failure = document.querySelector('main [role="alert"]');
                if (document.querySelector(`${selector} ${item}`)) {
                  resolve({ start, end: performance.now() });
                } else if (failure) {
                  reject(new Error(`load failed: ${failure.textContent}`));
                } else if (performance.now() - start > 180_000) {
                  reject(new Error("no rows after 180 s"));
                } else requestAnimationFrame(tick);
              };
              requestAnimationFrame(tick);
            },
            { capture: true, once: true },
          );
        });
    },
    { selector, item: ITEM },
  );
  await page.getByRole("dialog").getByRole("button", { name: "Speichern" }).click();
  const { start, end } = await page.evaluate(
    () => (window as unknown as { __load: Promise<{ start: number; end: number }> }).__load,
  );
  await page.waitForTimeout(300);
  const tasks = await page.evaluate(
    ({ start, end }) =>
      (window as unknown as { __longTasks: Array<{ start: number; duration: number }> }).__longTasks
        .filter((task) => task.start + task.duration >= start && task.start <= end + 300)
        .map((task) => ({ at: task.start - start, duration: task.duration })),
    { start, end },
  );
  // When each long task came, from the click (first row at `ms`): which part of a load it was.
  const longTaskTimes = tasks
    .filter((task) => task.duration > LONG_TASK_MS)
    .map((task) => `${ms(task.duration)} at ${task.at < 0 ? "" : "+"}${Math.round(task.at)} ms`)
    .join(", ");
  return { ms: end - start, longTasks: tasks.map((task) => task.duration), longTaskTimes };
}

async function openAddDialog(page: Page) {
  await page.getByRole("banner").getByRole("button", { name: "Zugang hinzufügen" }).click();
  return page.getByRole("dialog");
}

async function loadM3u(page: Page, url: string) {
  const dialog = await openAddDialog(page);
  await dialog.getByRole("button", { name: "M3U URL" }).click();
  await dialog.getByLabel("Bezeichnung").fill("Große Liste");
  await dialog.getByLabel("M3U / M3U8 URL").fill(url);
  await dialog.getByLabel("Ich bin zur Nutzung dieser Quelle berechtigt.").check();
  return timedSave(page, LIST);
}

async function loadXtream(page: Page, url: string, username: string) {
  const dialog = await openAddDialog(page);
  await dialog.getByLabel("Server-URL (http://...:8080)").fill(url);
  await dialog.getByLabel("Benutzername").fill(username);
  await dialog.getByLabel("Passwort").fill(PASSWORD);
  await dialog.getByLabel("Ich bin zur Nutzung dieser Quelle berechtigt.").check();
  return timedSave(page, LIST);
}

/** How the floors call the HTTP relay from inside the page, as the app does. */
const RELAY = {
  path: HTTP_RELAY_PATH,
  headers: { "content-type": "application/json", [RELAY_HEADER]: RELAY_HEADER_VALUE },
  contentTypeHeader: UPSTREAM_CONTENT_TYPE_HEADER,
};

/** The floor of an M3U load: relay download, then decode and `parseM3u` in a worker. */
function m3uFloor(page: Page, workerSource: string, url: string): Promise<number> {
  return page.evaluate(
    async ({ workerSource, url, relay }) => {
      const worker = new Worker(
        URL.createObjectURL(new Blob([workerSource], { type: "text/javascript" })),
      );
      const start = performance.now();
      const answer = await fetch(relay.path, {
        method: "POST",
        headers: relay.headers,
        body: JSON.stringify({ method: "GET", url }),
      });
      const contentType = answer.headers.get(relay.contentTypeHeader);
      const body = await answer.arrayBuffer();
      const count = await new Promise<number>((resolve, reject) => {
        worker.onmessage = (event) => resolve(event.data as number);
        worker.onerror = () => reject(new Error("floor worker failed"));
        worker.postMessage({ body, contentType, url }, [body]);
      });
      const elapsed = performance.now() - start;
      worker.terminate();
      if (count === 0) throw new Error("floor parsed nothing");
      return elapsed;
    },
    { workerSource, url, relay: RELAY },
  );
}

/** The floor of an Xtream load: the five downloads through the relay and `JSON.parse` of each. */
function xtreamFloor(page: Page, urls: string[]): Promise<number> {
  return page.evaluate(
    async ({ urls, relay }) => {
      const start = performance.now();
      let elements = 0;
      for (const url of urls) {
        const answer = await fetch(relay.path, {
          method: "POST",
          headers: relay.headers,
          body: JSON.stringify({ method: "GET", url }),
        });
        const bytes = new Uint8Array(await answer.arrayBuffer());
        const value = JSON.parse(new TextDecoder().decode(bytes));
        elements += Array.isArray(value) ? value.length : 1;
      }
      if (elements < 5) throw new Error("floor read nothing");
      return performance.now() - start;
    },
    { urls, relay: RELAY },
  );
}

interface KeystrokeTimes {
  /** Input event -> the next painted frame. */
  painted: number[];
  /** Input event -> the painted frame that first shows the keystroke's change of the list. */
  listed: number[];
  /** Per keystroke, the field's text after it and its time to the frame that shows it. */
  strokes: Array<{ text: string; shown?: number }>;
}

/**
 * Types `text` key by key into the focused field and deletes it again, `rounds * 2` times;
 * for each input event, the times to the next painted frame and, when `listSelector` names a
 * list, to the painted frame that first shows its change of the list. "Painted" is a message posted
 * from the next animation frame, which runs after that frame's paint. Each keystroke is marked
 * for a trace (`keystroke_trace.ts`) at its input event and at the frame that shows it: the list's
 * change, or without a list the next painted frame.
 */
async function keystrokeTimes(
  page: Page,
  text: string,
  listSelector?: string,
): Promise<KeystrokeTimes> {
  await page.evaluate((listSelector) => {
    type Keystroke = { since: number; text: string; painted?: number; listed?: number };
    const holder = window as unknown as { __strokes?: Keystroke[]; __byList?: boolean };
    const installed = holder.__strokes !== undefined;
    holder.__strokes = [];
    holder.__byList = listSelector !== undefined;
    if (installed) return;
    const afterPaint = (then: (now: number) => void) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => then(performance.now());
        channel.port2.postMessage(null);
      });
    document.addEventListener(
      "input",
      (event) => {
        const text = event.target instanceof HTMLInputElement ? event.target.value : "";
        const stroke: Keystroke = { since: event.timeStamp, text };
        const n = holder.__strokes?.push(stroke) ?? 0;
        performance.mark(`keystroke ${n - 1}`, { startTime: event.timeStamp });
        afterPaint((now) => {
          stroke.painted = now - stroke.since;
          if (!holder.__byList) performance.mark(`keystroke ${n - 1} shown`);
        });
      },
      { capture: true },
    );
    const list = listSelector ? document.querySelector(listSelector) : null;
    if (!list) return;
    new MutationObserver(() => {
      const n = (holder.__strokes?.length ?? 0) - 1;
      const stroke = holder.__strokes?.[n];
      if (stroke && stroke.listed === undefined) {
        stroke.listed = Number.POSITIVE_INFINITY;
        afterPaint((now) => {
          stroke.listed = now - stroke.since;
          if (holder.__byList) performance.mark(`keystroke ${n} shown`);
        });
      }
    }).observe(list, { subtree: true, childList: true, characterData: true, attributes: true });
  }, listSelector);
  for (let round = 0; round < rounds * 2; round++) {
    for (const key of [...text, ...Array.from(text, () => "Backspace")]) {
      await page.keyboard.press(key);
      await page.waitForTimeout(80);
    }
    await page.waitForTimeout(200);
  }
  const strokes = await page.evaluate(
    () =>
      (
        window as unknown as {
          __strokes: Array<{ text: string; painted?: number; listed?: number }>;
        }
      ).__strokes,
  );
  return {
    painted: strokes.flatMap((stroke) => (stroke.painted === undefined ? [] : [stroke.painted])),
    listed: strokes.flatMap((stroke) => (stroke.listed === undefined ? [] : [stroke.listed])),
    strokes: strokes.map((stroke) => ({
      text: stroke.text,
      shown: listSelector ? stroke.listed : stroke.painted,
    })),
  };
}

/**
 * Animation-frame intervals over `frames` frames while the scroll element moves `step` pixels
 * per frame (0: idle), and the most list items in the document at once.
 */
function flingFrames(page: Page, selector: string, step: number, frames: number) {
  return page.evaluate(
    ({ selector, step, frames, item }) =>
      new Promise<{ intervals: number[]; mostItems: number; reached: number }>((resolve) => {
        const element = document.querySelector<HTMLElement>(selector);
        if (!element) throw new Error(`no ${selector}`);
        element.scrollTop = 0;
        const intervals: number[] = [];
        let mostItems = 0;
        let previous: number | undefined;
        let count = 0;
        const frame = (time: number) => {
          if (previous !== undefined) intervals.push(time - previous);
          previous = time;
          mostItems = Math.max(mostItems, element.querySelectorAll(item).length);
          if (count++ >= frames) {
            resolve({ intervals, mostItems, reached: element.scrollTop });
            return;
          }
          element.scrollTop += step;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(() => requestAnimationFrame(frame));
      }),
    { selector, step, frames, item: ITEM },
  );
}

/**
 * Pixels per frame of the flings: 400 (24,000 px/s, a hard swipe on a phone) and 2400 (every
 * frame a screenful of new rows, faster than any finger).
 */
const FLING_STEPS = [400, 2400];

async function reportFlings(page: Page, selector: string, kind: string, size: string) {
  const idle = await flingFrames(page, selector, 0, 240);
  const idleP95 = percentile(idle.intervals, 0.95);
  let mostItems = 0;
  let flung = 0;
  for (const step of FLING_STEPS) {
    const fling = await flingFrames(page, selector, step, 480);
    const p95 = percentile(fling.intervals, 0.95);
    report(
      `${kind} fling ${step} px/frame, p95, ${size}`,
      ms(p95),
      `idle frames ${ms(idleP95)}`,
      p95 / idleP95,
      "<= 16.7 ms",
    );
    mostItems = Math.max(mostItems, fling.mostItems);
    flung += fling.reached;
  }
  report(
    `${kind} items in the document, at most`,
    String(mostItems),
    `${(flung / 1e6).toFixed(1)} M px flung`,
    undefined,
    "<= 150",
  );
  if (profile) await reportFlingProfiles(page, selector, kind);
}

/** The elements of each rendered item, the item included. */
function nodesPerItem(page: Page, selector: string): Promise<number[]> {
  return page.evaluate(
    ({ selector, item }) =>
      [...document.querySelectorAll(`${selector} ${item}`)].map(
        (shown) => shown.querySelectorAll("*").length + 1,
      ),
    { selector, item: ITEM },
  );
}

async function reportFlingProfiles(page: Page, selector: string, kind: string) {
  const nodes = await nodesPerItem(page, selector);
  console.log(`${kind}: elements per item, median ${median(nodes)}, most ${Math.max(...nodes)}`);
  for (const step of FLING_STEPS) {
    const fling = async () => (await flingFrames(page, selector, step, 120)).intervals.length;
    console.log(
      describeProfile(`${kind} fling ${step} px/frame`, await profileFrames(page, fling)),
    );
  }
}

/** Scrolls the element to its end and tells whether an item shows `lastName` in view. */
async function lastReachedByScrolling(page: Page, selector: string, lastName: string) {
  await page.evaluate((selector) => {
    const element = document.querySelector<HTMLElement>(selector);
    if (element) element.scrollTop = element.scrollHeight;
  }, selector);
  await page.waitForTimeout(500);
  return lastInView(page, selector, lastName);
}

async function lastInView(page: Page, selector: string, lastName: string): Promise<boolean> {
  return page.evaluate(
    ({ selector, lastName, item }) => {
      const element = document.querySelector<HTMLElement>(selector);
      if (!element) return false;
      const box = element.getBoundingClientRect();
      return [...element.querySelectorAll<HTMLElement>(item)].some((shown) => {
        const itemBox = shown.getBoundingClientRect();
        return (
          shown.textContent?.includes(lastName) === true &&
          itemBox.top >= box.top - 1 &&
          itemBox.bottom <= box.bottom + 1
        );
      });
    },
    { selector, lastName, item: ITEM },
  );
}

/** Focuses the first item, presses End, and tells whether the focus sits on `lastName`. */
async function lastReachedByKeyboard(page: Page, selector: string, lastName: string) {
  await page.evaluate((selector) => {
    const element = document.querySelector<HTMLElement>(selector);
    if (element) element.scrollTop = 0;
  }, selector);
  await page.waitForTimeout(300);
  // The first item's own control: the card's open area in the list, the tile in the grid.
  await page.evaluate((selector) => {
    const first = document.querySelector<HTMLElement>(`${selector} [data-index="0"]`);
    const control = first?.matches("button, [tabindex]")
      ? first
      : first?.querySelector<HTMLElement>('[data-part="open"]');
    control?.focus();
  }, selector);
  await page.keyboard.press("End");
  await page.waitForTimeout(500);
  const focusedText = await page.evaluate(
    (item) => document.activeElement?.closest(item)?.textContent ?? "",
    ITEM,
  );
  return focusedText.includes(lastName) && (await lastInView(page, selector, lastName));
}

async function heapBytes(context: BrowserContext, page: Page): Promise<number> {
  const session = await context.newCDPSession(page);
  await session.send("HeapProfiler.collectGarbage");
  const { usedSize } = await session.send("Runtime.getHeapUsage");
  await session.detach();
  return usedSize;
}

/**
 * The heap once a load has settled: the search's preparation lower-cases the names and the
 * cache is written in turns after the first rows show, later the slower the CPU. Measured each
 * second until two measures agree within half a percent.
 */
async function settledHeapBytes(context: BrowserContext, page: Page): Promise<number> {
  let last = await heapBytes(context, page);
  for (let tries = 0; tries < 10; tries++) {
    await page.waitForTimeout(1000);
    const now = await heapBytes(context, page);
    if (Math.abs(now - last) <= last * 0.005) return now;
    last = now;
  }
  return last;
}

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

// ---------------------------------------------------------------- keystroke profiles

function phaseLine(label: string, times: PhaseTimes) {
  const cells = PHASES.map((phase) => times[phase].toFixed(2).padStart(8)).join("");
  console.log(`${label.padEnd(36)}${cells}${totalOf(times).toFixed(2).padStart(8)}`);
}

function medianPhases(profiles: readonly KeystrokeProfile[]): PhaseTimes {
  return Object.fromEntries(
    PHASES.map((phase) => [phase, median(profiles.map((profile) => profile.phases[phase]))]),
  ) as PhaseTimes;
}

/**
 * The main-thread time of the keystrokes by phase: each of the first pass, when the lists have
 * kept no result yet and the engine has compiled little; the median of the later ones; the two
 * slowest to the list painted (the p95 of two rounds); the bare input's median after its first
 * pass.
 */
function reportKeystrokeProfiles(
  app: KeystrokeTimes,
  appProfiles: KeystrokeProfile[],
  bareProfiles: KeystrokeProfile[],
  perPass: number,
) {
  console.log(
    `\n${"keystroke main-thread time by phase, ms".padEnd(36)}` +
      PHASES.map((phase) => phase.padStart(8)).join("") +
      "total".padStart(8),
  );
  // Profiles exist for the keystrokes that changed the list; their places in `app.strokes`.
  const shown = app.strokes.flatMap((stroke, n) => (stroke.shown === undefined ? [] : [n]));
  const profileAt = new Map(shown.map((n, place) => [n, appProfiles[place]]));
  for (const n of shown.filter((n) => n < perPass)) {
    const profile = profileAt.get(n);
    if (profile) phaseLine(`  app, first pass: ${JSON.stringify(profile.text)}`, profile.phases);
  }
  const later = shown.filter((n) => n >= perPass).flatMap((n) => profileAt.get(n) ?? []);
  phaseLine(`  app, later keystrokes (median of ${later.length})`, medianPhases(later));
  const slowest = [...shown]
    .sort((a, b) => (app.strokes[b]?.shown ?? 0) - (app.strokes[a]?.shown ?? 0))
    .slice(0, 2);
  for (const n of slowest) {
    const profile = profileAt.get(n);
    const time = app.strokes[n]?.shown ?? 0;
    if (profile) {
      phaseLine(`  app, slowest: ${JSON.stringify(profile.text)} (${ms(time)})`, profile.phases);
    }
  }
  const bareLater = bareProfiles.slice(perPass);
  phaseLine(`  bare input (median of ${bareLater.length})`, medianPhases(bareLater));
  console.log();
}

// ---------------------------------------------------------------- the run

async function main() {
  if (!skipBuild) {
    await build({ root: ROOT, logLevel: "warn", build: { outDir: DIST, emptyOutDir: true } });
  }
  if (args.includes("--start")) {
    await reportStartScenario(DIST, rounds, process.env.BENCH_START_EARLIER);
    return;
  }
  const workerSource = await floorWorkerSource();
  const server = await startServer({ port: 0, quiet: true, staticRoot: DIST });
  const earlierDist = parts.has("start") ? process.env.BENCH_CACHE_EARLIER : undefined;
  const earlierServer = earlierDist
    ? await startServer({ port: 0, quiet: true, staticRoot: earlierDist })
    : undefined;
  const host: CatalogueHost = await startCatalogueHost();
  const browser = await chromium.launch(systemChromiumLaunchOptions());
  const playlistUrl = `${host.url}/playlist/200000.m3u`;
  const xtreamUrls = [
    "",
    "get_live_categories",
    "get_live_streams",
    "get_vod_streams",
    "get_series",
  ].map(
    (action) =>
      `${host.url}/player_api.php?username=big&password=${PASSWORD}${action ? `&action=${action}` : ""}`,
  );
  const big = host.account("big");
  const rawJson = Object.values(big).reduce((sum, body) => sum + body.length, 0);
  console.log(
    `Chromium ${browser.version()}, ${rounds} rounds; M3U ${mb(host.playlist(200_000).length)} ` +
      `(200,000 channels); Xtream JSON ${mb(rawJson)} (${ACCOUNTS.big?.live} live, ` +
      `${ACCOUNTS.big?.movies} movies, ${ACCOUNTS.big?.series} series)\n`,
  );
  let tvCpu: TvCpu | undefined;

  try {
    if (cpuFactor) {
      progress(`slowing the renderers ${cpuFactor}x`);
      tvCpu = await startTvCpu(browser, server.origin, cpuFactor);
      console.log(
        `${describeFactors(`at ${cpuFactor}x, before the run`, await tvCpu.measure())}\n`,
      );
    }
    if (parts.has("loads")) {
      // Loads: floors and app alternate, each app load in a fresh browser context.
      const m3uFloors: number[] = [];
      const m3uLoads: number[] = [];
      const xtreamFloors: number[] = [];
      const xtreamLoads: number[] = [];
      const m3uLongTasks: number[] = [];
      const xtreamLongTasks: number[] = [];
      const heaps: Array<{ before: number; after: number }> = [];
      const m3uHeaps: typeof heaps = [];
      for (let round = 0; round < rounds; round++) {
        progress(`round ${round + 1}: floors`);
        const floorPage = await openApp(browser, server.origin);
        m3uFloors.push(await m3uFloor(floorPage.page, workerSource, playlistUrl));
        xtreamFloors.push(await xtreamFloor(floorPage.page, xtreamUrls));
        await floorPage.context.close();

        progress(`round ${round + 1}: M3U load`);
        const m3u = await openApp(browser, server.origin);
        const m3uBefore = await heapBytes(m3u.context, m3u.page);
        const m3uLoad = await loadM3u(m3u.page, playlistUrl);
        m3uLoads.push(m3uLoad.ms);
        m3uLongTasks.push(...m3uLoad.longTasks);
        progressOfLoad(m3uLoad);
        m3uHeaps.push({ before: m3uBefore, after: await settledHeapBytes(m3u.context, m3u.page) });
        await m3u.context.close();

        progress(`round ${round + 1}: Xtream load`);
        const xtream = await openApp(browser, server.origin);
        const before = await heapBytes(xtream.context, xtream.page);
        const xtreamLoad = await loadXtream(xtream.page, host.url, "big");
        xtreamLoads.push(xtreamLoad.ms);
        xtreamLongTasks.push(...xtreamLoad.longTasks);
        progressOfLoad(xtreamLoad);
        heaps.push({ before, after: await settledHeapBytes(xtream.context, xtream.page) });
        await xtream.context.close();
      }
      const m3uFloor_ = median(m3uFloors);
      const xtreamFloor_ = median(xtreamFloors);
      report(
        "M3U load, 200,000 channels (median)",
        ms(median(m3uLoads)),
        `floor ${ms(m3uFloor_)}`,
        median(m3uLoads) / m3uFloor_,
        "<= x1.5",
      );
      report(
        "Xtream load, 145,000 items (median)",
        ms(median(xtreamLoads)),
        `floor ${ms(xtreamFloor_)}`,
        median(xtreamLoads) / xtreamFloor_,
        "<= x1.5",
      );
      const longest = (tasks: number[]) => (tasks.length ? Math.max(...tasks) : 0);
      const over = (tasks: number[]) => tasks.filter((duration) => duration > LONG_TASK_MS).length;
      report(
        "long tasks > 100 ms, M3U loads",
        `${over(m3uLongTasks)} (longest ${ms(longest(m3uLongTasks))})`,
        `${rounds} loads`,
        undefined,
        "0",
      );
      report(
        "long tasks > 100 ms, Xtream loads",
        `${over(xtreamLongTasks)} (longest ${ms(longest(xtreamLongTasks))})`,
        `${rounds} loads`,
        undefined,
        "0",
      );
      const m3uHeap = m3uHeaps[m3uHeaps.length - 1] ?? { before: 0, after: 0 };
      const rawPlaylist = host.playlist(200_000).length;
      report(
        "JS heap after the M3U load",
        mb(m3uHeap.after),
        `raw M3U ${mb(rawPlaylist)}; empty app ${mb(m3uHeap.before)}`,
        (m3uHeap.after - m3uHeap.before) / rawPlaylist,
        "<= x1.5",
      );
      const heap = heaps[heaps.length - 1] ?? { before: 0, after: 0 };
      report(
        "JS heap after the Xtream load",
        mb(heap.after),
        `raw JSON ${mb(rawJson)}; empty app ${mb(heap.before)}`,
        (heap.after - heap.before) / rawJson,
      );
    }
    if (parts.has("start")) {
      const builds = [{ origin: server.origin, name: "" }];
      if (earlierServer) builds.push({ origin: earlierServer.origin, name: "earlier build: " });
      for (const { origin, name } of builds) {
        const common = { browser, origin, rounds, report, progress };
        await cacheStartFigures({
          ...common,
          label: `${name}M3U 200,000 channels`,
          rawBytes: host.playlist(200_000).length,
          addSource: (page) => loadM3u(page, playlistUrl),
        });
        await cacheStartFigures({
          ...common,
          label: `${name}Xtream 145,000 items`,
          rawBytes: rawJson,
          addSource: (page) => loadXtream(page, host.url, "big"),
        });
      }
    }
    if (parts.has("search")) {
      // Search and scrolling on the 200,000-channel list, in one page.
      progress("search and list fling");
      const m3u = await openApp(browser, server.origin);
      await loadM3u(m3u.page, playlistUrl);
      // A user looks at the list before typing; right after a load the page still collects
      // the garbage of it, which the keystrokes would otherwise meet.
      await m3u.page.waitForTimeout(1000);
      const search = m3u.page.getByRole("main").getByRole("textbox");
      await search.focus();
      const appTrace = profileKeys ? await traceKeystrokes(m3u.context, m3u.page) : undefined;
      const app = await keystrokeTimes(m3u.page, "sports", LIST);
      const appProfiles = await appTrace?.stop(app.strokes.map((stroke) => stroke.text));
      await m3u.page.evaluate(() => {
        const bare = document.createElement("input");
        bare.id = "bare-input";
        bare.style.cssText = "position:fixed;left:0;bottom:0;z-index:99999";
        document.body.append(bare);
      });
      await m3u.page.locator("#bare-input").focus();
      const bareTrace = profileKeys ? await traceKeystrokes(m3u.context, m3u.page) : undefined;
      const bare = await keystrokeTimes(m3u.page, "sports");
      const bareProfiles = await bareTrace?.stop(bare.strokes.map((stroke) => stroke.text));
      for (const share of [0.5, 0.95]) {
        const label = `p${share * 100}`;
        const bareFigure = percentile(bare.painted, share);
        const painted = percentile(app.painted, share);
        const listed = percentile(app.listed, share);
        const goal = share === 0.95 ? "<= 16 ms" : undefined;
        report(
          `keystroke -> painted ${label}, 200,000 ch.`,
          ms(painted),
          `bare input ${ms(bareFigure)}`,
          painted / bareFigure,
          goal,
        );
        report(
          `keystroke -> list painted ${label}, 200,000 ch.`,
          ms(listed),
          `bare input ${ms(bareFigure)}`,
          listed / bareFigure,
          goal,
        );
      }
      await m3u.page.evaluate(() => document.getElementById("bare-input")?.remove());
      if (appProfiles && bareProfiles) {
        reportKeystrokeProfiles(app, appProfiles, bareProfiles, "sports".length * 2);
      }

      await reportFlings(m3u.page, LIST, "list", "200,000 rows");
      await m3u.context.close();
    }
    if (parts.has("grid")) {
      progress("grid fling");
      const xtream = await openApp(browser, server.origin);
      await loadXtream(xtream.page, host.url, "big");
      await xtream.page
        .getByRole("navigation")
        .getByRole("button", { name: "Filme", exact: true })
        .click();
      await xtream.page.locator(`${GRID} ${ITEM}`).first().waitFor();
      await reportFlings(xtream.page, GRID, "grid", "100,000 tiles");
      await xtream.context.close();
    }
    if (parts.has("ends")) {
      // The ends of very long lists.
      progress("500,000 channels and movies");
      const huge = await openApp(browser, server.origin);
      await loadM3u(huge.page, `${host.url}/playlist/500000.m3u`);
      const lastChannel = channelName(499_999);
      const channelScroll = await lastReachedByScrolling(huge.page, LIST, lastChannel);
      const channelKeys = await lastReachedByKeyboard(huge.page, LIST, lastChannel);
      await huge.context.close();
      const hugeGrid = await openApp(browser, server.origin);
      await loadXtream(hugeGrid.page, host.url, "huge");
      await hugeGrid.page
        .getByRole("navigation")
        .getByRole("button", { name: "Filme", exact: true })
        .click();
      await hugeGrid.page.locator(`${GRID} ${ITEM}`).first().waitFor();
      const lastMovie = movieName(499_999);
      const movieScroll = await lastReachedByScrolling(hugeGrid.page, GRID, lastMovie);
      const movieKeys = await lastReachedByKeyboard(hugeGrid.page, GRID, lastMovie);
      await hugeGrid.context.close();
      const yesNo = (value: boolean) => (value ? "yes" : "NO");
      report(
        "last of 500,000 channels by scrolling/End",
        `${yesNo(channelScroll)} / ${yesNo(channelKeys)}`,
        "-",
      );
      report(
        "last of 500,000 movies by scrolling/End",
        `${yesNo(movieScroll)} / ${yesNo(movieKeys)}`,
        "-",
      );
    }
    if (parts.has("size")) {
      const scripts = initialScripts(DIST, "modern");
      const initial = scripts.reduce((sum, script) => sum + script.gzip, 0);
      const engines = readdirSync(join(DIST, "assets")).filter((name) =>
        /^(hls|mpegts)/.test(name),
      );
      const enginesInitial = scripts.some((script) => /assets\/(hls|mpegts)/.test(script.name));
      report(
        "initial JS, gzipped",
        kb(initial),
        `budget ${kb(250 * 1024)}`,
        initial / (250 * 1024),
        "<= x1.00",
      );
      report(
        "player engines in the initial JS",
        enginesInitial ? "YES" : "no",
        `lazy chunks: ${engines.join(", ")}`,
      );
    }
    if (tvCpu) console.log(`\n${describeFactors("after the run", await tvCpu.measure())}`);
  } finally {
    await browser.close();
    tvCpu?.stop();
    await host.close();
    await server.close();
    await earlierServer?.close();
  }
}

await main();
