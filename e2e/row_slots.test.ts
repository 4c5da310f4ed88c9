import type { Page } from "@playwright/test";
import { addM3uSource, channelRows, M3U_HEADERS, m3uText } from "./home_support.ts";
import { expect, test } from "./support/fixtures.ts";

test.use({ locale: "de-DE", viewport: { width: 1280, height: 720 } });

const CHANNELS = Array.from({ length: 3000 }, (_, n) => ({
  name: `Kanal ${n}`,
  group: `Gruppe ${n % 7}`,
  url: `http://127.0.0.1:9/stream/${n}.ts`,
}));

test.beforeEach(async ({ page, app, playlistHost }) => {
  playlistHost.set("/big.m3u", { headers: M3U_HEADERS, body: m3uText(CHANNELS) });
  await page.goto(app.origin);
  await addM3uSource(page, playlistHost.url("/big.m3u"));
  await expect(channelRows(page).first()).toContainText("Kanal 0");
});

/** Scrolls the channel list to `top` and waits until its window holds row `shown`, not `gone`. */
async function scrollListTo(page: Page, top: number, shown: number, gone: number) {
  await page.getByTestId("channel-list").evaluate((list, top) => {
    list.scrollTop = top;
  }, top);
  const row = (index: number) =>
    page.locator(`[data-testid="channel-list"] [data-index="${index}"]`);
  await expect(row(shown)).toBeVisible();
  await expect(row(gone)).toHaveCount(0);
}

/** The list's row elements in document order, each tagged with a number of its own once seen. */
function taggedRows(page: Page): Promise<number[]> {
  return page.getByTestId("channel-list").evaluate((list) => {
    const store = window as unknown as { __rowTags?: Map<Element, number> };
    store.__rowTags ??= new Map();
    const tags = store.__rowTags;
    return [...list.querySelectorAll("li")].map((row) => {
      if (!tags.has(row)) tags.set(row, tags.size);
      return tags.get(row) as number;
    });
  });
}

test("a scroll fills the rows' elements with the rows that come into view, in document order", async ({
  page,
}) => {
  const before = await taggedRows(page);
  const indices = () =>
    channelRows(page).evaluateAll((rows) =>
      rows.map((row) => Number(row.getAttribute("data-index"))),
    );
  const shownBefore = await indices();
  // A few rows on, then a long way on: both fill the same elements, which keep their order.
  for (const [top, shown, gone] of [
    [3 * 80, 5, 0],
    [1000 * 80, 1005, 5],
  ] as const) {
    await scrollListTo(page, top, shown, gone);
    expect(await taggedRows(page)).toEqual(before);
  }
  const shownAfter = await indices();
  expect(shownAfter.length).toBe(shownBefore.length);
  expect(Math.min(...shownAfter)).toBeGreaterThanOrEqual(995);
  // Every row shows its own channel in the element it was given, and tells its place in the
  // list, which its element's place in the document no longer does.
  for (const row of await channelRows(page).all()) {
    const index = Number(await row.getAttribute("data-index"));
    await expect(row.locator('[data-part="open"] p').first()).toHaveText(`Kanal ${index}`);
    await expect(row).toHaveAttribute("aria-posinset", String(index + 1));
    await expect(row).toHaveAttribute("aria-setsize", String(CHANNELS.length));
  }
});

test("the focus does not pass to the row that fills the focused row's element", async ({
  page,
}) => {
  const open = page.locator('[data-testid="channel-list"] [data-index="2"] [data-part="open"]');
  await open.focus();
  await expect(open).toBeFocused();
  await scrollListTo(page, 1000 * 80, 1005, 2);
  const focusedRow = await page.evaluate(
    () => document.activeElement?.closest("[data-index]")?.getAttribute("data-index") ?? null,
  );
  expect(focusedRow).toBeNull();
  // Back at the top, the row is built again and the keys move from the focused control.
  await scrollListTo(page, 0, 2, 1005);
  await open.focus();
  await page.keyboard.press("ArrowDown");
  await expect(
    page.locator('[data-testid="channel-list"] [data-index="3"] [data-part="open"]'),
  ).toBeFocused();
});
