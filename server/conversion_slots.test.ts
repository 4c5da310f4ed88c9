/*
 * Checks that slots are counted per pool and that the default limits follow the core count.
 */
import { describe, expect, it } from "vitest";
import { ConversionSlots, defaultConversionLimits } from "./conversion_slots.ts";

describe("ConversionSlots", () => {
  it("gives each pool its own limit and a slot back once, however often it is released", () => {
    const slots = new ConversionSlots({ video: 1, audio: 2 });
    const video = slots.take("video");
    expect(video).toBeDefined();
    expect(slots.take("video")).toBeUndefined();
    const audio = slots.take("audio");
    expect(slots.take("audio")).toBeDefined();
    expect(slots.take("audio")).toBeUndefined();
    // Two audio slots are held here; the second call must change nothing, leaving 1 and not 0.
    audio?.();
    audio?.();
    expect(slots.count("audio")).toBe(1);
    video?.();
    expect(slots.take("video")).toBeDefined();
  });

  it.each([
    [1, { video: 1, audio: 4 }],
    [8, { video: 4, audio: 16 }],
    [15, { video: 7, audio: 30 }],
  ])("by default allows, on %i cores, %j", (cores, limits) => {
    // One core gives floor(0.5) = 0 and 2, raised to the minimums 1 and 4; 15 cores give
    // floor(7.5) = 7 and 30.
    expect(defaultConversionLimits(cores)).toEqual(limits);
  });
});
