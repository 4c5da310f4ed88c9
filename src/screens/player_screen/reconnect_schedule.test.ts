/*
 * Drives the reconnect schedule with a manual clock and checks when it reopens a stream and which
 * statuses it tells. Tests play the part of the engine by calling `played` and `failed`, and
 * advance the clock to let pauses or steady play run out. Reopenings are logged with the clock's
 * time, so the log shows both their number and their moments.
 */
import { describe, expect, it } from "vitest";
import type { PlaybackFailure } from "../../models/playback_failure.ts";
import { type PlaybackStatus, ReconnectSchedule } from "./reconnect_schedule.ts";
import { ManualClock } from "./test_clock.ts";

/**
 * The two kinds of failure the schedule tells apart: a cut is worth another attempt once the
 * stream has played, a 403 is final.
 */
const CUT: PlaybackFailure = { kind: "interrupted" };
const FORBIDDEN: PlaybackFailure = { kind: "unreachable", status: 403 };

function schedule() {
  const clock = new ManualClock();
  const log: string[] = [];
  const statuses: PlaybackStatus[] = [];
  const reconnect = new ReconnectSchedule(
    () => log.push(`reopen at ${clock.nowMs}`),
    (status) => statuses.push(status),
    clock,
  );
  return { clock, log, statuses, reconnect, last: () => statuses.at(-1) };
}

describe("ReconnectSchedule", () => {
  it("after playing, reopens a stream that stays cut after 1, 2, 4 and 8 s, then gives up with the failure", () => {
    const clock = new ManualClock();
    const reopened: number[] = [];
    const statuses: PlaybackStatus[] = [];
    const reconnect: ReconnectSchedule = new ReconnectSchedule(
      () => {
        // Failing again inside the reopening makes each pause start the moment the last one ended:
        // 1000, then 1000 + 2000 = 3000, 7000 and 15000.
        reopened.push(clock.nowMs);
        reconnect.failed(CUT);
      },
      (status) => statuses.push(status),
      clock,
    );
    reconnect.played();
    reconnect.failed(CUT);
    clock.advance(60_000);
    expect(reopened).toEqual([1000, 3000, 7000, 15_000]);
    // The fifth failure finds no delay left in the list, so it ends in "failed" instead of a fifth
    // attempt.
    expect(
      statuses.map((status) => (status.phase === "reconnecting" ? status.attempt : status.phase)),
    ).toEqual(["playing", 1, 2, 3, 4, "failed"]);
    expect(statuses.at(-1)).toEqual({ phase: "failed", failure: CUT });
  });

  it("reopens not a moment before the pause is over", () => {
    const { clock, log, reconnect } = schedule();
    reconnect.played();
    reconnect.failed(CUT);
    clock.advance(999);
    expect(log).toEqual([]);
    clock.advance(1);
    expect(log).toEqual(["reopen at 1000"]);
  });

  it("starts the pauses over once the stream has played on for 10 s", () => {
    const { clock, log, reconnect } = schedule();
    reconnect.played();
    reconnect.failed(CUT);
    clock.advance(1000);
    reconnect.failed(CUT);
    clock.advance(2000);
    // Playing from 3000 on, the stream is steady at 13000 and the attempts go back to 0. The next
    // failure therefore waits 1 s, not 4, and reopens at 14000.
    reconnect.played();
    clock.advance(10_000);
    reconnect.failed(CUT);
    clock.advance(1000);
    expect(log).toEqual(["reopen at 1000", "reopen at 3000", "reopen at 14000"]);
  });

  it("a stream that plays a moment after each opening and stops again uses up its attempts", () => {
    const { clock, log, reconnect, last } = schedule();
    reconnect.played();
    clock.advance(60_000);
    // Each round waits 8 s, enough for even the longest pause, then plays for 9 s, one short of
    // the 10 that would reset the attempts. Four rounds use up all four delays.
    for (let opening = 0; opening < 4; opening++) {
      reconnect.failed(CUT);
      clock.advance(8000);
      reconnect.played();
      clock.advance(9000);
    }
    reconnect.failed(CUT);
    expect(last()).toEqual({ phase: "failed", failure: CUT });
    expect(log).toHaveLength(4);
  });

  // Only the first row skips `played`: the same cut that would be retried after playing is shown
  // at once before it.
  it.each<[string, PlaybackFailure, boolean]>([
    ["a cut before the first picture", CUT, false],
    ["a refusal after playing", FORBIDDEN, true],
    ["a busy server after playing", { kind: "busy" }, true],
    ["an unsupported format after playing", { kind: "unsupported" }, true],
  ])("shows %s at once, without reopening", (_case, failure, playedFirst) => {
    const { clock, log, reconnect, last } = schedule();
    if (playedFirst) reconnect.played();
    reconnect.failed(failure);
    expect(last()).toEqual({ phase: "failed", failure });
    clock.advance(60_000);
    expect(log).toEqual([]);
  });

  it("a refusal during the attempts ends them", () => {
    const { clock, log, reconnect, last } = schedule();
    reconnect.played();
    reconnect.failed(CUT);
    clock.advance(1000);
    reconnect.failed(FORBIDDEN);
    expect(last()).toEqual({ phase: "failed", failure: FORBIDDEN });
    clock.advance(60_000);
    expect(log).toEqual(["reopen at 1000"]);
  });

  it("a retry opens at once, drops the pending pause and has four attempts again", () => {
    const { clock, log, reconnect, last } = schedule();
    reconnect.played();
    // Four failures take the four delays and the fifth gives up; 8 s covers each pause.
    for (let attempt = 0; attempt < 5; attempt++) {
      reconnect.failed(CUT);
      clock.advance(8000);
    }
    expect(last()?.phase).toBe("failed");
    // Emptied in place, because the reopen callback keeps pushing to this same array.
    log.length = 0;
    reconnect.retry();
    expect(last()).toEqual({ phase: "opening" });
    expect(log).toEqual([`reopen at ${clock.nowMs}`]);
    reconnect.failed(CUT);
    expect(last()).toEqual({ phase: "reconnecting", attempt: 1, failure: CUT });
    // This retry comes while the 1 s pause is still pending. The log ends with the two retries
    // alone; a pause left running would have added a third reopening.
    reconnect.retry();
    clock.advance(60_000);
    expect(log).toHaveLength(2);
  });

  it("after close, neither reopens nor reports", () => {
    const { clock, log, statuses, reconnect } = schedule();
    reconnect.played();
    reconnect.failed(CUT);
    reconnect.close();
    clock.advance(60_000);
    reconnect.failed(CUT);
    reconnect.retry();
    expect(log).toEqual([]);
    // These are "playing" and the first "reconnecting", both from before `close`.
    expect(statuses).toHaveLength(2);
  });
});
