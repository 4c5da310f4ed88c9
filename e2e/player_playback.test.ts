/*
 * Plays HLS, MPEG-TS and MP4 clips through the real page and checks progress, decoded frames, the
 * controls, the page's look and the drawing of subtitles. One playlist holds all clips, and each
 * test loads it into the page, then opens a channel by its name. Clips marked live are expected to
 * have no length and no usable seek bar. Two media servers stand for a host and the one it
 * redirects to, and their request logs show where the relative addresses of a moved playlist were
 * resolved.
 */
import type { PlaylistHost } from "../test/fixtures/playlist_host.ts";
import { addM3uSource, channelRows, M3U_HEADERS, m3uText } from "./home_support.ts";
import { showControls, videoState } from "./player_support.ts";
import { expect, type MediaServers, test } from "./support/fixtures.ts";

test.use({
  locale: "de-DE",
  viewport: { width: 1280, height: 800 },
  screenshot: "only-on-failure",
});

/** The clips as channels of one playlist; each row names how its engine is found. */
const CLIPS = [
  { name: "HLS VOD", path: "/hls_vod/index.m3u8" },
  { live: true, name: "HLS live", path: "/live/a.m3u8" },
  { name: "HLS nach Umleitung", path: "/moved/index.m3u8" },
  { name: "HLS AES nach Umleitung", path: "/moved/aes.m3u8" },
  { live: true, name: "MPEG-TS live", path: "/live.ts" },
  { live: true, name: "Xtream live ohne Endung", path: "/live/1" },
  { live: true, name: "PHP ohne Endung", path: "/play.php?stream=1" },
  { name: "MP4 mit Range", path: "/movie.mp4" },
  { name: "HLS mit Untertiteln", path: "/hls_vod/master.m3u8" },
];

/**
 * Expects the app to be open already, since adding the source works on the current page. It
 * publishes all clips each time, so every test sees the same list whichever clip it opens.
 */
async function openPlaylist(
  page: import("@playwright/test").Page,
  host: PlaylistHost,
  media: MediaServers,
) {
  host.set("/media.m3u", {
    headers: M3U_HEADERS,
    body: m3uText(
      CLIPS.map((clip) => ({ ...clip, group: "Testbild", url: media.main.url(clip.path) })),
    ),
  });
  await addM3uSource(page, host.url("/media.m3u"));
}

for (const clip of CLIPS) {
  test(`${clip.name} plays: the position grows and frames are decoded`, async ({
    page,
    app,
    media,
    playlistHost,
  }) => {
    await page.goto(app.origin);
    await openPlaylist(page, playlistHost, media);
    // The filter matches part of a row's text and click wants exactly one match, so no clip name
    // may be contained in another row's text.
    await channelRows(page).filter({ hasText: clip.name }).locator("[data-part=open]").click();
    await expect(page.getByTestId("player-screen")).toBeVisible();

    await expect
      .poll(async () => (await videoState(page)).time, { timeout: 15_000 })
      .toBeGreaterThan(1);
    const first = await videoState(page);
    // A second, relative check: passing 1 s could be a single jump, for instance to the live edge,
    // while a further half second shows that playback continues.
    await expect.poll(async () => (await videoState(page)).time).toBeGreaterThan(first.time + 0.5);
    const later = await videoState(page);
    expect(later.frames).toBeGreaterThan(0);
    expect(later.paused).toBe(false);
    // A live stream has no length: no duration beside the position, and no seek bar to drag.
    await showControls(page);
    const slider = page.getByRole("slider", { name: "Position" });
    // Tests whether the key exists, not its value, so a row with live set to false would still be
    // treated as live. Leave the key out for files.
    if ("live" in clip) {
      expect(Number.isFinite(later.duration)).toBe(false);
      await expect(slider).toBeDisabled();
      // The slash separates position and length, as in "/ 0:20", so its absence means that no
      // length is shown.
      await expect(page.getByTestId("player-position")).not.toContainText("/");
    } else {
      await expect(slider).toBeEnabled();
      await expect(page.getByTestId("player-position")).toContainText("/");
    }

    // Leaving through the browser history must close the player and return to the list with the
    // channel still in it.
    await page.goBack();
    await expect(page.getByTestId("player-screen")).toHaveCount(0);
    await expect(channelRows(page).filter({ hasText: clip.name })).toBeVisible();
  });
}

for (const row of [
  { channel: "HLS nach Umleitung", loaded: ["/hls_vod/seg_000.ts"] },
  { channel: "HLS AES nach Umleitung", loaded: ["/hls_aes/key.bin", "/hls_aes/seg_000.ts"] },
]) {
  test(`${row.channel}: relative URIs load from the host the playlist was moved to`, async ({
    page,
    app,
    media,
    playlistHost,
  }) => {
    // Both logs are emptied before the page opens, so that the exact comparisons below are not
    // upset by requests from earlier playback.
    media.second.requests.length = 0;
    media.main.requests.length = 0;
    await page.goto(app.origin);
    await openPlaylist(page, playlistHost, media);
    await channelRows(page).filter({ hasText: row.channel }).locator("[data-part=open]").click();
    await expect
      .poll(async () => (await videoState(page)).time, { timeout: 15_000 })
      .toBeGreaterThan(1);
    // Containment is enough here, because the number of segments loaded by the time the position
    // passes 1 s is not fixed.
    for (const path of row.loaded) expect(media.second.requests).toContain(path);
    // Nothing outside /moved/ may reach the first host. Resolving "seg_000.ts" against the address
    // before the redirect would ask it there.
    expect(media.main.requests.filter((path) => !path.startsWith("/moved/"))).toEqual([]);
    // Counts requests under /moved/ alone: exactly one means the playlist was fetched once, and
    // that no segment or key was looked for beside its old address.
    expect(media.main.requests.filter((path) => path.startsWith("/moved/"))).toHaveLength(1);
  });
}

test("the player page: black, translucent app bar with two lines, letterboxed picture, controls", async ({
  page,
  app,
  media,
  playlistHost,
}, testInfo) => {
  await page.goto(app.origin);
  await openPlaylist(page, playlistHost, media);
  await channelRows(page).filter({ hasText: "HLS VOD" }).locator("[data-part=open]").click();
  const screen = page.getByTestId("player-screen");
  // Waits for a decoded picture before the layout is measured and the screenshot is taken.
  await expect
    .poll(async () => (await videoState(page)).frames, { timeout: 15_000 })
    .toBeGreaterThan(0);

  const bar = screen.getByRole("banner");
  await expect(bar).toHaveCSS("background-color", "rgba(0, 0, 0, 0.54)");
  await expect(screen).toHaveCSS("background-color", "rgb(0, 0, 0)");
  await expect(bar.getByRole("heading", { name: "HLS VOD" })).toHaveCSS("font-size", "16px");
  const subtitle = bar.getByText("Testbild", { exact: true });
  await expect(subtitle).toHaveCSS("font-size", "12px");
  await expect(subtitle).toHaveCSS("color", "rgba(255, 255, 255, 0.7)");
  await expect(page.getByTestId("player-video")).toHaveCSS("object-fit", "contain");
  const barBox = await bar.boundingBox();
  const videoBox = await page.getByTestId("player-video").boundingBox();
  // The picture starts below the bar and not behind it; one pixel is allowed for rounding.
  expect(videoBox?.y).toBeGreaterThanOrEqual((barBox?.y ?? 0) + (barBox?.height ?? 0) - 1);
  // The controls hide after a while without input, so they are brought up before their visibility
  // is checked.
  await showControls(page);
  await expect(screen.getByRole("button", { name: "Pause" })).toBeVisible();
  await expect(screen.getByRole("slider", { name: "Position" })).toBeVisible();
  await expect(screen.getByRole("slider", { name: "Lautstärke" })).toBeVisible();
  await expect(screen.getByRole("button", { name: "Vollbild" })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("player.png") });

  // Space pauses and plays again; the back arrow closes the page.
  await page.keyboard.press("Space");
  // Polled, as the key press returns before the element has necessarily changed its state.
  await expect.poll(async () => (await videoState(page)).paused).toBe(true);
  await page.keyboard.press("Enter");
  await expect.poll(async () => (await videoState(page)).paused).toBe(false);
  await screen.getByRole("button", { name: "Zurück" }).click();
  await expect(screen).toHaveCount(0);
});

test("subtitles of the stream are drawn large, white on translucent black, centred above the bottom", async ({
  page,
  app,
  media,
  playlistHost,
}, testInfo) => {
  await page.goto(app.origin);
  await openPlaylist(page, playlistHost, media);
  await channelRows(page)
    .filter({ hasText: "HLS mit Untertiteln" })
    .locator("[data-part=open]")
    .click();
  // The clip lasts 8 s, and its end brings the controls back: at a quarter of its speed it lasts
  // long enough for a busy machine to load the subtitles and reach the check with the controls
  // hidden. The default rate survives the engine attaching its source.
  await page.getByTestId("player-video").evaluate((video: HTMLVideoElement) => {
    // At this rate the 8 s clip lasts 32 s. Both properties are set: playbackRate acts on the
    // current playback, and defaultPlaybackRate is what the element falls back to when a source is
    // loaded.
    video.defaultPlaybackRate = 0.25;
    video.playbackRate = 0.25;
  });
  const subtitles = page.getByTestId("subtitles");
  // There is no space after the comma because the text of separate line elements is joined without
  // one.
  await expect(subtitles).toHaveText("Guten Abend,meine Damen und Herren", { timeout: 15_000 });
  const line = subtitles.locator("span").first();
  await expect(line).toHaveCSS("font-size", "32px");
  await expect(line).toHaveCSS("font-weight", "400");
  // 1.4 times the font size: 32 * 1.4 = 44.8.
  await expect(line).toHaveCSS("line-height", "44.8px");
  await expect(line).toHaveCSS("color", "rgb(255, 255, 255)");
  // An alpha of 0.667 is 170 of 255, rounded to three digits.
  await expect(line).toHaveCSS("background-color", "rgba(0, 0, 0, 0.667)");
  await expect(subtitles).toHaveCSS("text-align", "center");
  // The browser's own cue rendering is off: the track is hidden, its cues drawn by the page.
  expect(
    await page
      .getByTestId("player-video")
      .evaluate((video: HTMLVideoElement) =>
        Array.from(video.textTracks).map((track) => track.mode),
      ),
  ).toContain("hidden");

  // With the controls hidden (after 3 s without input) the block sits 24 px above the bottom.
  await expect(page.getByTestId("player-controls")).toBeHidden({ timeout: 6000 });
  // Measured only once the controls are hidden, as the expected distance from the bottom holds for
  // that state.
  const body = await page.getByTestId("player-video").boundingBox();
  const block = await subtitles.boundingBox();
  if (!body || !block) throw new Error("no layout");
  expect(block.x - body.x).toBeCloseTo(16, 0);
  // The block spans the width with 16 px left on either side, and the centring happens inside it.
  // The line's own background is therefore narrower than the block measured here.
  expect(body.x + body.width - (block.x + block.width)).toBeCloseTo(16, 0);
  // Distance between the two lower edges: with the video ending at 800, the block has to end at
  // about 776.
  expect(body.y + body.height - (block.y + block.height)).toBeCloseTo(24, 0);
  await page.screenshot({ path: testInfo.outputPath("subtitles.png") });
});
