import { yieldToEventLoop } from "../event_loop.ts";

/**
 * Resolves in the first task after the page's next paint: an animation frame runs just before
 * it. A hidden page runs no frames and paints nothing, so there it resolves at once, and as soon
 * as a page that waits is hidden.
 */
export function afterNextPaint(): Promise<void> {
  if (document.visibilityState === "hidden") return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      document.removeEventListener("visibilitychange", done);
      resolve();
    };
    document.addEventListener("visibilitychange", done);
    requestAnimationFrame(() => void yieldToEventLoop().then(done));
  });
}
