/**
 * The start of the app: bytes on the wire for a first visit (the page, its scripts and the
 * service worker's download of the app shell) and a repeat visit (the service worker in
 * control), with the build's precompressed files against the same build without them; and the
 * time to an interactive home screen and the longest main-thread task at start, at full speed
 * and with the page's main thread slowed by Chromium's CPU throttling.
 *
 * Bytes are counted twice: all of them at a TCP relay in front of the server (headers
 * included, the service worker's fetches too), and the page's own share as Chromium reports it
 * (`Network.loadingFinished`, `encodedDataLength`). The times come from a Chromium of their
 * own with no DevTools domain on but Page and Emulation (`pipe_browser.ts`).
 */
import { cp, mkdtemp, rm } from "node:fs/promises";
import { createConnection, createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "@playwright/test";
import { type RunningServer, startServer } from "../../server/server.ts";
import { systemChromiumLaunchOptions } from "../../test/fixtures/system_chromium.ts";
import { launchPipeBrowser, type PipeBrowser } from "./pipe_browser.ts";

/** The home screen is interactive when its add button is in the document and no task runs. */
const HOME_READY = "header button";
/** A main thread without a long task for this long is taken as settled, as Lighthouse does. */
const QUIET_MS = 1_000;
const LONG_TASK_MS = 50;
/** Playwright's default viewport, which the byte counts' visits have. */
const VIEWPORT = { width: 1280, height: 720, deviceScaleFactor: 1, mobile: false };

export interface StartFigures {
  firstVisitBytes: number;
  firstVisitPageBytes: number;
  repeatVisitBytes: number;
  repeatVisitPageBytes: number;
}

export interface StartTimes {
  interactiveMs: number;
  longestTaskMs: number;
}

/** A TCP relay to `port` that counts the bytes the server sends. */
async function countingRelay(
  port: number,
): Promise<{ port: number; sent: () => number; close(): Promise<void> }> {
  let sent = 0;
  const server: Server = createServer((client) => {
    const upstream = createConnection({ host: "127.0.0.1", port });
    upstream.on("data", (chunk: Buffer) => {
      sent += chunk.length;
    });
    client.pipe(upstream).pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.once("error", end).once("close", end);
    upstream.once("error", end).once("close", end);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  return {
    port: typeof address === "object" && address ? address.port : 0,
    sent: () => sent,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.unref();
      }),
  };
}

/** The page's own bytes on the wire, as Chromium counts them, until `stop` is called. */
async function pageBytes(page: Page): Promise<() => Promise<number>> {
  const session = await page.context().newCDPSession(page);
  let bytes = 0;
  session.on("Network.loadingFinished", (event) => {
    bytes += event.encodedDataLength;
  });
  await session.send("Network.enable");
  return async () => {
    await session.detach();
    return bytes;
  };
}

async function visitBytes(
  browser: Browser,
  origin: string,
  sent: () => number,
): Promise<StartFigures> {
  const context = await browser.newContext({ locale: "de-DE" });
  try {
    const visit = async () => {
      const page = await context.newPage();
      const before = sent();
      const stop = await pageBytes(page);
      await page.goto(origin);
      await page.locator(HOME_READY).first().waitFor();
      // The service worker's download of the shell belongs to the first visit.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        if (!navigator.serviceWorker.controller) {
          await new Promise((resolve) =>
            navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }),
          );
        }
      });
      await page.waitForLoadState("networkidle");
      const own = await stop();
      await page.close();
      return { all: sent() - before, own };
    };
    const first = await visit();
    const repeat = await visit();
    return {
      firstVisitBytes: first.all,
      firstVisitPageBytes: first.own,
      repeatVisitBytes: repeat.all,
      repeatVisitPageBytes: repeat.own,
    };
  } finally {
    await context.close();
  }
}

/**
 * Collects the long tasks of the page from its start, and notes when the home screen's button
 * first is in the document: in the page itself, without the delay of a poll from outside.
 */
function collectStartTasks(readySelector: string) {
  const tasks: Array<{ start: number; end: number }> = [];
  const page = window as unknown as { __startTasks: typeof tasks; __readyAt?: number };
  page.__startTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      tasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
    }
  }).observe({ type: "longtask", buffered: true });
  const watch = new MutationObserver(() => {
    if (page.__readyAt === undefined && document.querySelector(readySelector)) {
      page.__readyAt = performance.now();
      watch.disconnect();
    }
  });
  watch.observe(document, { childList: true, subtree: true });
}

/** What a page of the pipe browser answers when it is asked how far its start has come. */
interface StartProgress {
  readyAt?: number;
  sinceLastTask: number;
  tasks: Array<{ start: number; end: number }>;
}

const START_PROGRESS = `(() => {
  const page = window;
  const tasks = page.__startTasks ?? [];
  const lastEnd = Math.max(0, ...tasks.map((task) => task.end));
  return { readyAt: page.__readyAt, sinceLastTask: performance.now() - lastEnd, tasks };
})()`;

/**
 * A timed visit leaves the service worker out, so that its download of the app shell beside the
 * start does not come into the start's figures.
 */
const NO_SERVICE_WORKER =
  "ServiceWorkerContainer.prototype.register = () => new Promise(() => {});";

/**
 * Time to an interactive home screen on a first visit, with the main thread slowed `rate` times,
 * in a page of the pipe browser that has only the Page and Emulation domains enabled.
 */
async function startTimes(browser: PipeBrowser, origin: string, rate: number): Promise<StartTimes> {
  const { browserContextId } = await browser.send<{ browserContextId: string }>(
    "Target.createBrowserContext",
  );
  try {
    const { targetId } = await browser.send<{ targetId: string }>("Target.createTarget", {
      url: "about:blank",
      browserContextId,
    });
    const { sessionId } = await browser.send<{ sessionId: string }>("Target.attachToTarget", {
      targetId,
      flatten: true,
    });
    const page = <T>(method: string, params?: Record<string, unknown>) =>
      browser.send<T>(method, params, sessionId);
    await page("Emulation.setCPUThrottlingRate", { rate });
    await page("Emulation.setDeviceMetricsOverride", VIEWPORT);
    await page("Emulation.setLocaleOverride", { locale: "de-DE" });
    await page("Page.enable");
    await page("Page.addScriptToEvaluateOnNewDocument", {
      source: `globalThis.__name = (target) => target; ${NO_SERVICE_WORKER} (${collectStartTasks})(${JSON.stringify(HOME_READY)});`,
    });
    await page("Page.navigate", { url: origin });
    const givingUp = Date.now() + 60_000;
    for (;;) {
      const { result } = await page<{ result: { value?: StartProgress } }>("Runtime.evaluate", {
        expression: START_PROGRESS,
        returnByValue: true,
      });
      const progress = result.value;
      if (progress?.readyAt !== undefined && progress.sinceLastTask > QUIET_MS) {
        const longOnes = progress.tasks.filter((task) => task.end - task.start > LONG_TASK_MS);
        const lastEnd = Math.max(0, ...longOnes.map((task) => task.end));
        return {
          interactiveMs: Math.max(progress.readyAt, lastEnd),
          longestTaskMs: Math.max(0, ...progress.tasks.map((task) => task.end - task.start)),
        };
      }
      if (Date.now() > givingUp) throw new Error(`no settled home screen at ${origin}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  } finally {
    await browser.send("Target.disposeBrowserContext", { browserContextId });
  }
}

/** A copy of the build without its precompressed twins: what the server sent before them. */
async function uncompressedCopy(dist: string): Promise<string> {
  const copy = await mkdtemp(join(tmpdir(), "praveltv-bench-plain-"));
  await cp(dist, copy, { recursive: true, filter: (source) => !/\.(br|gz)$/.test(source) });
  return copy;
}

export interface StartScenario {
  compressed: StartFigures;
  plain: StartFigures;
  /** Per CPU slowdown: medians over the rounds; `earlier` for a build given to compare with. */
  times: Array<{ rate: number; compressed: StartTimes; plain: StartTimes; earlier?: StartTimes }>;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

type Kind = "compressed" | "plain" | "earlier";

export async function runStartScenario(
  browsers: { counting: Browser; timing: PipeBrowser },
  builds: { dist: string; earlierDist?: string },
  rates: number[],
  rounds: number,
): Promise<StartScenario> {
  const plainDist = await uncompressedCopy(builds.dist);
  const servers: RunningServer[] = [];
  const relays: Array<Awaited<ReturnType<typeof countingRelay>>> = [];
  try {
    const roots: Array<[Kind, string]> = [
      ["compressed", builds.dist],
      ["plain", plainDist],
    ];
    if (builds.earlierDist) roots.push(["earlier", builds.earlierDist]);
    const origins = new Map<Kind, { origin: string; sent: () => number }>();
    for (const [kind, root] of roots) {
      const server = await startServer({ port: 0, quiet: true, staticRoot: root });
      servers.push(server);
      const relay = await countingRelay(Number(new URL(server.origin).port));
      relays.push(relay);
      // The relay's own port under the server's loopback name, which the host guard accepts.
      origins.set(kind, { origin: `http://127.0.0.1:${relay.port}`, sent: relay.sent });
    }
    const served = (kind: Kind) => origins.get(kind) ?? { origin: "", sent: () => 0 };
    const compressed = await visitBytes(
      browsers.counting,
      served("compressed").origin,
      served("compressed").sent,
    );
    const plain = await visitBytes(browsers.counting, served("plain").origin, served("plain").sent);
    const times: StartScenario["times"] = [];
    for (const rate of rates) {
      const runs = new Map<Kind, StartTimes[]>(roots.map(([kind]) => [kind, []]));
      for (let round = 0; round < rounds; round++) {
        // Alternating, so that a busy moment of the machine meets each build alike.
        for (const [kind] of roots) {
          runs.get(kind)?.push(await startTimes(browsers.timing, served(kind).origin, rate));
        }
      }
      const summary = (kind: Kind) => {
        const list = runs.get(kind) ?? [];
        return {
          interactiveMs: median(list.map((run) => run.interactiveMs)),
          longestTaskMs: median(list.map((run) => run.longestTaskMs)),
        };
      };
      times.push({
        rate,
        compressed: summary("compressed"),
        plain: summary("plain"),
        ...(builds.earlierDist ? { earlier: summary("earlier") } : {}),
      });
    }
    return { compressed, plain, times };
  } finally {
    for (const relay of relays) await relay.close();
    for (const server of servers) await server.close();
    await rm(plainDist, { recursive: true, force: true });
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
/** The long task API reports only tasks over 50 ms: a start without any reports 0. */
const ms = (value: number) => (value === 0 ? "none over 50 ms" : `${value.toFixed(0)} ms`);

function line(name: string, figure: string, baseline: string, ratio: number, goal?: string) {
  const goalText = goal ? `  (goal ${goal})` : "";
  console.log(
    `${name.padEnd(44)} ${figure.padEnd(26)} ${baseline.padEnd(40)}  ${Number.isFinite(ratio) && ratio > 0 ? `x${ratio.toFixed(2)}` : "-"}${goalText}`,
  );
}

/**
 * Runs the scenario in its own Chromium and prints its figures beside their baselines: the same
 * build without its compressed twins, and, where `earlierDist` names one, an earlier build.
 */
export async function reportStartScenario(
  dist: string,
  rounds: number,
  earlierDist?: string,
): Promise<void> {
  const browser = await chromium.launch(systemChromiumLaunchOptions());
  const timing = await launchPipeBrowser(systemChromiumLaunchOptions());
  try {
    const rates = [1, 4];
    const browsers = { counting: browser, timing };
    const result = await runStartScenario(browsers, { dist, earlierDist }, rates, rounds);
    console.log(`Chromium ${browser.version()}, start of the app, ${rounds} rounds per figure\n`);
    const { compressed, plain } = result;
    for (const [name, figure, baseline] of [
      ["first visit, bytes on the wire", compressed.firstVisitBytes, plain.firstVisitBytes],
      [
        "  of which the page's own loads",
        compressed.firstVisitPageBytes,
        plain.firstVisitPageBytes,
      ],
      ["repeat visit, bytes on the wire", compressed.repeatVisitBytes, plain.repeatVisitBytes],
      [
        "  of which the page's own loads",
        compressed.repeatVisitPageBytes,
        plain.repeatVisitPageBytes,
      ],
    ] as const) {
      line(name, kb(figure), `uncompressed ${kb(baseline)}`, figure / Math.max(1, baseline));
    }
    for (const { rate, compressed: fast, plain: slow, earlier } of result.times) {
      for (const [name, key, goal] of [
        [`home screen interactive, ${rate}x CPU`, "interactiveMs", "<= 600 ms"],
        [`longest task at start, ${rate}x CPU`, "longestTaskMs", "< 100 ms"],
      ] as const) {
        const goalAt4x = rate === 4 ? goal : undefined;
        line(name, ms(fast[key]), `uncompressed ${ms(slow[key])}`, fast[key] / slow[key], goalAt4x);
        if (earlier) {
          line("", "", `earlier build ${ms(earlier[key])}`, fast[key] / earlier[key], goalAt4x);
        }
      }
    }
  } finally {
    await timing.close();
    await browser.close();
  }
}
