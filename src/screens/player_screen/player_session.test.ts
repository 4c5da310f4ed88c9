/*
 * Runs a real session against a fake player under fake timers, and checks when it seeks, what it
 * reports and in which order it closes. The fake writes its calls into one log, and the progress
 * callback writes there too, so a test can compare the order of player calls and reports. Tests
 * move time by hand and set the fake's position and duration between ticks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PlayerSession, type SessionPlayer } from "./player_session.ts";

class FakePlayer implements SessionPlayer {
  positionSec = 0;
  durationSec = 0;
  readonly calls: string[] = [];
  private listeners: ((durationSec: number) => void)[] = [];

  open(url: string) {
    this.calls.push(`open ${url}`);
  }
  seek(positionSec: number) {
    this.calls.push(`seek ${positionSec}`);
  }
  /**
   * The session ignores the returned function, so it does nothing here; the listeners go at
   * `dispose`.
   */
  onDurationChange(listener: (durationSec: number) => void) {
    this.listeners.push(listener);
    return () => {};
  }
  dispose() {
    this.calls.push("dispose");
    this.listeners = [];
  }
  reportDuration(durationSec: number) {
    // The field is set before the listeners run, so later reports read the same duration that the
    // listeners were given.
    this.durationSec = durationSec;
    for (const listener of this.listeners) listener(durationSec);
  }
}

function startSession(startPositionSec: number, withProgress = true) {
  const player = new FakePlayer();
  const reports: [number, number][] = [];
  const onProgress = withProgress
    ? (position: number, duration: number) => {
        player.calls.push(`report ${position} ${duration}`);
        reports.push([position, duration]);
      }
    : undefined;
  const session = new PlayerSession(player, {
    streamUrl: "http://h/v.mp4",
    startPositionSec,
    onProgress,
  });
  session.start();
  return { player, reports, session };
}

// The fake timers must be in place before a session starts, since `start` calls the global
// `setInterval`.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("resume seek", () => {
  // A start of 5 is at the threshold and gives no seek; 6 is above it. The duration counts in
  // whole seconds and must exceed the start: 120.5 counts as 120 and is refused, 121 passes.
  // Durations that are too short leave the seek pending, so 10 and 20 pass by and 40 triggers it;
  // after that, further durations change nothing.
  it.each([
    { start: 5, durations: [20], seeks: [] },
    { start: 6, durations: [20], seeks: ["seek 6"] },
    { start: 0, durations: [20], seeks: [] },
    { start: 120, durations: [119.9], seeks: [] },
    { start: 120, durations: [120.5], seeks: [] },
    { start: 120, durations: [121], seeks: ["seek 120"] },
    { start: 30, durations: [0, 3600, 3601, 7200], seeks: ["seek 30"] },
    { start: 30, durations: [10, 20, 40], seeks: ["seek 30"] },
  ])("start $start with durations $durations", ({ start, durations, seeks }) => {
    const { player } = startSession(start);
    for (const duration of durations) player.reportDuration(duration);
    expect(player.calls.filter((call) => call.startsWith("seek"))).toEqual(seeks);
  });
});

describe("progress reports", () => {
  it("reports every 5 s from 5 s on, in whole seconds cut toward zero", () => {
    const { player, reports } = startSession(0);
    player.positionSec = 59.99;
    player.durationSec = 3599.5;
    vi.advanceTimersByTime(4999);
    expect(reports).toEqual([]);
    vi.advanceTimersByTime(1);
    player.positionSec = 64.2;
    vi.advanceTimersByTime(5000);
    expect(reports).toEqual([
      [59, 3599],
      [64, 3599],
    ]);
  });

  it("closes in the order timer, report, dispose, with no tick after the last report", () => {
    const { player, reports, session } = startSession(0);
    // Three seconds is less than one interval, so the single report expected below can only come
    // from `close`.
    vi.advanceTimersByTime(3000);
    player.positionSec = 3.4;
    session.close();
    session.close();
    // A timer still running would tick four times in these 20 seconds.
    vi.advanceTimersByTime(20_000);
    expect(reports).toEqual([[3, 0]]);
    expect(player.calls).toEqual(["open http://h/v.mp4", "report 3 0", "dispose"]);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, -1])(
    "reports a duration of %s as 0",
    (duration) => {
      const { player, reports, session } = startSession(0);
      player.durationSec = duration;
      player.positionSec = Number.NaN;
      session.close();
      expect(reports).toEqual([[0, 0]]);
    },
  );

  it("keeps the saved position while the stream has not told its duration", () => {
    // The first tick finds no duration and the seek still pending, so it reports the saved 600.
    // The duration of 1200 then triggers the seek, and from there the player's own position
    // counts, even the 0 set here.
    const { player, reports, session } = startSession(600);
    vi.advanceTimersByTime(5000);
    player.reportDuration(1200);
    player.positionSec = 0;
    vi.advanceTimersByTime(5000);
    player.positionSec = 610.7;
    session.close();
    expect(reports).toEqual([
      [600, 0],
      [0, 1200],
      [610, 1200],
    ]);
  });

  it("runs without a callback and survives a failing one", () => {
    const { player, session } = startSession(0, false);
    vi.advanceTimersByTime(10_000);
    session.close();
    expect(player.calls).toEqual(["open http://h/v.mp4", "dispose"]);

    const failing = new PlayerSession(new FakePlayer(), {
      streamUrl: "x",
      startPositionSec: 0,
      // This throws synchronously, so it is the `try` in `report` that keeps `close` going.
      onProgress: () => {
        throw new Error("store broke");
      },
    });
    failing.start();
    expect(() => failing.close()).not.toThrow();
  });
});
