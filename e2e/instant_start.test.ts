/*
 * Checks that a reload shows the channel list from the IndexedDB cache while the playlist is still
 * downloading, and what happens when the download ends. Both tests load a playlist once, wait
 * until cachedCatalogues reports the write, then serve the playlist again behind a gate and
 * reload. While the gate is shut, visible rows can only come from the cache; opening it lets the
 * fresh catalogue in, either the same or a changed one.
 */
import type { Page } from "@playwright/test";
import { gate } from "../test/fixtures/gate.ts";
import {
  addM3uSource,
  channelNames,
  channelRows,
  M3U_HEADERS,
  m3uText,
  searchField,
} from "./home_support.ts";
import { expect, test } from "./support/fixtures.ts";

test.use({ locale: "de-DE", viewport: { width: 1280, height: 800 } });

/** How many catalogues the cache holds: the write follows the load, off the page's thread. */
function cachedCatalogues(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open("praveltv_catalogue_cache");
        open.onsuccess = () => {
          const database = open.result;
          // The database can exist before its store does, and a transaction on a missing store
          // throws. Answering 0 lets the caller's poll ask again.
          if (!database.objectStoreNames.contains("catalogues")) {
            database.close();
            resolve(0);
            return;
          }
          const count = database.transaction("catalogues").objectStore("catalogues").count();
          count.onsuccess = () => {
            // Closed before answering, because an open connection would hold up a later upgrade or
            // deletion of the database.
            database.close();
            resolve(count.result);
          };
        };
      }),
  );
}

/**
 * Enough rows to scroll even after filtering: padded to three digits, index 7 is "Kanal 007", and
 * "Kanal 1" begins the 100 names from "Kanal 100" to "Kanal 199".
 */
const CHANNELS = Array.from({ length: 300 }, (_, index) => ({
  name: `Kanal ${String(index).padStart(3, "0")}`,
  group: index % 2 ? "Nachrichten" : "Sport",
  url: `http://streams.invalid/${index}.ts`,
}));

test("a start shows the cached catalogue at once; the same fresh one keeps query, scroll and focus", async ({
  page,
  app,
  playlistHost,
}) => {
  playlistHost.set("/list.m3u", { headers: M3U_HEADERS, body: m3uText(CHANNELS) });
  await page.goto(app.origin);
  await addM3uSource(page, playlistHost.url("/list.m3u"));
  await expect(channelRows(page).first()).toBeVisible();
  // Reloading before the write is done would leave nothing to show while the download is held.
  await expect.poll(() => cachedCatalogues(page)).toBe(1);

  const fresh = gate();
  playlistHost.set("/list.m3u", {
    headers: M3U_HEADERS,
    body: m3uText(CHANNELS),
    holdUntil: fresh.promise,
  });
  await page.reload();
  // The playlist host holds the download: what shows is the cache.
  await expect(channelRows(page).first()).toBeVisible();
  await expect(page.getByRole("progressbar", { name: "Wird geladen" })).toBeVisible();
  await searchField(page).fill("Kanal 1");
  const list = page.getByTestId("channel-list");
  await list.evaluate((element) => {
    element.scrollTop = 600;
  });
  // Read back instead of assuming 600, since the browser limits the value to what the list can
  // scroll.
  const scrolled = await list.evaluate((element) => element.scrollTop);
  expect(scrolled).toBeGreaterThan(0);
  await searchField(page).focus();
  const before = await channelNames(page);

  fresh.open();
  // The vanished progress bar marks the end of the fresh load; comparing earlier would only look
  // at the cached state again.
  await expect(page.getByRole("progressbar")).toHaveCount(0);
  expect(await channelNames(page)).toEqual(before);
  await expect(searchField(page)).toHaveValue("Kanal 1");
  await expect(searchField(page)).toBeFocused();
  expect(await list.evaluate((element) => element.scrollTop)).toBe(scrolled);
});

test("a changed fresh catalogue replaces the cached one", async ({ page, app, playlistHost }) => {
  playlistHost.set("/list.m3u", { headers: M3U_HEADERS, body: m3uText(CHANNELS.slice(0, 2)) });
  await page.goto(app.origin);
  await addM3uSource(page, playlistHost.url("/list.m3u"));
  await expect(channelRows(page)).toHaveCount(2);
  await expect.poll(() => cachedCatalogues(page)).toBe(1);
  const fresh = gate();
  playlistHost.set("/list.m3u", {
    headers: M3U_HEADERS,
    body: m3uText([{ name: "Neuer Kanal", group: "Sport", url: "http://streams.invalid/n.ts" }]),
    holdUntil: fresh.promise,
  });
  await page.reload();
  // The two old rows appear while the gate is shut, which proves the cache was shown before the
  // single new channel replaced it.
  await expect(channelRows(page)).toHaveCount(2);
  fresh.open();
  await expect.poll(() => channelNames(page)).toEqual(["Neuer Kanal"]);
});
