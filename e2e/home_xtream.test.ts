/*
 * Runs the app in German against a fake Xtream server and checks what a user sees once an account
 * is added: folders, channels, poster grids, failure texts and what the browser keeps. The
 * `xtream` fixture plays both sides of a test: it gives the answers and records the requests. The
 * catalogue is loaded when the source is added, so a test changes catalogue or answers first, then
 * calls `addXtreamSource`, then reads the page or the recorded requests.
 */
import {
  addXtreamSource,
  channelNames,
  folderChip,
  icon,
  storedBrowserData,
  tab,
} from "./home_support.ts";
import { expect, test } from "./support/fixtures.ts";

/**
 * The account below and the storage test share this value, so the text searched for is the one the
 * page was really given.
 */
const PASSWORD = "geheim-Pass-4711";

test.use({
  locale: "de-DE",
  viewport: { width: 1280, height: 900 },
  xtreamAccount: { username: "kunde", password: PASSWORD },
});

test("an Xtream account shows its folders, channels and the movie and series grids", async ({
  page,
  app,
  xtream,
}) => {
  await page.goto(app.origin);
  await addXtreamSource(page, xtream);

  await expect(folderChip(page, "Alle Ordner")).toBeVisible();
  for (const folder of ["Nachrichten", "Sport", "Kinder"])
    await expect(folderChip(page, folder)).toBeVisible();
  // `channelNames` reads the rows once without waiting, so it is polled until the whole list is
  // there in this exact order.
  await expect
    .poll(() => channelNames(page))
    .toEqual(["Das Erste HD", "ZDF HD", "Sport Eins", "Kika", "Ohne Ordner"]);
  await folderChip(page, "Nachrichten").click();
  await expect.poll(() => channelNames(page)).toEqual(["Das Erste HD", "ZDF HD"]);

  // Movies: a poster where the catalogue has one, the film stand-by where it has none.
  await tab(page, "Filme").click();
  const movies = page.getByTestId("movie-grid").getByRole("listitem");
  await expect(movies).toHaveCount(4);
  await expect(movies.filter({ hasText: "Der lange Weg" }).locator("img")).toHaveCount(1);
  await expect(movies.filter({ hasText: "Abendrot" }).locator("[data-standby]")).toBeVisible();
  await expect(movies.filter({ hasText: "Bergfilm" }).locator("[data-standby]")).toBeVisible();
  await expect(icon(movies.filter({ hasText: "Abendrot" }), "Movie")).toBeVisible();

  // Series: the TV stand-by for the series without cover; Live TV keeps its folder.
  await tab(page, "Serien").click();
  const series = page.getByTestId("series-grid").getByRole("listitem");
  await expect(series).toHaveCount(3);
  await expect(icon(series.filter({ hasText: "Stadt der Lichter" }), "Tv")).toBeVisible();
  await expect(series.filter({ hasText: "Die Küstenwache" }).locator("img")).toHaveCount(1);
  await tab(page, "Live TV").click();
  await expect.poll(() => channelNames(page)).toEqual(["Das Erste HD", "ZDF HD"]);
});

test("a poster that fails to load gives the stand-by icon, and tiles are upright", async ({
  page,
  app,
  xtream,
}) => {
  // Both movies carry a poster address, so the stand-by icon of the first can come only from its
  // image failing, not from an absent `stream_icon`.
  xtream.setCatalogue({
    vod: [
      {
        num: 1,
        name: "Kaputtes Bild",
        stream_id: 1,
        stream_icon: `${xtream.url}/missing/poster.png`,
      },
      { num: 2, name: "Heiles Bild", stream_id: 2, stream_icon: `${xtream.url}/images/ok.png` },
    ],
  });
  await page.goto(app.origin);
  await addXtreamSource(page, xtream);
  await tab(page, "Filme").click();
  const tiles = page.getByTestId("movie-grid").getByRole("listitem");
  await expect(icon(tiles.filter({ hasText: "Kaputtes Bild" }), "Movie")).toBeVisible();
  await expect(tiles.filter({ hasText: "Heiles Bild" }).locator("img")).toBeVisible();
  const box = await tiles.first().boundingBox();
  expect(box?.width ?? 0).toBeGreaterThan(100);
  // Two digits allow a difference below 0.005: a tile of 170 by 250 px gives 0.68 and passes. A
  // missing box counts as width 0 and already fails the line before.
  expect((box?.width ?? 0) / (box?.height ?? 1)).toBeCloseTo(0.68, 2);
});

test.describe("an Xtream failure shows its exact text", () => {
  // The rows stand in the order in which the page sends its requests, because `loadOrder` is
  // derived from them. A row moved elsewhere changes what the tests expect.
  const cases = [
    {
      action: "login",
      answer: { body: { user_info: { auth: 0 } } },
      text: "Exception: Ungültiger Benutzername oder Passwort",
    },
    {
      action: "login",
      answer: { status: 401, body: "" },
      text: "Exception: Xtream Login fehlgeschlagen (401)",
    },
    {
      action: "get_live_categories",
      answer: { status: 500, body: "" },
      text: "Exception: Live-Kategorien nicht ladbar",
    },
    {
      action: "get_live_streams",
      answer: { status: 500, body: "" },
      text: "Exception: Live-Sender nicht ladbar",
    },
    {
      action: "get_vod_streams",
      answer: { status: 500, body: "" },
      text: "Exception: Filme nicht ladbar",
    },
    {
      action: "get_series",
      answer: { status: 500, body: "" },
      text: "Exception: Serien nicht ladbar",
    },
  ];
  // Keeps the first row of each action, so the two login rows count once and six rows give five
  // steps.
  const loadOrder = cases.map((row) => row.action).filter((a, i, all) => all.indexOf(a) === i);
  for (const { action, answer, text } of cases) {
    // The status is part of the title because two rows share the action "login", and Playwright
    // refuses equal titles in one file.
    test(`${action} answering ${answer.status ?? "auth 0"}`, async ({ page, app, xtream }) => {
      xtream.setAnswer(action, answer);
      await page.goto(app.origin);
      await addXtreamSource(page, xtream);
      await expect(page.getByRole("alert")).toHaveText(text);
      await tab(page, "Filme").click();
      await expect(page.getByRole("alert")).toHaveText(text);
      // One request after another: nothing is asked after the one that failed.
      const asked = xtream.requests
        .filter((request) => request.path === "/player_api.php")
        .map((request) => request.query.action ?? "login");
      // The failed request itself is included: for "get_live_streams" at index 2 the expected list
      // is login, get_live_categories, get_live_streams. A request without an action counts as
      // login.
      expect(asked).toEqual(loadOrder.slice(0, loadOrder.indexOf(action) + 1));
    });
  }
});

test("nothing the browser stores holds the password in the clear", async ({
  page,
  app,
  xtream,
}) => {
  await page.goto(app.origin);
  await addXtreamSource(page, xtream);
  // A movie's history entry holds the password inside its stream URL.
  await tab(page, "Filme").click();
  await page
    .getByTestId("movie-grid")
    .getByRole("listitem")
    .filter({ hasText: "Abendrot" })
    .click();
  await page.goBack();
  await tab(page, "Weiter").click();
  await expect(page.getByTestId("resume-list").getByRole("listitem")).toHaveCount(1);

  // Waits until the secure storage appears in the dump; otherwise the two checks for absence could
  // pass just because nothing had been written yet.
  await expect
    .poll(async () => (await storedBrowserData(page)).includes("praveltv_secure_storage"))
    .toBe(true);
  const stored = await storedBrowserData(page);
  expect(stored).not.toContain(PASSWORD);
  // Inside a URL the password may stand in its encoded form. This one has only letters, digits and
  // hyphens, which encoding leaves alone, so both checks look for the same text until the value
  // changes.
  expect(stored).not.toContain(encodeURIComponent(PASSWORD));
  // And the stored values come back after a reload.
  await page.reload();
  await tab(page, "Weiter").click();
  await expect(page.getByTestId("resume-list")).toContainText("Abendrot");
});
