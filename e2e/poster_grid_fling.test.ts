import type { Page } from "@playwright/test";
import { bigXtreamLists } from "../test/fixtures/fake_xtream_server.ts";
import { addXtreamSource, tab } from "./home_support.ts";
import { expect, test } from "./support/fixtures.ts";

test.use({
  locale: "de-DE",
  viewport: { width: 1280, height: 900 },
  xtreamAccount: { username: "kunde", password: "geheim-Pass-4711" },
});

/** Scrolls the grid `step` pixels a frame for `frames` frames; the indices in the window after. */
async function fling(page: Page, step: number, frames: number): Promise<number[]> {
  return (await flingAndHit(page, step, frames)).indices;
}

/** The same, and whether the pointer on a tile in view would hit it right after. */
function flingAndHit(
  page: Page,
  step: number,
  frames: number,
): Promise<{ indices: number[]; tileHit: boolean }> {
  return page.evaluate(
    ({ step, frames }) =>
      new Promise<{ indices: number[]; tileHit: boolean }>((resolve) => {
        const grid = document.querySelector<HTMLElement>('[data-testid="movie-grid"]');
        if (!grid) throw new Error("no grid");
        /** Whether the pointer on a tile in view would hit it. */
        const tileInMiddle = (element: HTMLElement) => {
          const box = element.getBoundingClientRect();
          const tile = [...element.querySelectorAll("li")].find((shown) => {
            const tileBox = shown.getBoundingClientRect();
            return tileBox.top >= box.top && tileBox.bottom <= box.bottom;
          });
          const tileBox = tile?.getBoundingClientRect();
          if (!tile || !tileBox) throw new Error("no tile in view");
          const hit = document.elementFromPoint(
            tileBox.left + tileBox.width / 2,
            tileBox.top + tileBox.height / 2,
          );
          return hit !== null && tile.contains(hit);
        };
        let left = frames;
        const frame = () => {
          if (left-- === 0) {
            const tiles = grid.querySelectorAll<HTMLElement>("[data-index]");
            resolve({
              indices: [...tiles].map((tile) => Number(tile.dataset.index)),
              tileHit: tileInMiddle(grid),
            });
            return;
          }
          grid.scrollTop += step;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    { step, frames },
  );
}

test("a fling loads the posters of the tiles it stops at, not of those it passed", async ({
  page,
  app,
  xtream,
}) => {
  xtream.setCatalogue(bigXtreamLists(xtream.url, { channels: 10, movies: 3000, series: 0 }));
  await page.goto(app.origin);
  await addXtreamSource(page, xtream);
  await tab(page, "Filme").click();
  const grid = page.getByTestId("movie-grid");
  await expect(grid.getByRole("listitem").first().locator("img")).toBeVisible();
  const start = await fling(page, 0, 0);
  const shown = await fling(page, 400, 60);
  // Once the grid rests, the tiles in its window get their posters.
  await expect(grid.locator(`[data-index="${Math.max(...shown)}"] img`)).toHaveCount(1);
  // Each poster is vod<number>.png, the number one above the tile's index.
  const posters = () =>
    xtream.requests.flatMap((request) => {
      const number = /^\/images\/vod(\d+)\.png$/.exec(request.path)?.[1];
      return number === undefined ? [] : [Number(number) - 1];
    });
  // A picture's element comes before its request reaches the server.
  await expect
    .poll(() => posters().filter((index) => shown.includes(index)).length)
    .toBeGreaterThan(0);
  const passed = posters().filter((index) => !start.includes(index) && !shown.includes(index));
  expect(passed).toEqual([]);
  // The fling went past some hundred tiles.
  expect(Math.min(...shown)).toBeGreaterThan(200);
});

test("while the grid scrolls, its tiles take no pointer; once it rests they do again", async ({
  page,
  app,
  xtream,
}) => {
  xtream.setCatalogue(bigXtreamLists(xtream.url, { channels: 10, movies: 3000, series: 0 }));
  await page.goto(app.origin);
  await addXtreamSource(page, xtream);
  await tab(page, "Filme").click();
  const grid = page.getByTestId("movie-grid");
  await expect(grid.getByRole("listitem").first()).toBeVisible();
  expect((await flingAndHit(page, 0, 0)).tileHit).toBe(true);

  expect((await flingAndHit(page, 400, 20)).tileHit).toBe(false);
  await expect.poll(async () => (await flingAndHit(page, 0, 0)).tileHit).toBe(true);
});
