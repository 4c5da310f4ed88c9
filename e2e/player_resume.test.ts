import type { Page } from "@playwright/test";
import { type FakeXtreamServer, redirectAnswer } from "../test/fixtures/fake_xtream_server.ts";
import { addXtreamSource, tab } from "./home_support.ts";
import { forgetSeeks, playedOn, recordedSeeks, recordSeeks, videoState } from "./player_support.ts";
import { expect, type MediaServers, test } from "./support/fixtures.ts";

test.use({ locale: "de-DE", viewport: { width: 1280, height: 800 } });

test.beforeEach(({ xtream }) => {
  xtream.setCatalogue({
    vod: [{ num: 1, name: "Langer Film", stream_id: 7001, container_extension: "mp4" }],
  });
});

/** The movie's stream answers with a redirect to one of the media server's MP4s. */
function serveMovie(
  xtream: FakeXtreamServer,
  media: MediaServers,
  path: "/movie.mp4" | "/short.mp4",
) {
  xtream.setStreamAnswer(() => redirectAnswer(media.main.url(path)));
}

async function openMovie(page: Page) {
  await tab(page, "Filme").click();
  await page
    .getByTestId("movie-grid")
    .getByRole("listitem")
    .filter({ hasText: "Langer Film" })
    .click();
  await expect(page.getByTestId("player-screen")).toBeVisible();
}

function resumeCards(page: Page) {
  return page.getByTestId("resume-list").getByRole("listitem");
}

/** Plays the movie from the grid, moves to `positionSec` as a user would, and closes it. */
async function leaveMovieAt(page: Page, positionSec: number) {
  await openMovie(page);
  await expect
    .poll(async () => (await videoState(page)).frames, { timeout: 15_000 })
    .toBeGreaterThan(0);
  // Paused there, so the time a busy machine takes to close the page cannot move it on.
  await page.getByTestId("player-video").evaluate(async (video: HTMLVideoElement, position) => {
    video.pause();
    const seeked = new Promise((resolve) =>
      video.addEventListener("seeked", resolve, { once: true }),
    );
    video.currentTime = position;
    await seeked;
  }, positionSec);
  await page.goBack();
  await tab(page, "Weiter").click();
  await expect(resumeCards(page).first()).toContainText("Langer Film");
}

/** The app with the fake account added, its movie served, and the player's seeks recorded. */
async function startWithMovie(
  page: Page,
  origin: string,
  xtream: FakeXtreamServer,
  media: MediaServers,
) {
  serveMovie(xtream, media, "/movie.mp4");
  await recordSeeks(page);
  await page.goto(origin);
  await addXtreamSource(page, xtream);
}

test("a movie played for 11 s heads Resume with its position and duration; a tap resumes it", async ({
  page,
  app,
  media,
  xtream,
}) => {
  await startWithMovie(page, app.origin, xtream, media);
  await openMovie(page);
  await expect
    .poll(async () => (await videoState(page)).time, { timeout: 25_000, intervals: [250] })
    .toBeGreaterThanOrEqual(11);
  await page.getByRole("button", { name: "Zurück" }).click();

  await tab(page, "Weiter").click();
  const card = resumeCards(page).first();
  await expect(card).toContainText("Langer Film");
  // 11 or 12 of 20 seconds, as the last report at close found them.
  const bar = card.getByRole("progressbar");
  await expect
    .poll(async () => Number(await bar.getAttribute("aria-valuenow")))
    .toBeGreaterThanOrEqual(55);
  expect(Number(await bar.getAttribute("aria-valuenow"))).toBeLessThanOrEqual(60);

  await forgetSeeks(page);
  await card.click();
  await expect.poll(async () => (await videoState(page)).time).toBeGreaterThanOrEqual(11);
  const seeks = await recordedSeeks(page);
  expect(seeks).toHaveLength(1);
  expect([11, 12]).toContain(seeks[0]);
});

const RESUME_CASES = [
  { saved: 6, stream: "/movie.mp4", seeks: [6] },
  { saved: 5, stream: "/movie.mp4", seeks: [] },
  // Saved at 15 s of the 20 s movie, then the stream is a 10 s one: the seek is never made.
  { saved: 15, stream: "/short.mp4", seeks: [] },
] as const;

for (const row of RESUME_CASES) {
  test(`a Resume entry saved at ${row.saved} s, reopened on ${row.stream}, seeks to ${JSON.stringify(row.seeks)}`, async ({
    page,
    app,
    media,
    xtream,
  }) => {
    await startWithMovie(page, app.origin, xtream, media);
    await leaveMovieAt(page, row.saved + 0.5);

    // A new page load: the stored entry comes back, and the browser's media cache of the old
    // page cannot answer for the stream that has changed since.
    serveMovie(xtream, media, row.stream);
    await page.reload();
    await tab(page, "Weiter").click();
    await resumeCards(page).first().click();
    await expect
      .poll(async () => (await videoState(page)).frames, { timeout: 15_000 })
      .toBeGreaterThan(0);
    // Two seconds of playing on, for a late duration change to cause a second seek if the
    // player made one.
    await playedOn(page, 2);
    expect(await recordedSeeks(page)).toEqual(row.seeks);
    const { time } = await videoState(page);
    if (row.seeks.length > 0) expect(time).toBeGreaterThanOrEqual(row.saved);
    else expect(time).toBeLessThan(5);
  });
}

test("a Resume entry whose stream fails to open keeps its saved position for the next try", async ({
  page,
  app,
  media,
  xtream,
}) => {
  await startWithMovie(page, app.origin, xtream, media);
  await leaveMovieAt(page, 8.5);

  // The stream is gone for a while: the player opens, reports at close, nothing plays.
  xtream.setStreamAnswer(() => ({ status: 404, body: "" }));
  await page.reload();
  await tab(page, "Weiter").click();
  await resumeCards(page).first().click();
  await expect(page.getByRole("button", { name: "Wiedergabe" })).toBeVisible();
  const failure = () =>
    page.getByTestId("player-video").evaluate((video: HTMLVideoElement) => video.error?.code);
  await expect.poll(failure).toBeDefined();
  await page.goBack();

  serveMovie(xtream, media, "/movie.mp4");
  await page.reload();
  await tab(page, "Weiter").click();
  await resumeCards(page).first().click();
  await expect.poll(() => recordedSeeks(page), { timeout: 15_000 }).toEqual([8]);
});
