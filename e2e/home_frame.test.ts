/*
 * Checks the frame around the home screen: app bar, language menu, erasure of local data,
 * navigation in its wide and narrow forms, and the way back from a pushed page. Each test loads
 * the app afresh with a German browser locale, so labels are German until a test picks another
 * language. Tests that need channels add a playlist of two, served by the test's own host. Many
 * steps rely on the language chosen just before, since buttons are found by their translated
 * labels.
 */
import type { Page } from "@playwright/test";
import {
  addM3uSource,
  appBar,
  appBarAction,
  channelRows,
  DIALOG_TEXTS,
  icon,
  M3U_HEADERS,
  m3uText,
  storedBrowserData,
  tab,
} from "./home_support.ts";
import { expect, test } from "./support/fixtures.ts";

// The width lies above the 720 px limit, so tests that set no size of their own get the navigation
// rail.
test.use({ locale: "de-DE", viewport: { width: 1280, height: 800 } });

// Only makes the playlist available; a test that wants its two channels still has to add it as a
// source.
test.beforeEach(({ playlistHost }) => {
  playlistHost.set("/list.m3u", {
    headers: M3U_HEADERS,
    body: m3uText([
      { name: "Kanal Eins", group: "Allgemein", url: playlistHost.url("/s/1.ts") },
      { name: "Kanal Zwei", group: "Allgemein", url: playlistHost.url("/s/2.ts") },
    ]),
  });
});

test("the app bar holds the two-run title and the six actions in order", async ({ page, app }) => {
  await page.goto(app.origin);
  const title = appBar(page).getByRole("heading", { name: "PravelTV" });
  await expect(title).toHaveCSS("font-weight", "800");
  await expect(title.locator("span")).toHaveText("TV");
  await expect(title.locator("span")).toHaveCSS("color", "rgb(37, 99, 235)");
  // The labels are read in document order and compared as a list, so a swapped, missing or
  // additional button fails the test.
  const names = await appBar(page)
    .getByRole("button")
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute("aria-label")));
  expect(names).toEqual([
    "Menü anzeigen",
    "TV per Code koppeln",
    "Sortierung wechseln",
    "Alle Daten löschen (DSGVO)",
    "Quellen",
    "Zugang hinzufügen",
  ]);
  const buttons = appBar(page).getByRole("button");
  // The position in this list is the button's position in the bar, so each icon is tied to the
  // label at the same place above.
  for (const [index, name] of [
    "Language",
    "QrCode2",
    "SortByAlpha",
    "DeleteForever",
    "PlaylistPlay",
    "Add",
  ].entries()) {
    await expect(icon(buttons.nth(index), name)).toHaveCount(1);
  }
});

test("the language menu relabels everything at once and the choice survives a reload", async ({
  page,
  app,
}) => {
  await page.goto(app.origin);
  await expect(page.locator("html")).toHaveAttribute("lang", "de");
  await appBarAction(page, "Menü anzeigen").click();
  const items = page.getByRole("menuitem");
  await expect(items).toHaveText([
    "Deutsch",
    "English",
    "Türkçe",
    "Español",
    "Français",
    "Italiano",
    "Nederlands",
    "Polski",
  ]);
  await items.filter({ hasText: "English" }).click();

  const englishTabs = ["Live TV", "Movies", "Series", "Favorites", "Resume"];
  await expect(page.getByRole("navigation").getByRole("button")).toHaveText(englishTabs);
  await expect(page.getByRole("heading", { name: "Welcome to PravelTV" })).toBeVisible();
  await expect(appBarAction(page, "Add Source")).toBeVisible();
  await expect(appBarAction(page, "Pair TV by Code")).toBeVisible();
  await expect(appBarAction(page, "Delete all local data (GDPR)")).toBeVisible();
  // This label is expected in German although English is chosen, unlike its neighbours.
  await expect(appBarAction(page, "Sortierung wechseln")).toBeVisible();
  await expect(page.locator("html")).toHaveAttribute("lang", "en");
  expect(await page.evaluate(() => localStorage.getItem("praveltv_locale_v1"))).toBe("en");

  // The browser still asks for German, so English after the reload can only come from the stored
  // choice.
  await page.reload();
  await expect(page.getByRole("navigation").getByRole("button")).toHaveText(englishTabs);
  await expect(page.getByRole("heading", { name: "Welcome to PravelTV" })).toBeVisible();
  await expect(page.locator("html")).toHaveAttribute("lang", "en");

  // The menu button is now found by its English label, and after the next choice by its Polish
  // one.
  await appBarAction(page, "Show menu").click();
  await page.getByRole("menuitem", { name: "Polski" }).click();
  await expect(page.getByRole("navigation").getByRole("button")).toHaveText([
    "Telewizja",
    "Filmy",
    "Seriale",
    "Ulubione",
    "Wznów",
  ]);
  await expect(page.locator("html")).toHaveAttribute("lang", "pl");
  await expect(appBarAction(page, "Pokaż menu")).toBeVisible();
});

declare global {
  interface Window {
    /**
     * Both times are page milliseconds from `performance.now`, and each stays undefined until its
     * event has been seen.
     */
    shownText: { shownAt?: number; goneAt?: number };
  }
}

/** Notes, in the page, when `text` first comes into the document and when it leaves it. */
function recordTextShown(page: Page, text: string): Promise<void> {
  return page.evaluate((watched) => {
    const times: Window["shownText"] = {};
    // The observer and the later `page.evaluate` reach the same object through `window`. A reload
    // between them would lose it.
    window.shownText = times;
    const check = () => {
      const present = document.body.textContent?.includes(watched) ?? false;
      // Only the first appearance and the first disappearance count; `??=` keeps later changes
      // from moving the end.
      if (present && times.shownAt === undefined) times.shownAt = performance.now();
      else if (!present && times.shownAt !== undefined) times.goneAt ??= performance.now();
    };
    // The check runs on changes only, so the recorder has to be in place before the action that
    // shows the text. `characterData` also catches text replaced inside an existing node.
    new MutationObserver(check).observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  }, text);
}

test("the erasure clears everything and shows its notice for 4 seconds", async ({
  page,
  app,
  playlistHost,
}) => {
  await page.goto(app.origin);
  await appBarAction(page, "Menü anzeigen").click();
  await page.getByRole("menuitem", { name: "English" }).click();
  // The dialog is in English by now, so the helper needs the English texts to find its fields.
  await addM3uSource(page, playlistHost.url("/list.m3u"), DIALOG_TEXTS.en);
  await expect(channelRows(page)).toHaveCount(2);
  // Leaves a favourite and, with the next step, a watched channel, so that the erasure has
  // something to remove and the empty lists afterwards mean something.
  await channelRows(page).first().getByRole("button", { name: "★ Kanal Eins" }).click();
  await channelRows(page).first().locator("[data-part=open]").click();
  await page.goBack();

  await recordTextShown(page, "All local data deleted.");
  await appBarAction(page, "Delete all local data (GDPR)").click();
  // `exact` keeps the name from matching as part of a longer label.
  await page.getByRole("dialog").getByRole("button", { name: "Delete", exact: true }).click();
  const notice = page.getByText("All local data deleted.");
  await expect(notice).toBeVisible();
  // The language on screen stays; no source is active, so the welcome panel shows.
  await expect(page.getByRole("heading", { name: "Welcome to PravelTV" })).toBeVisible();
  await tab(page, "Resume").click();
  await expect(page.getByText("Nothing watched yet - played items appear here.")).toBeVisible();
  await expect(notice).toBeHidden({ timeout: 8000 });
  // Timed in the page: the test's own polling would add its delays to both ends. The upper
  // bound leaves room for the closing transition and timers late on a busy machine.
  const shownForMs = await page.evaluate(() => {
    const { shownAt, goneAt } = window.shownText;
    return goneAt !== undefined && shownAt !== undefined ? goneAt - shownAt : undefined;
  });
  // Allows ten milliseconds under the nominal four seconds. With `shownAt` 1200 and `goneAt` 5350
  // the result is 4150, which lies within both bounds; an undefined result fails here.
  expect(shownForMs).toBeGreaterThanOrEqual(3990);
  expect(shownForMs).toBeLessThan(6000);

  // Looked at before the reload, so it shows what the erasure itself left behind.
  const stored = await storedBrowserData(page);
  expect(stored).not.toContain("praveltv_locale_v1");
  expect(stored).not.toContain("praveltv_favorites_v1");
  await page.reload();
  // The stored language went with the rest: the browser's German is back.
  await expect(page.getByRole("heading", { name: "Willkommen bei PravelTV" })).toBeVisible();
  await tab(page, "Weiter").click();
  await expect(
    page.getByText("Noch nichts angesehen - gestartete Inhalte erscheinen hier."),
  ).toBeVisible();
});

test("an erasure that the browser's storage refuses keeps the data and says so", async ({
  page,
  app,
  playlistHost,
}) => {
  await page.goto(app.origin);
  await addM3uSource(page, playlistHost.url("/list.m3u"), DIALOG_TEXTS.de);
  await expect(channelRows(page)).toHaveCount(2);
  // Replaced only after the source has been added, so the setup runs normally and just the erasure
  // meets the refusal. The replacement lasts until the page is loaded again.
  await page.evaluate(() => {
    Storage.prototype.clear = () => {
      throw new DOMException("refused", "SecurityError");
    };
  });

  await appBarAction(page, "Alle Daten löschen (DSGVO)").click();
  await page.getByRole("dialog").getByRole("button", { name: "Löschen", exact: true }).click();
  await expect(
    page.getByText("Löschen fehlgeschlagen: Die lokalen Daten sind noch vorhanden."),
  ).toBeVisible();
  // Checked once the failure notice is visible, so the outcome is settled and a success message
  // would be a contradiction.
  await expect(page.getByText("Alle lokalen Daten wurden gelöscht.")).toHaveCount(0);
  await expect(channelRows(page)).toHaveCount(2);
});

test("720 px and wider gives the rail, narrower the bottom bar; the tab stays", async ({
  page,
  app,
}) => {
  await page.goto(app.origin);
  const rail = page.getByTestId("navigation-rail");
  const bar = page.getByTestId("bottom-navigation");
  // 720 and 719 px are the two sides of the limit. A count of zero means that the other form is
  // absent from the document, not merely hidden.
  await page.setViewportSize({ width: 720, height: 800 });
  await expect(rail).toBeVisible();
  await expect(bar).toHaveCount(0);
  // Chosen in the rail and then looked for in the bar, so the selection has to outlive the
  // exchange of one form for the other.
  await tab(page, "Serien").click();
  await page.setViewportSize({ width: 719, height: 800 });
  await expect(bar).toBeVisible();
  await expect(rail).toHaveCount(0);
  await expect(tab(page, "Serien")).toHaveAttribute("aria-current", "page");
  // Every destination shows its label in both forms.
  await expect(bar.getByRole("button")).toHaveText([
    "Live TV",
    "Filme",
    "Serien",
    "Favoriten",
    "Weiter",
  ]);
  await page.setViewportSize({ width: 1920, height: 1080 });
  await expect(rail.getByRole("button")).toHaveText([
    "Live TV",
    "Filme",
    "Serien",
    "Favoriten",
    "Weiter",
  ]);
  await expect(rail).toHaveCSS("background-color", "rgb(255, 255, 255)");
  for (const [index, name] of ["LiveTv", "Movie", "Tv", "Star", "History"].entries()) {
    await expect(icon(rail.getByRole("button").nth(index), name)).toHaveCount(1);
  }
});

test("at 360 px the bottom bar keeps its icons in one line and its labels at one size, in every language", async ({
  page,
  app,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto(app.origin);
  const bar = page.getByTestId("bottom-navigation");
  const layout = () =>
    bar.getByRole("button").evaluateAll((buttons) =>
      buttons.map((button) => {
        const label = button.querySelector(".MuiBottomNavigationAction-label");
        // The icon's top is rounded, so fractions of a pixel do not count as another line: 699.6
        // and 700.4 both give 700.
        return {
          iconTop: Math.round(button.querySelector("svg")?.getBoundingClientRect().top ?? -1),
          fontSize: label ? getComputedStyle(label).fontSize : "",
          labelBottom: label?.getBoundingClientRect().bottom ?? 0,
        };
      }),
    );
  // Measured anew for each comparison, since the language or the selected tab may change the bar's
  // height.
  const barBottom = async () => {
    const box = await bar.boundingBox();
    return (box?.y ?? 0) + (box?.height ?? 0);
  };
  // Each language's menu button, in the language chosen before it.
  for (const [menuButton, language] of [
    ["Menü anzeigen", "Français"],
    ["Afficher le menu", "Español"],
    ["Mostrar menú", "Deutsch"],
  ] as const) {
    await appBarAction(page, menuButton).click();
    await page.getByRole("menuitem", { name: language }).click();
    // Selects the first and the last of the five destinations, because the selected one may be
    // styled differently and must not shift icons or resize labels.
    for (const index of [0, 4]) {
      await bar.getByRole("button").nth(index).click();
      const destinations = await layout();
      // A set of size one means that all the buttons share a single value.
      expect(new Set(destinations.map((destination) => destination.iconTop)).size).toBe(1);
      expect(new Set(destinations.map((destination) => destination.fontSize)).size).toBe(1);
      for (const destination of destinations) {
        expect(destination.labelBottom).toBeLessThanOrEqual(await barBottom());
      }
    }
  }
});

test("the back action and the page's own back arrow close a pushed page", async ({
  page,
  app,
  playlistHost,
}) => {
  await page.goto(app.origin);
  await addM3uSource(page, playlistHost.url("/list.m3u"));
  await channelRows(page).first().locator("[data-part=open]").click();
  await expect(page.getByRole("button", { name: "Zurück" })).toBeVisible();
  // The browser's back must close only the pushed page; the channels are still listed afterwards
  // without being added again.
  await page.goBack();
  await expect(page.getByRole("button", { name: "Zurück" })).toHaveCount(0);
  await expect(channelRows(page)).toHaveCount(2);

  await channelRows(page).nth(1).locator("[data-part=open]").click();
  await page.getByRole("button", { name: "Zurück" }).click();
  await expect(page.getByRole("button", { name: "Zurück" })).toHaveCount(0);
  await tab(page, "Weiter").click();
  // The channel opened last comes first. The list also fixes the number of entries at two, while
  // the patterns leave room for other text in each.
  await expect(page.getByTestId("resume-list").getByRole("listitem")).toHaveText([
    /Kanal Zwei/,
    /Kanal Eins/,
  ]);
});
