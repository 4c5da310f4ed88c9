/**
 * Where a keystroke's main-thread time goes (`--profile-keys`): a trace of the page while the
 * keys are typed, and per keystroke the thread time of the page's main thread from its input
 * event to the painted frame that shows it, by phase. Thread time leaves out the time the thread
 * waited (for a frame, or for its share of the CPU at `--cpu 4`), so the phases add up to the
 * work the keystroke cost, comparable between runs on a busy machine.
 *
 * The keystrokes are marked by `keystrokeTimes` (user timing marks "keystroke <n>" at the input
 * event and "keystroke <n> shown" once the frame that shows it has painted).
 */
import type { BrowserContext, Page } from "@playwright/test";

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  tdur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string } };
}

export const PHASES = ["script", "compile", "gc", "style", "layout", "paint", "other"] as const;
export type Phase = (typeof PHASES)[number];
export type PhaseTimes = Record<Phase, number>;

const PHASE_OF_EVENT: Record<string, Phase> = {
  FunctionCall: "script",
  "v8.callFunction": "script",
  EvaluateScript: "script",
  RunMicrotasks: "script",
  "V8.BytecodeBudgetInterrupt": "compile",
  "V8.BytecodeBudgetInterruptWithStackCheck": "compile",
  "V8.HandleInterrupts": "compile",
  "V8.StackGuard": "compile",
  "V8.DeoptimizeCode": "compile",
  MinorGC: "gc",
  MajorGC: "gc",
  UpdateLayoutTree: "style",
  Layout: "layout",
  PrePaint: "paint",
  Paint: "paint",
  Layerize: "paint",
  Commit: "paint",
  UpdateLayer: "paint",
};

const CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "blink.user_timing",
  "v8",
];

export interface KeystrokeProfile {
  /** The field's text after the keystroke. */
  text: string;
  phases: PhaseTimes;
}

const noTimes = (): PhaseTimes =>
  Object.fromEntries(PHASES.map((phase) => [phase, 0])) as PhaseTimes;

export const totalOf = (times: PhaseTimes) => PHASES.reduce((sum, phase) => sum + times[phase], 0);

/** Starts tracing the page; `stop` ends it and gives each marked keystroke's phases, in order. */
export async function traceKeystrokes(
  context: BrowserContext,
  page: Page,
): Promise<{ stop(texts: readonly string[]): Promise<KeystrokeProfile[]> }> {
  const session = await context.newCDPSession(page);
  const events: TraceEvent[] = [];
  session.on("Tracing.dataCollected", (data) =>
    events.push(...(data.value as unknown as TraceEvent[])),
  );
  await session.send("Tracing.start", {
    traceConfig: { includedCategories: CATEGORIES, excludedCategories: ["*"] },
    transferMode: "ReportEvents",
  });
  return {
    async stop(texts) {
      const complete = new Promise((resolve) => session.once("Tracing.tracingComplete", resolve));
      await session.send("Tracing.end");
      await complete;
      await session.detach();
      return keystrokePhases(events, texts);
    },
  };
}

/** Each marked keystroke's main-thread time by phase, from the events of a trace. */
export function keystrokePhases(
  events: readonly TraceEvent[],
  texts: readonly string[],
): KeystrokeProfile[] {
  const marks = new Map<string, TraceEvent>();
  for (const event of events) {
    if (event.cat.includes("user_timing") && event.name.startsWith("keystroke ")) {
      marks.set(event.name, event);
    }
  }
  const first = marks.get("keystroke 0");
  if (!first) return [];
  const mainThread = events.find(
    (event) =>
      event.ph === "M" &&
      event.name === "thread_name" &&
      event.pid === first.pid &&
      event.args?.name === "CrRendererMain",
  )?.tid;
  const selfTimes = threadSelfTimes(
    events.filter(
      (event) =>
        event.pid === first.pid && event.tid === mainThread && event.ph === "X" && event.dur,
    ),
  );
  return texts.flatMap((text, n) => {
    const start = marks.get(`keystroke ${n}`)?.ts;
    const end = marks.get(`keystroke ${n} shown`)?.ts;
    if (start === undefined || end === undefined) return [];
    const phases = noTimes();
    for (const self of selfTimes) {
      if (self.ts >= start && self.ts < end) phases[self.phase] += self.ms;
    }
    return [{ text, phases }];
  });
}

/** Each event's thread time less that of the events inside it, placed at its start. */
function threadSelfTimes(
  events: readonly TraceEvent[],
): Array<{ ts: number; phase: Phase; ms: number }> {
  const sorted = [...events].sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const selves: Array<{ ts: number; phase: Phase; ms: number }> = [];
  const open: Array<{ event: TraceEvent; end: number; inner: number }> = [];
  const threadTime = (event: TraceEvent) => event.tdur ?? event.dur ?? 0;
  const close = () => {
    const done = open.pop();
    if (!done) return;
    const self = Math.max(0, threadTime(done.event) - done.inner);
    selves.push({
      ts: done.event.ts,
      phase: PHASE_OF_EVENT[done.event.name] ?? "other",
      ms: self / 1000,
    });
    const outer = open.at(-1);
    if (outer) outer.inner += threadTime(done.event);
  };
  for (const event of sorted) {
    while (open.length > 0 && (open.at(-1)?.end ?? 0) <= event.ts) close();
    open.push({ event, end: event.ts + (event.dur ?? 0), inner: 0 });
  }
  while (open.length > 0) close();
  return selves;
}
