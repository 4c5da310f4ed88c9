import type { Page } from "@playwright/test";
import type { PlaylistHost } from "../test/fixtures/playlist_host.ts";
import { addM3uSource, channelRows, M3U_HEADERS, m3uText } from "./home_support.ts";
import { afterNextFrame, showControls, videoState } from "./player_support.ts";
import { expect, test } from "./support/fixtures.ts";

test.use({
  locale: "de-DE",
  viewport: { width: 1280, height: 800 },
  screenshot: "only-on-failure",
});

/**
 * Stands in for the two device services that a headless browser does not grant: the screen
 * wake lock and the orientation lock. Every call is logged in `window.deviceCalls`.
 */
async function recordDeviceCalls(page: Page) {
  await page.addInitScript(() => {
    const calls: string[] = [];
    Object.assign(window, { deviceCalls: calls });
    Object.defineProperty(Navigator.prototype, "wakeLock", {
      configurable: true,
      // A request is granted at once with an object whose `release` is logged too, so the log
      // shows requests and releases in the order in which they happened.
      get: () => ({
        request: async () => {
          calls.push("wake lock");
          return { release: async () => void calls.push("wake release") };
        },
      }),
    });
    Object.assign(screen.orientation, {
      // Resolves without turning anything; the log entry is the whole effect. `void` discards the
      // new length that `push` returns.
      lock: async (orientation: string) => void calls.push(`lock ${orientation}`),
      unlock: () => void calls.push("unlock"),
    });
  });
}

/**
 * Returns the log as it stands at this moment, so callers poll when they wait for a further entry.
 */
function deviceCalls(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { deviceCalls: string[] }).deviceCalls]);
}

async function openMovieChannel(
  page: Page,
  app: { origin: string },
  host: PlaylistHost,
  url: string,
) {
  host.set("/movie.m3u", {
    headers: M3U_HEADERS,
    body: m3uText([{ name: "Film", group: "Test", url }]),
  });
  await page.goto(app.origin);
  await addM3uSource(page, host.url("/movie.m3u"));
  await channelRows(page).filter({ hasText: "Film" }).locator("[data-part=open]").click();
  // A position beyond 0.5 shows that the video is really running and not merely loaded. The tests
  // rely on this, since their first key presses act on a playing video; the longer timeout leaves
  // room for a slow start.
  await expect
    .poll(async () => (await videoState(page)).time, { timeout: 15_000 })
    .toBeGreaterThan(0.5);
}

/**
 * Imitates switching away from the page without a second tab. The properties are defined on
 * `document` itself and so hide the inherited ones; they must be set before the event is sent,
 * because listeners read them when it arrives.
 */
function setPageHidden(page: Page, hidden: boolean) {
  return page.evaluate((hidden) => {
    Object.defineProperty(document, "hidden", { configurable: true, value: hidden });
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      value: hidden ? "hidden" : "visible",
    });
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

test("keys seek and toggle; the screen stays awake only while playing; hidden pauses for good", async ({
  page,
  app,
  media,
  playlistHost,
}) => {
  await recordDeviceCalls(page);
  await openMovieChannel(page, app, playlistHost, media.main.url("/movie.mp4"));
  await expect.poll(() => deviceCalls(page)).toEqual(["wake lock"]);

  const before = (await videoState(page)).time;
  await page.keyboard.press("ArrowRight");
  // The margins allow for the video running on meanwhile. With `before` at 1, the jump right must
  // pass 10, and the jump left must bring the position back under 6.
  await expect.poll(async () => (await videoState(page)).time).toBeGreaterThan(before + 9);
  await page.keyboard.press("ArrowLeft");
  await expect.poll(async () => (await videoState(page)).time).toBeLessThan(before + 5);
  const slider = page.getByRole("slider", { name: "Position" });
  await expect(slider).toHaveAttribute("aria-valuemax", "20");

  await page.keyboard.press("Space");
  await expect.poll(async () => (await videoState(page)).paused).toBe(true);
  await expect.poll(() => deviceCalls(page)).toEqual(["wake lock", "wake release"]);
  await page.getByRole("button", { name: "Wiedergabe" }).click();
  await expect.poll(async () => (await videoState(page)).paused).toBe(false);
  // Comparing the whole log shows that resuming asks for a new lock exactly once, after the old
  // one was given up.
  await expect.poll(() => deviceCalls(page)).toEqual(["wake lock", "wake release", "wake lock"]);

  await setPageHidden(page, true);
  await expect.poll(async () => (await videoState(page)).paused).toBe(true);
  await setPageHidden(page, false);
  // Gives the page a frame in which it could resume by itself; checking at once would miss such a
  // restart.
  await afterNextFrame(page);
  expect((await videoState(page)).paused).toBe(true);
  await page.keyboard.press("Enter");
  await expect.poll(async () => (await videoState(page)).paused).toBe(false);

  await page.goBack();
  await expect(page.getByTestId("player-screen")).toHaveCount(0);
  // Only the last entry counts here, because hiding and resuming have added further ones since the
  // last comparison.
  await expect.poll(async () => (await deviceCalls(page)).at(-1)).toBe("wake release");
});

test("full screen shows the player page alone in landscape and is undone on leaving", async ({
  page,
  app,
  media,
  playlistHost,
}) => {
  await recordDeviceCalls(page);
  await openMovieChannel(page, app, playlistHost, media.main.url("/movie.mp4"));
  // Gives the test id of the element shown full screen, or null when there is none, so one helper
  // serves to check both entering and leaving.
  const fullScreenPage = () =>
    page.evaluate(() => document.fullscreenElement?.getAttribute("data-testid") ?? null);

  await showControls(page);
  await page.getByRole("button", { name: "Vollbild" }).click();
  await expect.poll(fullScreenPage).toBe("player-screen");
  // The log also holds the wake lock entries, so the test looks for this call among them instead
  // of comparing the whole list.
  await expect.poll(() => deviceCalls(page)).toContain("lock landscape");
  await showControls(page);
  await page.getByRole("button", { name: "Vollbild beenden" }).click();
  await expect.poll(fullScreenPage).toBe(null);
  await expect.poll(() => deviceCalls(page)).toContain("unlock");

  // Closing the page while full screen leaves full screen too.
  await page.keyboard.press("f");
  await expect.poll(fullScreenPage).toBe("player-screen");
  await showControls(page);
  await page.getByRole("button", { name: "Zurück" }).click();
  await expect(page.getByTestId("player-screen")).toHaveCount(0);
  await expect.poll(fullScreenPage).toBe(null);
});

test("a stream that cannot be opened leaves the page with its controls and closes normally", async ({
  page,
  app,
  media,
  playlistHost,
}) => {
  await recordDeviceCalls(page);
  playlistHost.set("/broken.m3u", {
    headers: M3U_HEADERS,
    body: m3uText([{ name: "Kaputt", group: "Test", url: media.main.url("/gibt-es-nicht.mp4") }]),
  });
  await page.goto(app.origin);
  await addM3uSource(page, playlistHost.url("/broken.m3u"));
  await channelRows(page).filter({ hasText: "Kaputt" }).locator("[data-part=open]").click();
  await expect(page.getByRole("button", { name: "Wiedergabe" })).toBeVisible();
  // Without a loaded video there is no length to seek in, so the slider is shown but cannot be
  // used.
  await expect(page.getByRole("slider", { name: "Position" })).toBeDisabled();
  await page.getByRole("button", { name: "Zurück" }).click();
  await expect(channelRows(page).filter({ hasText: "Kaputt" })).toBeVisible();
});

test("a TV remote reaches every button with the arrows and presses it with OK", async ({
  page,
  app,
  media,
  playlistHost,
}) => {
  await recordDeviceCalls(page);
  await openMovieChannel(page, app, playlistHost, media.main.url("/movie.mp4"));
  // Names the focused element by its label; null means that the focus is on something without one,
  // such as the picture.
  const focused = () =>
    page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? null);

  // From the picture, Down enters the row of buttons. There Right moves from button to button:
  // Pause, then Stummschalten, then Vollbild.
  await page.keyboard.press("ArrowDown");
  await expect.poll(focused).toBe("Pause");
  await page.keyboard.press("ArrowRight");
  await expect.poll(focused).toBe("Stummschalten");
  await page.keyboard.press("ArrowRight");
  await expect.poll(focused).toBe("Vollbild");
  await page.keyboard.press("ArrowRight");
  // Vollbild is the last button, so a further Right stays on it and does not wrap around to the
  // first.
  await expect.poll(focused).toBe("Vollbild");
  await page.keyboard.press("ArrowLeft");
  await page.keyboard.press("Enter");
  // One step left of Vollbild is Stummschalten, so Enter has to mute the video; this shows that
  // the focused button is pressed and playback is not toggled instead.
  await expect.poll(async () => (await videoState(page)).muted).toBe(true);

  // Back on the picture, Left seeks again; Up leads to the back arrow, OK closes the page.
  await page.keyboard.press("ArrowUp");
  // No label here means that the focus has left the buttons. The next Up therefore starts from the
  // picture and goes on to the back arrow.
  await expect.poll(focused).toBe(null);
  await page.keyboard.press("ArrowUp");
  await expect.poll(focused).toBe("Zurück");
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("player-screen")).toHaveCount(0);
});
