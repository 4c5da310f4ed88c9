import type { Page } from "@playwright/test";

export interface VideoState {
  time: number;
  duration: number;
  frames: number;
  paused: boolean;
  muted: boolean;
}

export function videoState(page: Page): Promise<VideoState> {
  return page.getByTestId("player-video").evaluate((video: HTMLVideoElement) => ({
    time: video.currentTime,
    duration: video.duration,
    frames: video.getVideoPlaybackQuality().totalVideoFrames,
    paused: video.paused,
    muted: video.muted,
  }));
}

/** Resolves after the page has drawn its next frame and run the task that follows it. */
export function afterNextFrame(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve()))),
  );
}

/** Resolves once the picture has played `seconds` further than where it is now. */
export async function playedOn(page: Page, seconds: number): Promise<void> {
  await page.getByTestId("player-video").evaluate(
    (video: HTMLVideoElement, seconds) =>
      new Promise<void>((resolve) => {
        const until = video.currentTime + seconds;
        const check = () => {
          if (video.currentTime < until) return;
          video.removeEventListener("timeupdate", check);
          resolve();
        };
        video.addEventListener("timeupdate", check);
      }),
    seconds,
  );
}

/**
 * Records every assignment to a media element's `currentTime` in `window.recordedSeeks`, so a
 * test sees each seek the player makes, also one made before the test could look.
 */
export async function recordSeeks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const property = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, "currentTime");
    const seeks: number[] = [];
    Object.assign(window, { recordedSeeks: seeks });
    Object.defineProperty(HTMLMediaElement.prototype, "currentTime", {
      configurable: true,
      get() {
        return property?.get?.call(this);
      },
      set(value: number) {
        seeks.push(value);
        property?.set?.call(this, value);
      },
    });
  });
}

export function recordedSeeks(page: Page): Promise<number[]> {
  return page.evaluate(() => [...(window as unknown as { recordedSeeks: number[] }).recordedSeeks]);
}

export function forgetSeeks(page: Page): Promise<void> {
  return page.evaluate(() => {
    (window as unknown as { recordedSeeks: number[] }).recordedSeeks.length = 0;
  });
}

/** Moves the pointer over the picture, which brings back the controls that hide after 3 s. */
export async function showControls(page: Page): Promise<void> {
  await page.mouse.move(300, 300);
  await page.mouse.move(310, 310);
}
