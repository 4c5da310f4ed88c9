/**
 * Where the time of a fling's frames goes: a CDP trace (the DevTools timeline categories) of
 * the renderer while `work` runs, its main thread's self time summed by kind of work and
 * divided by the frames that `work` reports, beside the compositor thread's time (raster runs
 * in the GPU process, which the TV-class quota leaves at full speed);
 * and a JS profile of the same work, its functions with the most self time.
 */
import type { CDPSession, Page } from "@playwright/test";

const CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "disabled-by-default-devtools.timeline.frame",
  "v8.execute",
  "blink",
  "cc",
  "gpu",
];

/** The kind of work of a trace event, by its name; the first pattern that matches decides. */
const KINDS: Array<[pattern: RegExp, kind: string]> = [
  [/GC|Sweep|Marking/, "gc"],
  [
    /^(FunctionCall|EvaluateScript|TimerFire|FireAnimationFrame|EventDispatch|V8Execute)$|^v8\./,
    "script",
  ],
  [/MessagePort|SerializedScriptValue|PostMessage/i, "messages"],
  [/PrePaint/, "pre-paint"],
  [
    /Compositing|Layerize|PaintArtifactCompositor|UpdateLayer|Commit|ScrollTree|^cc::/,
    "compositing",
  ],
  [/Paint/, "paint"],
  [/Style|UpdateLayoutTree|Selector|CSS/i, "style"],
  [/Layout|Shape|Inline|Font|Text/, "layout"],
  [/HitTest/, "hit test"],
  [/^(RunTask|ThreadControllerImpl::RunTask|ThreadPool|Scheduler)/, "task overhead"],
];

function kindOf(name: string): string {
  return KINDS.find(([pattern]) => pattern.test(name))?.[1] ?? "other";
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

export interface FrameProfile {
  /** Main-thread self time per frame, by kind of work, largest first, and all of it. */
  mainPerFrame: Array<[kind: string, ms: number]>;
  /** The largest names of the kind "other". */
  otherPerFrame: Array<[name: string, ms: number]>;
  /** Time per frame of the page's compositor thread. */
  compositorPerFrame: number;
  /** The JS functions with the most self time, per frame. */
  topFunctions: Array<[name: string, ms: number]>;
}

async function traced<T>(session: CDPSession, work: () => Promise<T>) {
  const events: TraceEvent[] = [];
  session.on("Tracing.dataCollected", ({ value }) =>
    events.push(...(value as unknown as TraceEvent[])),
  );
  const complete = new Promise<void>((resolve) =>
    session.once("Tracing.tracingComplete", () => resolve()),
  );
  await session.send("Tracing.start", {
    traceConfig: { includedCategories: CATEGORIES },
    transferMode: "ReportEvents",
  });
  const result = await work();
  await session.send("Tracing.end");
  await complete;
  return { result, events };
}

/** Self time (duration less that of the events nested in it) per event name, on one thread. */
function selfTimes(events: readonly TraceEvent[]): Map<string, number> {
  const spans = events
    .filter((event) => event.ph === "X" && event.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const totals = new Map<string, number>();
  const open: Array<{ event: TraceEvent; end: number; children: number }> = [];
  const close = (until: number) => {
    while (open.length > 0 && (open.at(-1)?.end ?? 0) <= until) {
      const done = open.pop() as (typeof open)[number];
      const self = (done.event.dur ?? 0) - done.children;
      totals.set(done.event.name, (totals.get(done.event.name) ?? 0) + self);
      const parent = open.at(-1);
      if (parent) parent.children += done.event.dur ?? 0;
    }
  };
  for (const event of spans) {
    close(event.ts);
    open.push({ event, end: event.ts + (event.dur ?? 0), children: 0 });
  }
  close(Number.POSITIVE_INFINITY);
  return totals;
}

function threadsNamed(events: readonly TraceEvent[], pattern: RegExp): Set<string> {
  const threads = new Set<string>();
  for (const event of events) {
    if (event.ph === "M" && event.name === "thread_name" && pattern.test(event.args?.name ?? "")) {
      threads.add(`${event.pid}:${event.tid}`);
    }
  }
  return threads;
}

const on = (events: readonly TraceEvent[], threads: Set<string>) =>
  events.filter((event) => threads.has(`${event.pid}:${event.tid}`));

const busy = (events: readonly TraceEvent[]) =>
  [...selfTimes(events).values()].reduce((sum, time) => sum + time, 0) / 1000;

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

/** Self time per function of a CDP CPU profile, in ms. */
function functionSelfTimes(profile: {
  nodes: ProfileNode[];
  samples?: number[];
  timeDeltas?: number[];
}): Map<string, number> {
  const names = new Map<number, string>();
  for (const node of profile.nodes) {
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    const file = url.slice(url.lastIndexOf("/") + 1);
    names.set(
      node.id,
      `${functionName || "(anonymous)"} ${file}:${lineNumber + 1}:${columnNumber + 1}`,
    );
  }
  const totals = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    const name = names.get(samples[i] as number) ?? "?";
    totals.set(name, (totals.get(name) ?? 0) + (deltas[i + 1] ?? 0) / 1000);
  }
  return totals;
}

const largestFirst = (entries: Iterable<[string, number]>, frames: number, count: number) =>
  [...entries]
    .map(([name, total]): [string, number] => [name, total / frames])
    .sort((a, b) => b[1] - a[1])
    .slice(0, count);

/**
 * Runs `work` twice, traced and then under the JS profiler; `work` answers the number of
 * frames it ran.
 */
export async function profileFrames(
  page: Page,
  work: () => Promise<number>,
): Promise<FrameProfile> {
  const session = await page.context().newCDPSession(page);
  try {
    const { result: frames, events } = await traced(session, work);
    // The page's main thread: of the renderers' main threads, the busiest.
    const mains = [...threadsNamed(events, /^CrRendererMain$/)].map((thread) => {
      const only = on(events, new Set([thread]));
      return { thread, only, time: busy(only) };
    });
    const main = mains.sort((a, b) => b.time - a.time)[0];
    const pid = main?.thread.split(":")[0];
    const ofPage = (pattern: RegExp) =>
      new Set([...threadsNamed(events, pattern)].filter((thread) => thread.startsWith(`${pid}:`)));
    const byKind = new Map<string, number>();
    const others = new Map<string, number>();
    for (const [name, time] of selfTimes(main?.only ?? [])) {
      const kind = kindOf(name);
      byKind.set(kind, (byKind.get(kind) ?? 0) + time / 1000);
      if (kind === "other") others.set(name, (others.get(name) ?? 0) + time / 1000);
    }
    byKind.set("all", busy(main?.only ?? []));

    await session.send("Profiler.enable");
    await session.send("Profiler.setSamplingInterval", { interval: 200 });
    await session.send("Profiler.start");
    const profiledFrames = await work();
    const { profile } = await session.send("Profiler.stop");
    const functions = [...functionSelfTimes(profile)].filter(
      ([name]) => !/^\((idle|program|garbage collector)\)/.test(name),
    );
    return {
      mainPerFrame: largestFirst(byKind, frames, byKind.size),
      otherPerFrame: largestFirst(others, frames, 4),
      compositorPerFrame: busy(on(events, ofPage(/^Compositor$/))) / frames,
      topFunctions: largestFirst(functions, profiledFrames, 8),
    };
  } finally {
    await session.detach();
  }
}

export function describeProfile(label: string, profile: FrameProfile): string {
  const named = (entries: Array<[string, number]>) =>
    entries.map(([name, time]) => `${name} ${time.toFixed(2)}`).join(", ");
  const kinds = `${named(profile.mainPerFrame)} (other: ${named(profile.otherPerFrame)})`;
  const functions = profile.topFunctions
    .map(([name, time]) => `    ${time.toFixed(2).padStart(6)} ms  ${name}`)
    .join("\n");
  return `${label}, ms per frame: main thread ${kinds}; compositor thread ${profile.compositorPerFrame.toFixed(2)}\n  JS self time per frame:\n${functions}`;
}
