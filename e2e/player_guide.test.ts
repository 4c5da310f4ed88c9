/*
 * Checks the box with the current and next programme that the player shows over an Xtream live
 * channel, and the cases in which it must stay away. A fake Xtream server supplies the guide
 * answers and redirects stream requests to real test media, and its request log shows how often
 * the guide was asked for. The log is emptied after the source has been added, so later counts
 * concern the opened channel or movie.
 */
import type { Page } from "@playwright/test";
import {
  base64Title,
  type FakeAnswer,
  type FakeXtreamServer,
  redirectAnswer,
} from "../test/fixtures/fake_xtream_server.ts";
import { addXtreamSource, channelRows, tab } from "./home_support.ts";
import { videoState } from "./player_support.ts";
import { expect, test } from "./support/fixtures.ts";

test.use({ locale: "de-DE", viewport: { width: 1280, height: 800 } });

/** Programmes of ten minutes each, the first half over now: it stands at 50 %. */
function listings(titles: string[]): FakeAnswer {
  // Times are whole seconds. With now at 1000 the first programme runs from 700 to 1300, thus 300
  // of 600 s are over, and the second follows without a gap from 1300 to 1900.
  const now = Math.floor(Date.now() / 1000);
  return {
    body: {
      epg_listings: titles.map((title, index) => ({
        id: String(index),
        title: base64Title(title),
        start_timestamp: String(now - 300 + index * 600),
        stop_timestamp: String(now + 300 + index * 600),
      })),
    },
  };
}

function guideRequests(xtream: FakeXtreamServer) {
  return xtream.requests.filter((request) => request.query.action === "get_short_epg");
}

async function openSource(
  page: Page,
  app: { origin: string },
  xtream: FakeXtreamServer,
  streamUrl: string,
) {
  // Set before the source is added, so that whichever entry a test opens is redirected to
  // streamUrl.
  xtream.setStreamAnswer(() => redirectAnswer(streamUrl));
  await page.goto(app.origin);
  await addXtreamSource(page, xtream);
  // Must come last: requests made while adding the source would otherwise be counted by
  // guideRequests.
  xtream.clearRequests();
}

const GUIDE_CASES = [
  { name: "one entry", titles: ["Tagesschau"], lines: ["Jetzt: Tagesschau"] },
  {
    name: "two entries",
    titles: ["Tagesschau", "Wetter"],
    lines: ["Jetzt: Tagesschau", "Danach: Wetter"],
  },
  {
    name: "four entries, of which two are shown",
    titles: ["Tagesschau", "Wetter", "Krimi", "Nachtmagazin"],
    lines: ["Jetzt: Tagesschau", "Danach: Wetter"],
  },
];

for (const row of GUIDE_CASES) {
  test(`the guide box of an Xtream live channel with ${row.name}`, async ({
    page,
    app,
    media,
    xtream,
  }) => {
    // Made when asked: the progress stands at 50 % however long the test took to get there.
    xtream.setAnswer("get_short_epg", () => listings(row.titles));
    await openSource(page, app, xtream, media.main.url("/live/a.m3u8"));
    await channelRows(page).filter({ hasText: "Das Erste HD" }).locator("[data-part=open]").click();

    const box = page.getByTestId("guide-box");
    await expect(box).toBeVisible();
    // An array makes toHaveText compare the number and order of the paragraphs as well, so a third
    // programme line would fail the row with four entries.
    await expect(box.locator("p")).toHaveText(row.lines);
    await expect(box.locator("p").first()).toHaveCSS("font-weight", "700");
    await expect(box.locator("p").first()).toHaveCSS("color", "rgb(255, 255, 255)");
    if (row.lines.length > 1) {
      await expect(box.locator("p").nth(1)).toHaveCSS("font-size", "12px");
      await expect(box.locator("p").nth(1)).toHaveCSS("color", "rgba(255, 255, 255, 0.7)");
    }
    await expect(box.getByRole("progressbar")).toHaveAttribute("aria-valuenow", "50");
    await expect(box.getByRole("progressbar")).toHaveCSS(
      "background-color",
      "rgba(255, 255, 255, 0.24)",
    );
    await expect(box).toHaveCSS("background-color", "rgba(0, 0, 0, 0.87)");

    // 16 px from the left, right and bottom edges of the body under the app bar.
    const body = await page.getByTestId("player-video").boundingBox();
    const placed = await box.boundingBox();
    // boundingBox gives null for an element that is not visible; stopping here also narrows both
    // types for the sums below.
    if (!body || !placed) throw new Error("no layout");
    expect(placed.x - body.x).toBeCloseTo(16, 0);
    // The right and bottom gaps are computed from far edges: a body 1280 wide at x 0 with a box
    // ending at 1264 gives 16.
    expect(body.x + body.width - (placed.x + placed.width)).toBeCloseTo(16, 0);
    expect(body.y + body.height - (placed.y + placed.height)).toBeCloseTo(16, 0);

    // Asked once, with the channel's stream id, and never again while the page is open.
    await expect
      .poll(async () => (await videoState(page)).time, { timeout: 15_000 })
      .toBeGreaterThan(1);
    // Compares the full list after a second of playback, so a repeated request or a wrong stream
    // id both fail.
    expect(guideRequests(xtream).map((request) => request.query.stream_id)).toEqual(["101"]);
    if (row.titles.length === 4)
      await page.screenshot({ path: test.info().outputPath("guide.png") });
  });
}

test("no guide box when the guide fails or is empty, and none for a movie", async ({
  page,
  app,
  media,
  xtream,
}) => {
  await openSource(page, app, xtream, media.main.url("/live/a.m3u8"));
  // Covers an unreadable body, a server error and a valid but empty guide. None of them may
  // disturb playback or leave an empty box.
  for (const answer of [{ body: "kein JSON" }, { status: 500, body: "" }, listings([])]) {
    xtream.setAnswer("get_short_epg", answer);
    await channelRows(page).filter({ hasText: "Das Erste HD" }).locator("[data-part=open]").click();
    await expect.poll(() => guideRequests(xtream).length).toBe(1);
    // Waiting for decoded frames gives the guide's answer time to be handled; an absence checked
    // straight after the click would prove little.
    await expect
      .poll(async () => (await videoState(page)).frames, { timeout: 15_000 })
      .toBeGreaterThan(0);
    await expect(page.getByTestId("guide-box")).toHaveCount(0);
    await page.goBack();
    // Every round expects exactly one guide request, so the log has to be emptied before the next
    // channel opening, and also before the movie part.
    xtream.clearRequests();
  }

  // The guide now has a usable entry, so a missing box is due to the movie and not to an empty
  // answer.
  xtream.setAnswer("get_short_epg", listings(["Tagesschau"]));
  xtream.setStreamAnswer(() => redirectAnswer(media.main.url("/movie.mp4")));
  await tab(page, "Filme").click();
  await page
    .getByTestId("movie-grid")
    .getByRole("listitem")
    .filter({ hasText: "Abendrot" })
    .click();
  await expect
    .poll(async () => (await videoState(page)).time, { timeout: 15_000 })
    .toBeGreaterThan(1);
  await expect(page.getByTestId("guide-box")).toHaveCount(0);
  expect(guideRequests(xtream)).toEqual([]);
});
