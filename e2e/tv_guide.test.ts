/*
 * Runs the TV guide through the whole app, from adding a source to the channel rows, the grid, the
 * programme details and the replay. Each test first puts a generated XMLTV guide or a playlist on
 * a fake host, or a catalogue on the fake Xtream server, and only then opens the app and adds the
 * source. The guide's times hang on the clock, so that programme 5 is the one on now, and the
 * later steps count from it. Expected texts are German until the last test changes the language.
 */
import { mkdirSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { xmltvDocument } from "../test/fixtures/xmltv_guide.ts";
import { addM3uSource, addXtreamSource, channelRows, M3U_HEADERS } from "./home_support.ts";
import { expect, test } from "./support/fixtures.ts";

const SHOTS = "/work/shots/17";
const HALF_HOUR = 30;
/**
 * Half-hour programmes back to back, the fifth one a quarter of an hour in: a test that
 * crosses a clock's half hour still finds the same programme on now.
 */
const guideStart = () => Math.floor(Date.now() / 60_000) * 60_000 - 4 * 1_800_000 - 900_000;
/**
 * At half an hour each, 24 titles cover twelve hours: with the start 2 h 15 min back, the guide
 * runs until about 9 h 45 min from now.
 */
const titles = (name: string) =>
  Array.from({ length: 24 }, (_, index) => `${name} Sendung ${index + 1}`);

// The locale decides the language the app starts in, on which the button names and texts looked up
// below depend.
test.use({ locale: "de-DE", viewport: { width: 1280, height: 800 } });

test("a playlist's header guide fills the rows with now and next, and the grid moves by arrows", async ({
  page,
  app,
  playlistHost,
}) => {
  const stream = (name: string) => playlistHost.url(`/streams/${name}.ts`);
  const guide = xmltvDocument(
    [
      { id: "news.de", name: "City News", titles: titles("News") },
      { id: "sport.de", name: "Zebra Sport", titles: titles("Sport") },
    ],
    guideStart(),
    HALF_HOUR,
  );
  // The headers given here name no Content-Encoding, so they do not tell the browser to unpack the
  // body.
  playlistHost.set("/guide.xml.gz", { headers: {}, body: gzipSync(guide) });
  // The first channel's name differs from the guide's, so only its tvg-id can match; the second
  // has no id and differs in case alone; the third is not in the guide.
  playlistHost.set("/list.m3u", {
    headers: M3U_HEADERS,
    body: [
      `#EXTM3U url-tvg="${playlistHost.url("/guide.xml.gz")}"`,
      '#EXTINF:-1 tvg-id="news.de" group-title="News",City News HD',
      stream("news"),
      '#EXTINF:-1 group-title="Sport",ZEBRA Sport',
      stream("zebra"),
      '#EXTINF:-1 group-title="Sport",Ohne Programm',
      stream("none"),
      "",
    ].join("\n"),
  });
  await page.goto(app.origin);
  await addM3uSource(page, playlistHost.url("/list.m3u"));

  const rows = channelRows(page);
  // Matched by id, by normalised name, and a channel the guide lacks keeps its folder.
  await expect(rows.nth(0)).toContainText("News Sendung 5");
  await expect(rows.nth(0)).toContainText("Danach: News Sendung 6");
  await expect(rows.nth(1)).toContainText("Sport Sendung 5");
  await expect(rows.nth(2)).toContainText("Sport");
  // With programme 5 a quarter of an hour into its 30 minutes the share is near 0.5; the checks
  // below ask only for the range from 0 to 1.
  const bar = rows.nth(0).locator(".channel-progress > span");
  // The bar is as long as the share of the programme that has run, by a horizontal scale.
  const share = await bar.evaluate(
    (element) => new DOMMatrixReadOnly(getComputedStyle(element).transform).a,
  );
  expect(share).toBeGreaterThanOrEqual(0);
  expect(share).toBeLessThanOrEqual(1);
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/rows_desktop.png` });

  await page.getByRole("button", { name: "TV-Programm" }).click();
  const grid = page.getByTestId("guide-grid");
  await expect(grid).toBeVisible();
  await expect(page.getByTestId("guide-now")).toBeVisible();
  const focused = page.locator('[data-focus-cell="true"]');
  await focused.focus();
  await expect(focused).toContainText("News Sendung 5");
  // Both channels have the same programme times, so the moves can be counted: Right goes from News
  // 5 to News 6, Down to Sport 6, and Left twice to Sport 4, which ended a quarter of an hour ago.
  await page.keyboard.press("ArrowRight");
  await expect(page.locator(":focus")).toContainText("News Sendung 6");
  await page.keyboard.press("ArrowDown");
  await expect(page.locator(":focus")).toContainText("Sport Sendung 6");
  await page.keyboard.press("ArrowLeft");
  await page.keyboard.press("ArrowLeft");
  await expect(page.locator(":focus")).toContainText("Sport Sendung 4");
  await page.screenshot({ path: `${SHOTS}/guide_desktop.png` });

  // A past programme shows its details; one of an M3U channel has nothing to replay.
  await page.keyboard.press("Enter");
  const details = page.getByRole("dialog");
  await expect(details).toContainText("Über Sport Sendung 4");
  // A count of 0 would also hold before the dialog is drawn, so the check of its text has to come
  // first.
  await expect(details.getByRole("button", { name: "Sendung ansehen" })).toHaveCount(0);
  await page.keyboard.press("Escape");
  await page.getByRole("button", { name: "Jetzt" }).click();
  // The way back to the present keeps the channel: the focus cell is Sport 5 and not News 5.
  await expect(page.locator('[data-focus-cell="true"]')).toContainText("Sport Sendung 5");

  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: `${SHOTS}/guide_phone.png` });
  await page.goBack();
  await expect(rows.nth(0)).toContainText("News Sendung 5");
  await page.screenshot({ path: `${SHOTS}/rows_phone.png` });
});

test("a guide read once shows again from the browser's storage after a reload", async ({
  page,
  app,
  playlistHost,
}) => {
  const guide = xmltvDocument(
    [{ id: "news.de", name: "City News", titles: titles("News") }],
    guideStart(),
    HALF_HOUR,
  );
  playlistHost.set("/guide.xml", { headers: {}, body: guide });
  playlistHost.set("/list.m3u", {
    headers: M3U_HEADERS,
    body: `#EXTM3U url-tvg="${playlistHost.url("/guide.xml")}"\n#EXTINF:-1 tvg-id="news.de" group-title="News",City News\n${playlistHost.url("/s.ts")}\n`,
  });
  await page.goto(app.origin);
  await addM3uSource(page, playlistHost.url("/list.m3u"));
  // Waits until the guide has reached the rows; removing its address earlier could cut off the
  // first read.
  await expect(channelRows(page).nth(0)).toContainText("Danach: News Sendung 6");

  // Without its address the guide can only come from what was stored.
  playlistHost.remove("/guide.xml");
  await page.reload();
  await expect(channelRows(page).nth(0)).toContainText("News Sendung 5");
  await expect(channelRows(page).nth(0)).toContainText("Danach: News Sendung 6");
});

test("a guide that cannot be loaded leaves the catalogue and says so once", async ({
  page,
  app,
  playlistHost,
}) => {
  // Nothing is set for `/missing.xml`, so the playlist loads while the guide it names does not.
  playlistHost.set("/list.m3u", {
    headers: M3U_HEADERS,
    body: `#EXTM3U x-tvg-url="${playlistHost.url("/missing.xml")}"\n#EXTINF:-1 group-title="News",City News\n${playlistHost.url("/s.ts")}\n`,
  });
  await page.goto(app.origin);
  await addM3uSource(page, playlistHost.url("/list.m3u"));
  await expect(channelRows(page).nth(0)).toContainText("City News");
  // A locator that matches two elements fails this check, so a message shown twice at that moment
  // would not pass.
  await expect(page.getByText("Der Programmführer konnte nicht geladen werden.")).toBeVisible();
});

test("an Xtream channel with an archive replays a past programme through the timeshift address and seeks in it by opening it again", async ({
  page,
  app,
  xtream,
}) => {
  // Only the first stream gets an archive, and its `epg_channel_id` equals the id of the guide's
  // channel, which ties the two together. The spread makes a new object, so the catalogue's own
  // stream stays as it was.
  const streams = xtream.catalogue.streams.map((stream, index) =>
    index === 0
      ? { ...stream, epg_channel_id: "ard.de", tv_archive: 1, tv_archive_duration: 3 }
      : stream,
  );
  const xmltv = xmltvDocument(
    [{ id: "ard.de", name: "Das Erste", titles: titles("Erste") }],
    guideStart(),
    HALF_HOUR,
  );
  xtream.setCatalogue({ streams, xmltv });
  await page.goto(app.origin);
  await addXtreamSource(page, xtream);
  await expect(channelRows(page).nth(0)).toContainText("Erste Sendung 5");
  await page.getByRole("button", { name: "TV-Programm" }).click();
  const focused = page.locator('[data-focus-cell="true"]');
  await focused.focus();
  // One step left of the programme on now is programme 4, which has ended and so can be replayed
  // from the archive.
  await page.keyboard.press("ArrowLeft");
  await page.keyboard.press("Enter");
  await page.getByRole("dialog").getByRole("button", { name: "Sendung ansehen" }).click();
  // The request follows the click at some later moment, so the server's record is polled and not
  // read straight away.
  await expect
    .poll(() => xtream.requests.some((request) => request.path.startsWith("/timeshift/")))
    .toBe(true);
  const timeshifts = () =>
    xtream.requests.filter((request) => request.path.startsWith("/timeshift/"));
  const first = timeshifts()[0]?.path ?? "";
  // The path carries the length in minutes, here the full 30, then the start as date and HH-MM,
  // then the stream's id.
  expect(first).toMatch(/^\/timeshift\/user\/pass\/30\/\d{4}-\d{2}-\d{2}:\d{2}-\d{2}\/101\.ts$/);

  // The player is in front, without the details; its position runs over the programme, and
  // a seek opens the address again ten minutes in.
  await expect(page.getByRole("dialog")).toHaveCount(0);
  const position = page.getByTestId("player-position");
  await expect(position).toHaveText("0:00 / 30:00");
  await page.getByRole("slider", { name: "Position" }).focus();
  await page.keyboard.press("PageUp");
  // The last digit is left open because playback may already have run on for some seconds after
  // the seek.
  await expect(position).toHaveText(/^10:0\d \/ 30:00$/);
  await expect.poll(() => timeshifts().length).toBeGreaterThan(1);
  // Takes the time of day out of an address as minutes: `:18-45/` gives 18 * 60 + 45 = 1125. An
  // address without that part gives NaN, which fails the comparison below.
  const minute = (path: string) => {
    const [, hours, minutes] = /:(\d{2})-(\d{2})\//.exec(path) ?? [];
    return Number(hours) * 60 + Number(minutes);
  };
  const again = timeshifts().at(-1)?.path ?? "";
  // Ten minutes into a programme of 30 leaves 20 to ask for.
  expect(again).toMatch(/^\/timeshift\/user\/pass\/20\//);
  // Adding a day before the remainder keeps the difference right across midnight: from 23:55 to
  // 00:05 it is (5 - 1435 + 1440) % 1440 = 10.
  expect((minute(again) - minute(first) + 1440) % 1440).toBe(10);
});

test("a new language reads the guide again in it, and the grid changes day by Page Up/Down and reaches its buttons by Up", async ({
  page,
  app,
  playlistHost,
}) => {
  // Gives each German title an English twin marked "(en)", so the rows show which language was
  // picked. The pattern has to fit the title element just as `xmltvDocument` writes it.
  const guide = xmltvDocument(
    [{ id: "news.de", name: "City News", titles: titles("News") }],
    guideStart(),
    HALF_HOUR,
  ).replace(
    /<title lang="de">([^<]*)<\/title>/g,
    '<title lang="de">$1</title><title lang="en">$1 (en)</title>',
  );
  playlistHost.set("/guide.xml", { headers: {}, body: guide });
  playlistHost.set("/list.m3u", {
    headers: M3U_HEADERS,
    body: `#EXTM3U x-tvg-url="${playlistHost.url("/guide.xml")}"\n#EXTINF:-1 tvg-id="news.de",City News\n${playlistHost.url("/s.ts")}\n`,
  });
  await page.goto(app.origin);
  await addM3uSource(page, playlistHost.url("/list.m3u"));
  const row = channelRows(page).nth(0);
  await expect(row).toContainText("News Sendung 5");
  // The line before has waited for the guide's title, so this looks at a filled row and not at one
  // still without a guide.
  await expect(row).not.toContainText("(en)");
  await page.getByRole("button", { name: "Menü anzeigen" }).click();
  await page.getByRole("menuitem", { name: "English" }).click();
  await expect(row).toContainText("News Sendung 5 (en)");
  await expect(row).toContainText("Next: News Sendung 6 (en)");

  await page.getByRole("button", { name: "TV guide" }).click();
  const day = page.getByTestId("guide-day");
  const today = await day.textContent();
  await page.locator('[data-focus-cell="true"]').focus();
  await page.keyboard.press("PageDown");
  await expect(day).not.toHaveText(today ?? "");
  // The focus must still be on a grid cell after the day has changed, since the next Page Up is
  // pressed from there.
  await expect(page.locator(":focus")).toHaveAttribute("data-focus-cell", "true");
  await page.keyboard.press("PageUp");
  await expect(day).toHaveText(today ?? "");
  // The guide has a single channel, so its row is the top one and Up leaves the grid for the
  // header; Down then has to return to the programme on now.
  await page.keyboard.press("ArrowUp");
  await expect(page.locator("header :focus")).toHaveCount(1);
  await page.keyboard.press("ArrowDown");
  await expect(page.locator(":focus")).toContainText("News Sendung 5 (en)");
});
