import type { Page } from "@playwright/test";

/**
 * Marks the time of every tap (pointer down) and of the first video frame presented after
 * it, on any video element of the page, also one that the tap itself creates. Plain script
 * text for `addInitScript`: the TypeScript runner's helpers do not exist inside the page.
 */
export const FIRST_FRAME_CLOCK_SCRIPT = `
  const clock = { start: 0, first: 0 };
  window.firstFrameClock = clock;
  const watch = (video) => {
    const onFrame = (now) => {
      if (clock.start > 0 && clock.first === 0 && now >= clock.start) clock.first = now;
      else if (clock.first === 0) video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  };
  document.addEventListener("pointerdown", () => {
    clock.start = performance.now();
    clock.first = 0;
    for (const video of document.querySelectorAll("video")) watch(video);
  }, true);
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        const videos = node instanceof HTMLVideoElement ? [node] : node.querySelectorAll("video");
        for (const video of videos) watch(video);
      }
    }
  }).observe(document, { childList: true, subtree: true });
`;

/** Milliseconds from the last tap to the first frame after it, once that frame is presented. */
export async function firstFrameAfterTap(
  page: Page,
  { timeoutMs, pollingMs }: { timeoutMs: number; pollingMs: number },
): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const { firstFrameClock: clock } = window as unknown as {
        firstFrameClock: { start: number; first: number };
      };
      return clock.first > 0 ? clock.first - clock.start : null;
    },
    undefined,
    { timeout: timeoutMs, polling: pollingMs },
  );
  return (await handle.jsonValue()) as number;
}
