/*
 * Checks how `keystrokePhases` divides a page's main-thread time among kinds of work for each
 * typed key, using small hand-made traces. A key's span opens with a mark carrying its number and
 * closes with the matching "shown" mark, and the helpers build those marks and the timed events on
 * one process. Trace times are in microseconds, the expected phases in milliseconds.
 */
import { describe, expect, it } from "vitest";
import { keystrokePhases, type TraceEvent } from "./keystroke_trace.ts";

const PAGE = 7;
const MAIN = 1;

function mark(name: string, ts: number): TraceEvent {
  return { name, cat: "blink.user_timing", ph: "R", ts, pid: PAGE, tid: MAIN };
}

/**
 * `dur` is the elapsed time and `tdur` the time the thread really ran; they differ when the thread
 * had to wait.
 */
function task(name: string, ts: number, dur: number, tdur: number, tid = MAIN): TraceEvent {
  return { name, cat: "devtools.timeline", ph: "X", ts, dur, tdur, pid: PAGE, tid };
}

/**
 * The thread names arrive as metadata events; they are what tells the main thread's id from the
 * compositor's in these traces.
 */
const THREAD_NAMES: TraceEvent[] = [
  {
    name: "thread_name",
    cat: "__metadata",
    ph: "M",
    ts: 0,
    pid: PAGE,
    tid: MAIN,
    args: { name: "CrRendererMain" },
  },
  {
    name: "thread_name",
    cat: "__metadata",
    ph: "M",
    ts: 0,
    pid: PAGE,
    tid: 2,
    args: { name: "Compositor" },
  },
];

describe("a keystroke's main-thread time by phase", () => {
  it("gives each event its thread time less that of the events inside it", () => {
    const events = [
      ...THREAD_NAMES,
      mark("keystroke 0", 1000),
      // A task that waited 500 µs for the CPU: its thread time counts, not its duration.
      task("RunTask", 1000, 3000, 2500),
      task("FunctionCall", 1100, 1000, 1000),
      // A layout forced by the script inside it.
      task("Layout", 1500, 200, 200),
      task("Paint", 3000, 500, 400),
      // Another thread's work, and the main thread's after the frame that showed the key.
      task("Paint", 1200, 900, 900, 2),
      task("FunctionCall", 6000, 800, 800),
      mark("keystroke 0 shown", 5000),
    ];
    // The events are not in time order, as the shown mark at 5000 comes after the call at 6000.
    const [profile] = keystrokePhases(events, ["s"]);
    expect(profile?.text).toBe("s");
    // Only direct children are subtracted: the script keeps 1000 - 200 = 800 µs, and the task
    // keeps 2500 - 1000 - 400 = 1100 µs, which counts as other.
    expect(profile?.phases).toEqual({
      script: 0.8,
      compile: 0,
      gc: 0,
      style: 0,
      layout: 0.2,
      paint: 0.4,
      other: 1.1,
    });
  });

  it("leaves out keystrokes that no painted frame showed, keeping the others' texts", () => {
    const events = [
      ...THREAD_NAMES,
      mark("keystroke 0", 1000),
      task("FunctionCall", 1100, 300, 300),
      mark("keystroke 1", 2000),
      task("UpdateLayoutTree", 2100, 100, 100),
      mark("keystroke 1 shown", 2500),
    ];
    // Keystroke 0 has no shown mark and drops out, yet "sp" must stay with keystroke 1: texts go
    // by the number in the mark, not by the position in the result.
    const profiles = keystrokePhases(events, ["s", "sp"]);
    expect(profiles.map((profile) => [profile.text, profile.phases.style])).toEqual([["sp", 0.1]]);
  });
});
