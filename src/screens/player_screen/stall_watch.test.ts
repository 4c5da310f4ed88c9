/*
 * Runs StallWatch on a hand-moved clock and notes the clock's reading at each reported stall, so
 * the expectations pin down when a stall came as well as how many there were.
 */
import { describe, expect, it } from "vitest";
import { StallWatch } from "./stall_watch.ts";
import { ManualClock } from "./test_clock.ts";

function watch() {
  const clock = new ManualClock();
  const stalls: number[] = [];
  const stall = new StallWatch(() => stalls.push(clock.nowMs), clock, 8000);
  return { clock, stalls, stall };
}

describe("StallWatch", () => {
  it("reports a stall when no progress follows for the whole wait, once", () => {
    const { clock, stalls, stall } = watch();
    stall.progressed();
    clock.advance(30_000);
    expect(stalls).toEqual([8000]);
  });

  it("every step of progress starts the wait over", () => {
    const { clock, stalls, stall } = watch();
    stall.progressed();
    for (let step = 0; step < 5; step++) {
      // 7000 ms stays under the 8000 ms wait, so the five steps reach 35,000 without a stall; the
      // last re-arming then fires at 43,000.
      clock.advance(7000);
      stall.progressed();
    }
    expect(stalls).toEqual([]);
    clock.advance(8000);
    expect(stalls).toEqual([43_000]);
  });

  it("a pause disarms it until playback is wanted again", () => {
    const { clock, stalls, stall } = watch();
    stall.progressed();
    clock.advance(5000);
    stall.stop();
    clock.advance(60_000);
    expect(stalls).toEqual([]);
    stall.progressed();
    // The wait is armed again at 5000 + 60,000 = 65,000, hence 73,000.
    clock.advance(8000);
    expect(stalls).toEqual([73_000]);
  });
});
