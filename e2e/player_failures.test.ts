/*
 * Drives the player against a media server that refuses, cuts, stalls or sends unusable bytes, and
 * checks the messages, the focus, the retry and the recovery. Every test gets a fresh faulty
 * server, whose connection counts and recorded ranges show what was asked of the host, beyond what
 * the page displays. Most tests open a single channel through a playlist, while the Resume test
 * goes through an Xtream movie and a second faulty server with a longer outage. Where playback is
 * meant to recover, the order matters: wait until it plays, wait for the reconnect message, note
 * the state, then wait for the message to go.
 */
import type { Page } from "@playwright/test";
import { redirectAnswer } from "../test/fixtures/fake_xtream_server.ts";
import {
  type FaultyMediaServer,
  startFaultyMediaServer,
} from "../test/fixtures/faulty_media_server.ts";
import type { PlaylistHost } from "../test/fixtures/playlist_host.ts";
import {
  addM3uSource,
  addXtreamSource,
  channelRows,
  M3U_HEADERS,
  m3uText,
  tab,
} from "./home_support.ts";
import { playedOn, showControls, videoState } from "./player_support.ts";
import { expect, test } from "./support/fixtures.ts";
import { remoteKey } from "./support/remote_keys.ts";

test.use({
  locale: "de-DE",
  viewport: { width: 1280, height: 800 },
  screenshot: "only-on-failure",
});

/**
 * Replaced before each test, so connection counts and ranges start empty and the timing of a cut
 * is not shared between tests.
 */
let faulty: FaultyMediaServer;
test.beforeEach(async () => {
  // The cuts count from a stream's first request, which for a file is the server's probe of
  // it: they come late enough that the player has played before them even on a loaded machine.
  faulty = await startFaultyMediaServer({ cutAfterMs: 5000, outageMs: 4000 });
});
test.afterEach(async () => {
  await faulty.close();
});

/** Opens `url` as the one channel of a playlist, as a user taps it. */
async function openChannel(page: Page, app: { origin: string }, host: PlaylistHost, url: string) {
  // One fixed playlist path and one channel name are enough, because each test opens a single
  // address; the name is what later checks look for in the list.
  host.set("/faults.m3u", {
    headers: M3U_HEADERS,
    body: m3uText([{ name: "Kanal", group: "Test", url }]),
  });
  await page.goto(app.origin);
  await addM3uSource(page, host.url("/faults.m3u"));
  await channelRows(page).filter({ hasText: "Kanal" }).locator("[data-part=open]").click();
  await expect(page.getByTestId("player-screen")).toBeVisible();
}

const failureLine = (page: Page) => page.getByTestId("playback-failure");
const retryButton = (page: Page) => page.getByRole("button", { name: "Erneut versuchen" });

test("an MPEG-TS file plays from its start, not as live: it stays near the start, has its length and seeks", async ({
  page,
  app,
  playlistHost,
}) => {
  await openChannel(page, app, playlistHost, faulty.url("/movie.ts"));
  await expect
    .poll(async () => (await videoState(page)).time, { timeout: 15_000 })
    .toBeGreaterThan(0.2);
  // Taken right after the first movement: a player that treated the file as live would already
  // stand near the end of what it had loaded.
  expect((await videoState(page)).time).toBeLessThan(2);
  await playedOn(page, 3);
  // Latency chasing would have jumped to the last seconds of the 20 s clip by now.
  expect((await videoState(page)).time).toBeLessThan(6);
  await expect
    .poll(async () => (await videoState(page)).duration, { timeout: 15_000 })
    .toBeCloseTo(20, 0);
  await showControls(page);
  await expect(page.getByTestId("player-position")).toContainText("/ 0:20");

  await page.getByTestId("player-video").evaluate((video: HTMLVideoElement) => {
    video.currentTime = 14;
  });
  // Waits for real progress after the seek, since currentTime shows 14 as soon as it is assigned.
  await playedOn(page, 0.5);
  const landed = await videoState(page);
  expect(landed.time).toBeGreaterThan(14);
  // The upper bound catches a jump towards the end of the 20 s clip, the lower one a restart from
  // the beginning.
  expect(landed.time).toBeLessThan(17);
  expect(landed.paused).toBe(false);
});

for (const row of [
  { name: "a 403", path: "/forbidden.ts", text: "Stream nicht erreichbar (403)" },
  { name: "a 404", path: "/missing.ts", text: "Stream nicht erreichbar (404)" },
  { name: "an HLS playlist's 403", path: "/forbidden.m3u8", text: "Stream nicht erreichbar (403)" },
  { name: "bytes that are no media", path: "/garbage.mp4", text: "Format wird nicht unterstützt" },
]) {
  test(`${row.name} shows "${row.text}" over the picture, with a retry under the focus`, async ({
    page,
    app,
    playlistHost,
  }) => {
    await openChannel(page, app, playlistHost, faulty.url(row.path));
    await expect(failureLine(page)).toHaveText(row.text, { timeout: 15_000 });
    // The focus must land on the retry button without any input, so that a remote control or
    // keyboard can act at once with Enter.
    await expect(retryButton(page)).toBeFocused();
    await expect(page.getByRole("button", { name: "Wiedergabe" })).toBeVisible();
    // Both buttons are checked because a failed stream must offer play; a leftover pause button
    // would suggest that something is still running.
    await expect(page.getByRole("button", { name: "Pause" })).toHaveCount(0);
  });
}

test("a refused connection shows that the host cannot be reached; Enter retries, Back leaves", async ({
  page,
  app,
  playlistHost,
}) => {
  await openChannel(page, app, playlistHost, `${faulty.closedOrigin}/live.ts`);
  await expect(failureLine(page)).toHaveText("Sender-Server nicht erreichbar", {
    timeout: 15_000,
  });
  await expect(retryButton(page)).toBeFocused();

  // The answer comes back at once: the page notes that the line went away in between.
  await page.evaluate(() => {
    // The flag lives on window because the observer runs in the page while the test polls from
    // outside. The observer has to be installed before Enter is pressed, or a short disappearance
    // of the line goes unnoticed.
    const seen = { gone: false };
    Object.assign(window, { failureLineSeen: seen });
    new MutationObserver(() => {
      if (!document.querySelector("[data-testid=playback-failure]")) seen.gone = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  await page.keyboard.press("Enter");
  // Without this step the checks that follow would also pass if Enter did nothing, because the
  // same message was already on the screen.
  await expect
    .poll(() =>
      page.evaluate(
        () => (window as unknown as { failureLineSeen: { gone: boolean } }).failureLineSeen.gone,
      ),
    )
    .toBe(true);
  await expect(failureLine(page)).toHaveText("Sender-Server nicht erreichbar");
  await expect(retryButton(page)).toBeFocused();

  // Leaving must remove the player and show the channel list again, even though the stream never
  // played.
  await remoteKey(page, 0, "GoBack");
  await expect(page.getByTestId("player-screen")).toHaveCount(0);
  await expect(channelRows(page).filter({ hasText: "Kanal" })).toBeVisible();
});

test("a retry asks the host again and shows its new answer", async ({
  page,
  app,
  playlistHost,
}) => {
  await openChannel(page, app, playlistHost, faulty.url("/forbidden.ts"));
  await expect(retryButton(page)).toBeFocused({ timeout: 15_000 });
  // Counted once the retry button has the focus, so the requests of the first, failed opening are
  // already included.
  const before = faulty.connections("/forbidden.ts");
  await page.keyboard.press("Enter");
  // The 403 text is the same before and after the retry, so a higher connection count is the proof
  // that the host was asked again.
  await expect.poll(() => faulty.connections("/forbidden.ts")).toBeGreaterThan(before);
  await expect(failureLine(page)).toHaveText("Stream nicht erreichbar (403)");
});

test("a live stream cut mid-way reconnects by itself and plays on", async ({
  page,
  app,
  playlistHost,
}) => {
  await openChannel(page, app, playlistHost, faulty.url("/cut.ts"));
  // The stream must have played before the cut; otherwise the message below could belong to a
  // failed opening instead of a reconnect.
  await expect
    .poll(async () => (await videoState(page)).time, { timeout: 15_000 })
    .toBeGreaterThan(0.5);
  await expect(page.getByText("Verbindung wird wiederhergestellt...")).toBeVisible({
    timeout: 15_000,
  });
  // Read while the reconnect message shows. At least one connection more than this has to follow,
  // and no exact number is demanded, as several attempts may be needed.
  const cutAt = faulty.connections("/cut.ts");
  // After the cut: the look at the stream and the new opening.
  await expect
    .poll(() => faulty.connections("/cut.ts"), { timeout: 15_000 })
    .toBeGreaterThanOrEqual(cutAt + 1);
  await expect(page.getByText("Verbindung wird wiederhergestellt...")).toHaveCount(0, {
    timeout: 15_000,
  });
  // The message going away is not enough: the position has to grow by itself, with no key pressed
  // and without the failure line.
  await playedOn(page, 1);
  const after = await videoState(page);
  expect(after.paused).toBe(false);
  await expect(failureLine(page)).toHaveCount(0);
});

test("a file whose host goes away for a moment goes on from where it was", async ({
  page,
  app,
  playlistHost,
}) => {
  await openChannel(page, app, playlistHost, faulty.url("/outage.mp4"));
  await expect
    .poll(async () => (await videoState(page)).time, { timeout: 15_000 })
    .toBeGreaterThan(1);
  await expect(page.getByText("Verbindung wird wiederhergestellt...")).toBeVisible({
    timeout: 15_000,
  });
  // The position is read while the message is up, when playback has broken off, and serves as the
  // mark that the resumed playback must pass.
  const brokeOffAt = (await videoState(page)).time;
  // Longer than the other waits, since the host stays away for 4 s and the file must then be
  // opened again.
  await expect(page.getByText("Verbindung wird wiederhergestellt...")).toHaveCount(0, {
    timeout: 20_000,
  });
  await playedOn(page, 0.5);
  expect((await videoState(page)).time).toBeGreaterThan(brokeOffAt);
  // The new opening asked for the rest of the file, not for its start.
  const resumed = faulty.ranges.filter((range) => /^bytes=[1-9]\d*-/.test(range));
  // The pattern wants a first digit from 1 to 9, so "bytes=4096-" counts as resumed while
  // "bytes=0-" does not.
  expect(resumed.length).toBeGreaterThan(0);
});

test("a movie closed while it reconnects keeps the position it broke off at for Resume", async ({
  page,
  app,
  xtream,
}) => {
  xtream.setCatalogue({
    vod: [{ num: 1, name: "Langer Film", stream_id: 7001, container_extension: "mp4" }],
  });
  // Its host stays away for longer than the test runs.
  const gone = await startFaultyMediaServer({ cutAfterMs: 5000, outageMs: 120_000 });
  try {
    // The movie address of the Xtream server redirects to the second faulty server, so its outage
    // hits a catalogue entry that can appear under Resume.
    xtream.setStreamAnswer(() => redirectAnswer(gone.url("/outage.mp4")));
    await page.goto(app.origin);
    await addXtreamSource(page, xtream);
    await tab(page, "Filme").click();
    await page.getByTestId("movie-grid").getByRole("listitem").first().click();
    await expect
      .poll(async () => (await videoState(page)).time, { timeout: 15_000 })
      .toBeGreaterThan(1);
    const reconnecting = page.getByText("Verbindung wird wiederhergestellt...");
    await expect(reconnecting).toBeVisible({ timeout: 15_000 });
    // Whole seconds keep the later bound from being stricter than the stored position. A break at
    // 3.7 s gives 3, and 3 of 20 s is 15 %, so the card's progress must be at least 15.
    const brokeOffAt = Math.trunc((await videoState(page)).time);
    // Guards the test itself: with 0 here the final comparison would be met by a lost position
    // too.
    expect(brokeOffAt).toBeGreaterThanOrEqual(1);
    // The next opening empties the element (the host still refuses it then); closed at once.
    await page
      .getByTestId("player-video")
      .evaluate(
        (video: HTMLVideoElement) =>
          new Promise((resolve) => video.addEventListener("emptied", resolve, { once: true })),
      );
    // Closing now is the risky moment: the element has been emptied, so a position read from it at
    // this point would no longer be the one where playback broke off.
    await page.getByRole("button", { name: "Zurück" }).click();

    await tab(page, "Weiter").click();
    const card = page.getByTestId("resume-list").getByRole("listitem").first();
    await expect(card).toContainText("Langer Film");
    // As far as it had played of its 20 s before the cut, not the emptied element's 0.
    await expect
      .poll(async () => Number(await card.getByRole("progressbar").getAttribute("aria-valuenow")))
      .toBeGreaterThanOrEqual(Math.floor((brokeOffAt / 20) * 100));
  } finally {
    // The second server is not covered by afterEach, so it is closed here whatever the outcome.
    await gone.close();
  }
});

test("while no data comes, a buffering indicator shows and the button offers play, not pause", async ({
  page,
  app,
  playlistHost,
}) => {
  await openChannel(page, app, playlistHost, faulty.url("/slow.ts"));
  // Some playback has to come first, so that the indicator below stands for data running dry and
  // not for the initial loading.
  await expect
    .poll(async () => (await videoState(page)).time, { timeout: 15_000 })
    .toBeGreaterThan(0.2);
  await expect(page.getByTestId("playback-overlay").getByRole("progressbar")).toBeVisible({
    timeout: 15_000,
  });
  await showControls(page);
  await expect(page.getByRole("button", { name: "Wiedergabe" })).toBeVisible();
  // The element itself is not paused, it only waits for data. The button therefore cannot simply
  // mirror the paused property.
  expect((await videoState(page)).paused).toBe(false);
});
