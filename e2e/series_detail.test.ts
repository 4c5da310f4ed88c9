/*
 * Drives a series page in a real browser, from the home screen's grid through season chips and
 * episode cards into the player and back, against a fake Xtream server. Before a test starts, the
 * server gets a catalogue of three series, and `openSeries` then takes the common way from an
 * empty app to the page under test. Failing or stalled loads are made by overriding the
 * `get_series_info` answer, which has to be in place before the series is opened. What the app
 * asked for is read back from the server's request log.
 */
import type { Page } from "@playwright/test";
import { type FakeXtreamServer, redirectAnswer } from "../test/fixtures/fake_xtream_server.ts";
import { addXtreamSource, icon, tab } from "./home_support.ts";
import { videoState } from "./player_support.ts";
import { expect, test } from "./support/fixtures.ts";
import { remoteKey } from "./support/remote_keys.ts";

/**
 * The sentence is 85 characters with its closing space, so six repeats give 510, enough to need
 * cutting in a card. The space left at the very end is why the lookup below trims the text first.
 */
const LONG_PLOT =
  "Ein Sturm legt die Fähre lahm, und auf der Brücke bleibt nur noch eine Entscheidung. ".repeat(6);

// The three series are three cases: 801 has seasons and a cover that does not load, 802 has a
// cover but an empty info answer and an empty rating, and 803 has neither cover, plot nor rating.
// The server is fresh for each test, so a test may change answers without touching its neighbours.
test.beforeEach(({ xtream }) => {
  xtream.setCatalogue({
    series: [
      {
        num: 1,
        name: "Nordlicht",
        series_id: 801,
        cover: `${xtream.url}/kein-bild.jpg`,
        plot: "Eine Küstenwache im hohen Norden.",
        rating: "8.5",
      },
      {
        num: 2,
        name: "Ohne Folgen",
        series_id: 802,
        rating: "",
        cover: `${xtream.url}/images/cover802.png`,
      },
      { num: 3, name: "Kaputt", series_id: 803 },
    ],
    seriesInfo: {
      // Seasons out of order, and season 1 named twice: "01" comes last in the JSON text
      // (integer names go first in a JavaScript object), so its list is the one kept.
      "801": {
        episodes: {
          "3": [{ id: "8031", episode_num: 1, title: "Finale", container_extension: "mp4" }],
          "1": [{ id: "8010", episode_num: 1, title: "Alt", container_extension: "mp4" }],
          "2": [{ id: "8021", episode_num: 1, title: "Neubeginn", container_extension: "mp4" }],
          "01": [
            { id: "8011", episode_num: 1, title: "Ankunft", container_extension: "mp4" },
            { id: "8012", episode_num: 2, title: "Nebel", container_extension: "mp4", info: {} },
            {
              id: "8013",
              episode_num: 3,
              title: "Die Brücke",
              container_extension: "mp4",
              info: { plot: LONG_PLOT, duration: "00:42:00" },
            },
          ],
        },
      },
      "802": {},
    },
  });
});

// The German locale matters because the tests find tabs, chips and buttons by their German labels,
// such as "Serien" and "Staffel".
test.use({ locale: "de-DE", viewport: { width: 1280, height: 800 } });

/**
 * Starts from an app without sources and ends once the page heading is visible. That heading
 * appears while the episodes may still be loading, as the stalled test below relies on, so callers
 * must wait for chips or cards themselves.
 */
async function openSeries(
  page: Page,
  app: { origin: string },
  xtream: FakeXtreamServer,
  name: string,
) {
  await page.goto(app.origin);
  await addXtreamSource(page, xtream);
  await tab(page, "Serien").click();
  await page.getByTestId("series-grid").getByRole("listitem").filter({ hasText: name }).click();
  await expect(page.getByRole("heading", { level: 1, name })).toBeVisible();
}

function seasonChips(page: Page) {
  return page.getByRole("group", { name: "Staffel" }).getByRole("button");
}

function episodeCards(page: Page) {
  return page.getByTestId("episode-card");
}

test("seasons sorted with the duplicate chosen together, episodes, and an episode played into Resume", async ({
  page,
  app,
  media,
  xtream,
}, testInfo) => {
  // The episode's stream address answers with a redirect to a clip on the media server. The fake
  // server thus still logs the `/series/` request that the end of the test looks for.
  xtream.setStreamAnswer(() => redirectAnswer(media.main.url("/movie.mp4")));
  await openSeries(page, app, xtream, "Nordlicht");

  // Header: the broken cover is left out, the name, the rating chip and the plot.
  await expect(page.getByRole("heading", { level: 2, name: "Nordlicht" })).toHaveCSS(
    "font-weight",
    "800",
  );
  await expect(page.getByText("★ 8.5", { exact: true })).toBeVisible();
  await expect(page.getByText("Eine Küstenwache im hohen Norden.")).toBeVisible();
  // The count is retried until it is 0, which gives the broken image time to fail and be taken
  // out.
  await expect(page.getByTestId("series-detail-screen").locator("img")).toHaveCount(0);

  // "1" and "01" are both labelled by their number, so two chips read the same, and the list comes
  // out as 1, 1, 2, 3 although the JSON names 3 first.
  await expect(seasonChips(page)).toHaveText(["Staffel 1", "Staffel 1", "Staffel 2", "Staffel 3"]);
  // Both chips of season 1 are pressed because they stand for the same number. `evaluateAll` reads
  // once without retrying, so it relies on the line above having waited for the chips.
  expect(
    await seasonChips(page).evaluateAll((chips) =>
      chips.map((chip) => chip.getAttribute("aria-pressed")),
    ),
  ).toEqual(["true", "true", "false", "false"]);
  // An array demands exactly these cards in this order, so "Alt", from the list under "1", must
  // not appear.
  await expect(episodeCards(page).locator("p:first-of-type")).toHaveText([
    "Ankunft",
    "Nebel",
    "Die Brücke",
  ]);
  // The locator is resolved anew at each use, so it again means the third card of season 1 after
  // the chips below have switched away and back.
  const third = episodeCards(page).nth(2);
  await expect(third).toContainText("3");
  await expect(third).toContainText("00:42:00");
  await expect(icon(episodeCards(page).nth(1), "PlayArrow")).toBeVisible();
  // The plot is cut to two lines.
  const plot = third.getByText(LONG_PLOT.trim());
  // The computed value is a pixel string, so a line height of "20px" becomes 20 and the limit
  // below is 41. The extra pixel absorbs fractional layout.
  const lineHeight = Number.parseFloat(
    await plot.evaluate((element) => getComputedStyle(element).lineHeight),
  );
  expect((await plot.boundingBox())?.height).toBeLessThanOrEqual(lineHeight * 2 + 1);
  await page.screenshot({ path: testInfo.outputPath("series.png") });

  await seasonChips(page).nth(3).click();
  await expect(episodeCards(page)).toHaveText([/Finale/]);
  // Index 1 is the second "Staffel 1" chip. Its three cards show that either duplicate leads to
  // the same list.
  await seasonChips(page).nth(1).click();
  await expect(episodeCards(page)).toHaveCount(3);

  // The episode opens the player with its label; the series page is as it was after closing.
  await third.click();
  const player = page.getByTestId("player-screen");
  await expect(player.getByRole("heading", { name: "Nordlicht - S1E3" })).toBeVisible();
  await expect(player.getByText("Die Brücke", { exact: true })).toBeVisible();
  await expect(page.getByTestId("guide-box")).toHaveCount(0);
  // A position past 2 seconds proves that the clip really plays, and it gives Resume some progress
  // to show.
  await expect
    .poll(async () => (await videoState(page)).time, { timeout: 15_000 })
    .toBeGreaterThan(2);
  // The first step back closes the player and leaves the series page standing; the second, further
  // down, leaves that page for the home tabs.
  await page.goBack();
  await expect(player).toHaveCount(0);
  await expect(seasonChips(page).first()).toHaveAttribute("aria-pressed", "true");
  await expect(episodeCards(page)).toHaveCount(3);

  // The start was recorded at 0 first, the player's reports after it: Resume shows progress.
  await page.goBack();
  await tab(page, "Weiter").click();
  const entry = page.getByTestId("resume-list").getByRole("listitem").first();
  await expect(entry).toContainText("Nordlicht - S1E3");
  await expect(entry).toContainText("Die Brücke");
  await expect(entry.getByRole("progressbar")).toBeVisible();
  const startedAt = xtream.requests.filter((request) => request.path.startsWith("/series/"));
  // The path is made of the account's name and password, the episode id 8013 and its container
  // extension. `toContain` allows the player to request it more than once.
  expect(startedAt.map((request) => request.path)).toContain("/series/user/pass/8013.mp4");
});

test("a series without seasons shows its header only; a failed load shows its text", async ({
  page,
  app,
  xtream,
}) => {
  await openSeries(page, app, xtream, "Ohne Folgen");
  // An empty rating still draws the chip, with the star and no number. Playwright normalizes
  // whitespace even in an exact match, so the space after the star is not itself checked.
  await expect(page.getByText("★ ", { exact: true })).toBeVisible();
  // The cover at 110 x 165 with rounded corners, then the gap, then the name.
  const cover = page.getByTestId("series-detail-screen").locator("img");
  await expect(cover).toBeVisible();
  await expect(cover).not.toHaveCSS("border-radius", "0px");
  const coverBox = await cover.boundingBox();
  const nameBox = await page.getByRole("heading", { level: 2, name: "Ohne Folgen" }).boundingBox();
  expect([coverBox?.width, coverBox?.height]).toEqual([110, 165]);
  // With the cover at x = 24, for example, its right edge is at 134 and the name has to start at
  // 150.
  expect((nameBox?.x ?? 0) - ((coverBox?.x ?? 0) + 110)).toBe(16);
  await expect(seasonChips(page)).toHaveCount(0);
  await expect(episodeCards(page)).toHaveCount(0);
  await page.getByRole("button", { name: "Zurück" }).click();

  // Set after the first series has loaded, so the failure meets the load of "Kaputt".
  xtream.setAnswer("get_series_info", { status: 500, body: "" });
  await page.getByTestId("series-grid").getByRole("listitem").filter({ hasText: "Kaputt" }).click();
  await expect(page.getByRole("alert")).toHaveText("Exception: Serien-Episoden nicht ladbar");
  await page.getByRole("button", { name: "Zurück" }).click();
  await expect(page.getByTestId("series-grid")).toBeVisible();
  xtream.setAnswer("get_series_info", undefined);
});

test("leaving the series page while its episodes load abandons their request", async ({
  page,
  app,
  xtream,
}) => {
  // The answer begins with five bytes and then stops, so the load neither succeeds nor fails and
  // the progress bar stays.
  xtream.setAnswer("get_series_info", { body: { episodes: {} }, stallAfterBytes: 5 });
  try {
    // Asked for before the page is opened, so the request cannot come and go unnoticed. Awaiting
    // it after going back makes the test time out if the app keeps the request open.
    const abandoned = xtream.whenAbandoned("get_series_info");
    await openSeries(page, app, xtream, "Nordlicht");
    await expect(page.getByRole("progressbar", { name: "Nordlicht" })).toBeVisible();
    await page.goBack();
    await abandoned;
    await expect(page.getByTestId("series-detail-screen")).toHaveCount(0);
  } finally {
    xtream.setAnswer("get_series_info", undefined);
  }
});

test("by remote: the first arrow reaches the first episode, OK plays it, Channel Down the next", async ({
  page,
  app,
  xtream,
}) => {
  await openSeries(page, app, xtream, "Nordlicht");
  const episodes = page.getByTestId("episode-card");
  await expect(episodes).toHaveCount(3);
  await page.keyboard.press("ArrowDown");
  await expect(episodes.first().getByRole("button")).toBeFocused();
  await page.keyboard.press("ArrowDown");
  await expect(episodes.nth(1).getByRole("button")).toBeFocused();
  // Moves back from the second card, so that Enter opens episode 1 and Channel Down has a next one
  // to reach.
  await page.keyboard.press("ArrowUp");
  await page.keyboard.press("Enter");
  const title = page.getByTestId("player-screen").getByRole("heading", { level: 1 });
  await expect(title).toHaveText("Nordlicht - S1E1");
  await remoteKey(page, 0, "ChannelDown");
  await expect(title).toHaveText("Nordlicht - S1E2");
  await page.keyboard.press("Escape");
  await expect(page.getByTestId("player-screen")).toHaveCount(0);
  // The focus returns to the card that opened the player, although the player had moved on to
  // episode 2.
  await expect(episodes.first().getByRole("button")).toBeFocused();
});
