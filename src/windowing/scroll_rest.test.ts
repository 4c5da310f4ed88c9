/*
 * Drives the rest watcher with synthetic scroll events and a fake clock. Each scroll restarts one
 * timer, and listeners queued meanwhile run when it expires, so the tests advance time to just
 * before or up to that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { REST_MS, watchScrollRest } from "./scroll_rest.ts";

describe("watchScrollRest", () => {
  beforeEach(() => {
    // The fake clock must be in place before the first scroll, which calls `setTimeout`.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function scrolled() {
    // A bare event target is enough, as the watcher only adds and removes a listener on it.
    const element = new EventTarget();
    const rest = watchScrollRest(element);
    const scroll = () => element.dispatchEvent(new Event("scroll"));
    return { element, rest, scroll };
  }

  it("rests until a scroll, and again once no scroll came for the rest time", () => {
    const { rest, scroll } = scrolled();
    expect(rest.isResting()).toBe(true);
    scroll();
    expect(rest.isResting()).toBe(false);
    vi.advanceTimersByTime(REST_MS - 1);
    expect(rest.isResting()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(rest.isResting()).toBe(true);
  });

  it("a fling of scroll events closer than the rest time is one motion: listeners run once, at its end", () => {
    const { rest, scroll } = scrolled();
    const listener = vi.fn();
    scroll();
    rest.onNextRest(listener);
    // The 30 frames span 480 ms, well over the rest time, but no single pause exceeds 16 ms.
    for (let frame = 0; frame < 30; frame++) {
      vi.advanceTimersByTime(16);
      scroll();
    }
    expect(listener).not.toHaveBeenCalled();
    vi.advanceTimersByTime(REST_MS);
    expect(listener).toHaveBeenCalledTimes(1);
    scroll();
    vi.advanceTimersByTime(REST_MS);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("a cancelled listener is not called, the others are", () => {
    const { rest, scroll } = scrolled();
    const kept = vi.fn();
    const cancelled = vi.fn();
    scroll();
    rest.onNextRest(kept);
    // Calls the returned cancel at once, while the timer is still pending.
    rest.onNextRest(cancelled)();
    vi.advanceTimersByTime(REST_MS);
    expect([kept.mock.calls.length, cancelled.mock.calls.length]).toEqual([1, 0]);
  });

  it("after stop, scrolls are not watched and no timer is left", () => {
    const { rest, scroll } = scrolled();
    const listener = vi.fn();
    scroll();
    rest.onNextRest(listener);
    rest.stop();
    scroll();
    // Stopping clears the timer, so the state reads as resting although the waiting listener was
    // dropped, not run.
    expect(rest.isResting()).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(REST_MS);
    expect(listener).not.toHaveBeenCalled();
  });
});
