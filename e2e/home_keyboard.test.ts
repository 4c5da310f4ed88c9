/*
 * Drives the home screen with key presses and checks after each move which element holds the
 * focus. A hook before each test registers a three-channel playlist and a catalogue of 300 films,
 * so the expected rows and tiles follow from that data. The tests send keys through `press` and
 * read the result through `focused`. The checks between key presses also wait for the app: a key
 * sent before the focus has settled would act on the wrong element. Some tests set a starting
 * point with `.focus()` and use keys from there on.
 */
import type { Page } from "@playwright/test";
import {
  addM3uSource,
  addXtreamSource,
  channelNames,
  channelRows,
  focusRingTrouble,
  folderChip,
  M3U_HEADERS,
  m3uText,
  tab,
} from "./home_support.ts";
import { expect, test } from "./support/fixtures.ts";
import { remoteKey } from "./support/remote_keys.ts";

// The locale decides the interface language, and the tests find most elements by their German
// labels.
test.use({
  locale: "de-DE",
  viewport: { width: 1280, height: 800 },
  xtreamAccount: { username: "u", password: "p" },
});

test.beforeEach(({ playlistHost, xtream }) => {
  // Two groups give the chips "Alle Ordner", "Allgemein" and "News", in that order. The number of
  // ArrowRight presses in the first test depends on it.
  playlistHost.set("/list.m3u", {
    headers: M3U_HEADERS,
    body: m3uText([
      { name: "Erster Kanal", group: "Allgemein", url: playlistHost.url("/s/1.ts") },
      { name: "Nachrichten 24", group: "News", url: playlistHost.url("/s/2.ts") },
      { name: "Wetter Kanal", group: "News", url: playlistHost.url("/s/3.ts") },
    ]),
  });
  // Film names count from 0 while `num` counts from 1. In a grid of two columns, Film n therefore
  // stands in row n / 2, rounded down, which the grid test uses to predict its targets.
  xtream.setCatalogue({
    vod: Array.from({ length: 300 }, (_, i) => ({
      num: i + 1,
      name: `Film ${i}`,
      stream_id: 5000 + i,
    })),
  });
});

/**
 * A locator is looked up anew at each use, so the result follows the focus as it moves and is not
 * tied to one element.
 */
const focused = (page: Page) => page.locator(":focus");

/**
 * Sends the keys one after another without checking the page in between. Where a key depends on
 * the app having reacted to the one before, put an `expect` between two calls.
 */
async function press(page: Page, ...keys: string[]): Promise<void> {
  for (const key of keys) await page.keyboard.press(key);
}

test("keyboard only: add a playlist, pick a folder, play, star, open Favorites", async ({
  page,
  app,
  playlistHost,
}) => {
  await page.goto(app.origin);
  await expect(page.getByRole("heading", { name: "Willkommen bei PravelTV" })).toBeVisible();
  // The start puts the focus on the welcome panel's add button, with the theme's thick ring.
  await expect(focused(page)).toHaveText("Zugang hinzufügen");
  await expect(focused(page)).toHaveCSS("outline-width", "4px");
  await press(page, "Enter");

  const dialog = page.getByRole("dialog");
  await expect(dialog).toBeVisible();
  await expect(focused(page)).toHaveText("Xtream Codes");
  await press(page, "ArrowRight", "Enter");
  await expect(dialog.getByRole("button", { name: "M3U URL" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await press(page, "ArrowDown");
  await expect(focused(page)).toHaveAccessibleName("Bezeichnung");
  await page.keyboard.type("Liste");
  await press(page, "ArrowDown");
  await expect(focused(page)).toHaveAccessibleName("M3U / M3U8 URL");
  await page.keyboard.type(playlistHost.url("/list.m3u"));
  await press(page, "ArrowDown");
  await expect(focused(page)).toHaveAccessibleName("EPG-/XMLTV-URL (optional)");
  // The optional guide address stays empty. Space ticks the rights box, which has to be checked
  // before the save is accepted.
  await press(page, "ArrowDown", "Space");
  await expect(dialog.getByLabel("Ich bin zur Nutzung dieser Quelle berechtigt.")).toBeChecked();
  await press(page, "ArrowDown");
  await expect(focused(page)).toHaveText("Abbrechen");
  await press(page, "ArrowRight");
  await expect(focused(page)).toHaveText("Speichern");
  await press(page, "Enter");
  await expect(dialog).toBeHidden();
  await expect(channelRows(page)).toHaveCount(3);

  // From the first row, where the save put the focus, up to the search field, down to the chips.
  await expect(focused(page)).toContainText("Erster Kanal");
  // The chips lie between the list and the search field, so it takes two steps up.
  await press(page, "ArrowUp", "ArrowUp");
  await expect(focused(page)).toHaveAttribute("placeholder", "Sender suchen...");
  await press(page, "ArrowDown");
  await expect(focused(page)).toHaveText("Alle Ordner");
  // Two steps right from "Alle Ordner" pass "Allgemein" and reach "News", which holds two of the
  // three channels.
  await press(page, "ArrowRight", "ArrowRight", "Enter");
  await expect(channelRows(page)).toHaveCount(2);
  await expect.poll(() => channelNames(page)).toEqual(["Nachrichten 24", "Wetter Kanal"]);
  await press(page, "ArrowDown");
  await expect(focused(page)).toContainText("Nachrichten 24");
  await press(page, "ArrowDown");
  await expect(focused(page)).toContainText("Wetter Kanal");

  // Enter opens the player; Escape goes back, and the focus returns to the row.
  await press(page, "Enter");
  await expect(page.getByRole("button", { name: "Zurück" })).toBeVisible();
  await press(page, "Escape");
  // Waiting until the player is gone keeps the focus check below from looking at the page too
  // early.
  await expect(page.getByRole("button", { name: "Zurück" })).toHaveCount(0);
  await expect(focused(page)).toContainText("Wetter Kanal");

  // The star is a focus stop of its own, to the right of the row. Enter on it toggles the favorite
  // and leaves the focus there, as the next checks show.
  await press(page, "ArrowRight");
  await expect(focused(page)).toHaveAccessibleName("★ Wetter Kanal");
  await press(page, "Enter");
  await expect(focused(page)).toHaveAttribute("aria-pressed", "true");

  // Left twice reaches the rail; down to Favorites.
  await press(page, "ArrowLeft", "ArrowLeft");
  await expect(page.getByTestId("navigation-rail")).toContainText(await focused(page).innerText());
  // The loop does not assume which rail entry got the focus. It steps down until "Favoriten" is
  // reached, at most five times; if the entry is not found, the check after the loop fails.
  for (let i = 0; i < 5 && (await focused(page).innerText()) !== "Favoriten"; i++)
    await press(page, "ArrowDown");
  await expect(focused(page)).toHaveText("Favoriten");
  await press(page, "Enter");
  await expect.poll(() => channelNames(page)).toEqual(["Wetter Kanal"]);
  // "Weiter" is the entry below "Favoriten". Its list holds "Wetter Kanal" because the player was
  // opened on that channel earlier in this test.
  await press(page, "ArrowDown");
  await expect(focused(page)).toHaveText("Weiter");
  await press(page, "Enter");
  await expect(page.getByTestId("resume-list")).toContainText("Wetter Kanal");
});

test("Backspace and Escape close the dialog, but Backspace in a field deletes text", async ({
  page,
  app,
}) => {
  await page.goto(app.origin);
  const dialog = page.getByRole("dialog");
  // The search is limited to the banner because the welcome panel has a button with the same text,
  // and an action on a locator with two matches fails.
  await page.getByRole("banner").getByRole("button", { name: "Zugang hinzufügen" }).focus();
  await press(page, "Enter");
  await expect(focused(page)).toHaveText("Xtream Codes");
  await press(page, "Backspace");
  await expect(dialog).toBeHidden();

  // Enter opens the dialog again only because closing it gave the focus back to the opener.
  // ArrowDown then moves from the kind choice to the first text field.
  await press(page, "Enter", "ArrowDown");
  await page.keyboard.type("ab");
  await press(page, "Backspace");
  await expect(dialog.getByLabel("Bezeichnung")).toHaveValue("a");
  await press(page, "Escape");
  await expect(dialog).toBeHidden();
  // Nothing was added.
  await expect(page.getByRole("heading", { name: "Willkommen bei PravelTV" })).toBeVisible();
});

test("arrow keys move in two dimensions through a grid and scroll past the rendered rows", async ({
  page,
  app,
  xtream,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(app.origin);
  await addXtreamSource(page, xtream);
  await tab(page, "Filme").click();
  const grid = page.getByTestId("movie-grid");
  // The steps below count on two columns: right adds 1, down adds 2, left takes 1 away. From Film
  // 0 the path runs 1, 3, 2.
  await expect(grid).toHaveAttribute("data-columns", "2");
  await grid.getByRole("button", { name: "Film 0", exact: true }).focus();
  await press(page, "ArrowRight");
  await expect(focused(page)).toHaveText("Film 1");
  await press(page, "ArrowDown");
  await expect(focused(page)).toHaveText("Film 3");
  await press(page, "ArrowLeft");
  await expect(focused(page)).toHaveText("Film 2");
  // The first step goes from Film 2 back to Film 0, the second leaves the grid for the search
  // field.
  await press(page, "ArrowUp", "ArrowUp");
  await expect(focused(page)).toHaveAttribute("placeholder", "Filme durchsuchen...");

  await grid.getByRole("button", { name: "Film 0", exact: true }).focus();
  // Forty rows down at two tiles a row is Film 80, well beyond the tiles rendered at first.
  for (let i = 0; i < 40; i++) await press(page, "ArrowDown");
  await expect(focused(page)).toHaveText("Film 80");
  await expect(focused(page)).toBeInViewport();
  // Of 300 films fewer than 30 may be in the page, even after scrolling. Otherwise the walk would
  // prove nothing about rows that are rendered on demand.
  expect(await grid.getByRole("listitem").count()).toBeLessThan(30);
  await press(page, "Enter");
  await expect(page.getByRole("button", { name: "Zurück" })).toBeVisible();
});

test("keyboard only: the language menu and the erasure", async ({ page, app }) => {
  await page.goto(app.origin);
  await expect(page.getByRole("heading", { name: "Willkommen bei PravelTV" })).toBeVisible();
  await expect(focused(page)).toHaveText("Zugang hinzufügen");
  await page.getByRole("banner").getByRole("button", { name: "Menü anzeigen" }).focus();
  await press(page, "Enter");
  await expect(focused(page)).toHaveText("Deutsch");
  // One step down from "Deutsch" is "English". The change applies at once, so the labels looked up
  // from here on are English.
  await press(page, "ArrowDown", "Enter");
  await expect(page.getByRole("menu")).toBeHidden();
  await expect(page.getByRole("heading", { name: "Welcome to PravelTV" })).toBeVisible();

  await page.getByRole("banner").getByRole("button", { name: "Show menu" }).focus();
  await press(page, "ArrowRight", "ArrowRight", "ArrowRight");
  await expect(focused(page)).toHaveAccessibleName("Delete all local data (GDPR)");
  await press(page, "Enter");
  // The question has the focus on Cancel: one step right to erase.
  await expect(focused(page)).toHaveText("Cancel");
  await press(page, "ArrowRight", "Enter");
  await expect(page.getByText("All local data deleted.")).toBeVisible();
  // `getItem` gives null for a key that does not exist, so the erasure has to cover the language
  // setting too.
  expect(await page.evaluate(() => localStorage.getItem("praveltv_locale_v1"))).toBeNull();
});

test.describe("a back key closes the language menu and both dialogs, changing nothing", () => {
  // Each pair is a test title and the way to send that key. Keyboard keys go through `press`; the
  // remote keys go through `remoteKey`, one with a key name and the others with a number alone.
  const backKeys: [string, (page: Page) => Promise<unknown>][] = [
    ["Escape", (page) => press(page, "Escape")],
    ["Backspace", (page) => press(page, "Backspace")],
    ["a remote's GoBack key", (page) => remoteKey(page, 0, "GoBack")],
    ["a webOS remote's back key", (page) => remoteKey(page, 461)],
    ["a Tizen remote's back key", (page) => remoteKey(page, 10009)],
  ];
  for (const [name, goBack] of backKeys) {
    test(name, async ({ page, app }) => {
      await page.goto(app.origin);
      const welcome = page.getByRole("heading", { name: "Willkommen bei PravelTV" });
      await expect(welcome).toBeVisible();
      const opener = (tooltip: string) =>
        page.getByRole("banner").getByRole("button", { name: tooltip, exact: true });

      // In the menu, on the entry "English", which is not chosen.
      await opener("Menü anzeigen").focus();
      await press(page, "Enter", "ArrowDown");
      await expect(focused(page)).toHaveText("English");
      await goBack(page);
      await expect(page.getByRole("menu")).toBeHidden();
      // Closing has to return the focus to the opener, or someone using only keys would lose their
      // place.
      await expect(focused(page)).toHaveAccessibleName("Menü anzeigen");

      for (const tooltip of ["TV per Code koppeln", "Zugang hinzufügen"]) {
        await opener(tooltip).focus();
        await press(page, "Enter");
        await expect(page.getByRole("dialog")).toBeVisible();
        // On the kind choice: Backspace in a text field would delete text instead.
        await page
          .getByRole("dialog")
          .getByRole("button", { name: /^Xtream/ })
          .focus();
        await goBack(page);
        await expect(page.getByRole("dialog")).toBeHidden();
        await expect(focused(page)).toHaveAccessibleName(tooltip);
      }
      await expect(welcome).toBeVisible();
      // Stepping onto "English" and going back must not store a language.
      expect(await page.evaluate(() => localStorage.getItem("praveltv_locale_v1"))).toBeNull();
    });
  }
});

test("the focus ring of a folder chip fits inside the strip of chips", async ({
  page,
  app,
  playlistHost,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(app.origin);
  await addM3uSource(page, playlistHost.url("/list.m3u"));
  await page.getByRole("main").getByRole("textbox").focus();
  await press(page, "ArrowDown");
  const chip = folderChip(page, "Alle Ordner");
  await expect(chip).toBeFocused();
  const room = await chip.evaluate((element) => {
    // Without a surrounding toolbar the edges fall back to 0. `below` then turns negative and the
    // test fails instead of passing by accident.
    const strip = element.closest('[role="toolbar"]')?.getBoundingClientRect();
    const box = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    // An outline is not part of the bounding box, so its reach is added by hand. With an offset of
    // 2 and a width of 4, the ring extends 6 pixels, and the chip needs at least that much room to
    // the strip's edge.
    const reach = Number.parseFloat(style.outlineOffset) + Number.parseFloat(style.outlineWidth);
    return {
      ring: style.outlineStyle,
      above: box.top - reach - (strip?.top ?? 0),
      below: (strip?.bottom ?? 0) - (box.bottom + reach),
      left: box.left - reach - (strip?.left ?? 0),
    };
  });
  expect(room.ring).toBe("solid");
  expect(room.above).toBeGreaterThanOrEqual(0);
  expect(room.below).toBeGreaterThanOrEqual(0);
  expect(room.left).toBeGreaterThanOrEqual(0);
});

test("every control of both dialogs shows its whole focus ring when reached by Tab", async ({
  page,
  app,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(app.origin);
  for (const tooltip of ["Zugang hinzufügen", "TV per Code koppeln"]) {
    await page.getByRole("banner").getByRole("button", { name: tooltip, exact: true }).focus();
    await press(page, "Enter");
    const dialog = page.getByRole("dialog");
    await expect(dialog).toBeVisible();
    // When the focus is not yet inside the dialog, one Tab brings it there, so the walk starts on
    // a control of the dialog.
    if (!(await dialog.evaluate((element) => element.contains(document.activeElement)))) {
      await press(page, "Tab");
    }
    const seen = new Set<string>();
    for (let i = 0; i < 12; i++) {
      // The markup serves as the identity of a control. Seeing the same markup again means that
      // Tab has come round, and twelve steps are the upper limit.
      const id = await focused(page).evaluate((element) => element.outerHTML);
      if (seen.has(id)) break;
      seen.add(id);
      expect(await focusRingTrouble(dialog)).toBeUndefined();
      await press(page, "Tab");
    }
    // At least six different controls must have been visited, so a walk that ends early cannot
    // pass unnoticed.
    expect(seen.size).toBeGreaterThan(5);
    await press(page, "Escape");
    await expect(dialog).toBeHidden();
  }
});

test("a source added on the Movies tab puts the focus on its first tile", async ({
  page,
  app,
  xtream,
}) => {
  await page.goto(app.origin);
  // The tab is chosen while there is no source yet. The focus must then go to the first film of
  // the open tab, and ArrowRight shows that the arrow keys work from there.
  await tab(page, "Filme").focus();
  await press(page, "Enter");
  await addXtreamSource(page, xtream);
  await expect(focused(page)).toHaveText("Film 0");
  await press(page, "ArrowRight");
  await expect(focused(page)).toHaveText("Film 1");
});
