/*
 * Drives the app as a TV remote would, with key presses, and checks after them where the focus has
 * landed. A playlist of three channels is put on the playlist host before each test, and a watch
 * on the focus starts before the page loads; its record must be empty when the test ends. Most
 * steps go through one helper that sends a key and waits for the focus to be off the body. The
 * tests that need a catalogue first add that playlist through the dialog by keys, which leaves the
 * focus on the first channel, and carry on from there.
 */
import type { Page } from "@playwright/test";
import { channelRows, M3U_HEADERS, m3uText, tab } from "./home_support.ts";
import { videoState } from "./player_support.ts";
import { expect, test } from "./support/fixtures.ts";
import { focusDrops, focusOnBody, watchFocusDrops } from "./support/focus_drops.ts";
import { remoteKey } from "./support/remote_keys.ts";

// The tests find controls by their German texts, so the locale has to stay German.
test.use({ locale: "de-DE", viewport: { width: 1280, height: 720 } });

const WELCOME = "Willkommen bei PravelTV";
const RIGHTS = "Ich bin zur Nutzung dieser Quelle berechtigt.";

/**
 * A locator is looked up anew at each use, so one call site follows the focus as it moves, and an
 * expectation on it retries until the focus has arrived.
 */
const focused = (page: Page) => page.locator(":focus");

/**
 * Presses the keys one by one, as a remote sends them; after each the focus must be off the
 * body (a removed element's focus comes back within a frame; `focusDrops` catches longer).
 */
async function press(page: Page, ...keys: string[]): Promise<void> {
  // Each key waits for the focus to settle before the next goes out; sent in one burst, a later
  // key could arrive while the focus is still on its way and act on the wrong element.
  for (const key of keys) {
    await page.keyboard.press(key);
    await expect.poll(() => focusOnBody(page), `focus on the body after ${key}`).toBe(false);
  }
}

// The watch has to be set up here, ahead of the `goto` in each test, to cover the first load as
// well. The middle channel plays the 10 s file and its neighbours the 20 s one, so a switch to or
// from it shows in the video's duration.
test.beforeEach(async ({ page, playlistHost, media }) => {
  await watchFocusDrops(page);
  playlistHost.set("/list.m3u", {
    headers: M3U_HEADERS,
    body: m3uText([
      { name: "Erster Kanal", group: "Allgemein", url: media.main.url("/movie.mp4") },
      { name: "Zweiter Kanal", group: "News", url: media.main.url("/short.mp4") },
      { name: "Dritter Kanal", group: "News", url: media.main.url("/movie.mp4") },
    ]),
  });
});

// Looks back over the whole test, so a focus lost between two steps fails it even when every
// expectation in the body passed.
test.afterEach(async ({ page }) => {
  expect(await focusDrops(page)).toEqual([]);
});

/**
 * From the welcome panel's add button, with the arrows, OK and typed text only: the kind
 * M3U, a name, the URL, a save refused for the missing tick, the tick by OK, the save.
 */
async function addM3uSourceByRemote(page: Page, url: string): Promise<void> {
  // Only a description of the dialog, which is not open yet; it is resolved when an expectation
  // uses it.
  const dialog = page.getByRole("dialog");
  await expect(focused(page)).toHaveText("Zugang hinzufügen");
  await press(page, "Enter");
  await expect(dialog).toBeVisible();
  // The dialog opens on its first field, the kind.
  await expect(focused(page)).toHaveText("Xtream Codes");
  // The arrow only moves the focus to the other kind; Enter chooses it, which the pressed state
  // then confirms.
  await press(page, "ArrowRight", "Enter");
  await expect(focused(page)).toHaveAttribute("aria-pressed", "true");
  await expect(focused(page)).toHaveText("M3U URL");
  await press(page, "ArrowDown");
  await expect(focused(page)).toHaveAccessibleName("Bezeichnung");
  // Typed text goes to whatever has the focus, so the name check before it is what ties the text
  // to this field.
  await page.keyboard.type("Wohnzimmer");
  await press(page, "ArrowDown");
  await expect(focused(page)).toHaveAccessibleName("M3U / M3U8 URL");
  await page.keyboard.type(url);
  await press(page, "ArrowDown");
  await expect(focused(page)).toHaveAccessibleName("EPG-/XMLTV-URL (optional)");
  await press(page, "ArrowDown");
  await expect(focused(page)).toHaveAccessibleName(RIGHTS);
  // Down from the tick box reaches the row of buttons, and the save is one further to the right.
  await press(page, "ArrowDown", "ArrowRight");
  await expect(focused(page)).toHaveText("Speichern");
  // The box is still unticked, so this save must bring up an alert and leave the dialog open with
  // its entries.
  await press(page, "Enter");
  await expect(dialog.getByRole("alert")).toBeVisible();
  await press(page, "ArrowUp");
  await expect(focused(page)).toHaveAccessibleName(RIGHTS);
  await press(page, "Enter");
  await expect(dialog.getByLabel(RIGHTS)).toBeChecked();
  await press(page, "ArrowDown", "ArrowRight");
  await expect(focused(page)).toHaveText("Speichern");
  await press(page, "Enter");
  await expect(dialog).toBeHidden();
}

test("a remote-only user adds an M3U source and lands on its first channel", async ({
  page,
  app,
  playlistHost,
}) => {
  await page.goto(app.origin);
  await expect(page.getByRole("heading", { name: WELCOME })).toBeVisible();
  // The start puts the focus on the welcome panel's add button.
  await expect(focused(page)).toHaveText("Zugang hinzufügen");
  await addM3uSourceByRemote(page, playlistHost.url("/list.m3u"));
  await expect(channelRows(page)).toHaveCount(3);
  await expect(focused(page)).toContainText("Erster Kanal");
  await press(page, "ArrowDown");
  await expect(focused(page)).toContainText("Zweiter Kanal");

  // A restart lands on the first row of the stored catalogue.
  await page.reload();
  // Waits for the stored rows to be drawn again before the focus is judged.
  await expect(channelRows(page)).toHaveCount(3);
  await expect(focused(page)).toContainText("Erster Kanal");
});

test("OK ticks and unticks the rights box, and a held OK ticks it once", async ({ page, app }) => {
  await page.goto(app.origin);
  await expect(focused(page)).toHaveText("Zugang hinzufügen");
  await press(page, "Enter");
  const box = page.getByRole("dialog").getByLabel(RIGHTS);
  await box.focus();
  await press(page, "Enter");
  await expect(box).toBeChecked();
  await press(page, "Enter");
  await expect(box).not.toBeChecked();
  // A second `down` without an `up` between is sent as a repeat of the held key. The box starts
  // unticked here: one toggle leaves it ticked, while a toggle for each of the two events would
  // leave it unticked.
  await page.keyboard.down("Enter");
  await page.keyboard.down("Enter");
  await page.keyboard.up("Enter");
  await expect(box).toBeChecked();
});

test.describe("going back closes the open dialog or menu first and keeps what was typed", () => {
  // Each entry is a test title and the way to go back; the same steps run for all four, so they
  // must behave alike.
  const backActions: [string, (page: Page) => Promise<unknown>][] = [
    ["the browser's back", (page) => page.goBack()],
    ["a remote's GoBack key", (page) => remoteKey(page, 0, "GoBack")],
    ["a webOS remote's back key", (page) => remoteKey(page, 461)],
    ["Escape", (page) => page.keyboard.press("Escape")],
  ];
  for (const [name, goBack] of backActions) {
    test(name, async ({ page, app }) => {
      await page.goto(app.origin);
      const welcome = page.getByRole("heading", { name: WELCOME });
      await expect(focused(page)).toHaveText("Zugang hinzufügen");
      const dialog = page.getByRole("dialog");

      // From inside a text field, as a user who typed and then thinks better of it.
      await press(page, "Enter", "ArrowDown");
      // Down from the kind leads to the name field, where this text is looked for once the dialog
      // is open again.
      await page.keyboard.type("Halb getippt");
      await goBack(page);
      await expect(dialog).toBeHidden();
      await expect(welcome).toBeVisible();
      expect(page.url()).toBe(`${app.origin}/`);
      // The next Enter depends on this: it reopens the same dialog only because the focus is back
      // on its button.
      await expect(focused(page)).toHaveText("Zugang hinzufügen");

      await press(page, "Enter");
      await expect(dialog.getByLabel("Bezeichnung")).toHaveValue("Halb getippt");
      await goBack(page);
      await expect(dialog).toBeHidden();

      // The pair dialog, opened beside it, keeps its own entries.
      await press(page, "ArrowRight");
      await expect(focused(page)).toHaveText("TV freischalten");
      await press(page, "Enter");
      await expect(focused(page)).toHaveAccessibleName("TV-Code (6-stellig)");
      // Three of the six digits: an unfinished code has to survive the closing too.
      await page.keyboard.type("123");
      await goBack(page);
      await expect(dialog).toBeHidden();
      await expect(focused(page)).toHaveText("TV freischalten");
      await press(page, "Enter");
      await expect(dialog.getByLabel("TV-Code (6-stellig)")).toHaveValue("123");
      await goBack(page);
      await expect(dialog).toBeHidden();

      // The language menu.
      await page.getByRole("banner").getByRole("button", { name: "Menü anzeigen" }).focus();
      await press(page, "Enter");
      await expect(page.getByRole("menu")).toBeVisible();
      await goBack(page);
      await expect(page.getByRole("menu")).toBeHidden();
      await expect(focused(page)).toHaveAccessibleName("Menü anzeigen");
      await expect(welcome).toBeVisible();
      expect(page.url()).toBe(`${app.origin}/`);
    });
  }
});

test("back from a dialog over the catalogue, then from the player, stays in the app", async ({
  page,
  app,
  playlistHost,
}) => {
  await page.goto(app.origin);
  await addM3uSourceByRemote(page, playlistHost.url("/list.m3u"));
  await expect(focused(page)).toContainText("Erster Kanal");
  // The length also counts entries ahead of the current one, so going back does not lower it, but
  // a new entry replaces those ahead. Opening and going back repeatedly therefore keeps it level,
  // while an entry left behind would raise it.
  const historyAtHome = await page.evaluate(() => history.length);

  await press(page, "Enter");
  await expect(page.getByTestId("player-screen")).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId("player-screen")).toHaveCount(0);
  await expect(focused(page)).toContainText("Erster Kanal");

  await page.getByRole("banner").getByRole("button", { name: "TV per Code koppeln" }).focus();
  await press(page, "Enter");
  await expect(page.getByRole("dialog")).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("dialog")).toBeHidden();
  await expect(channelRows(page)).toHaveCount(3);
  // The entries of the page and of the dialog were taken back again: none piled up.
  expect(await page.evaluate(() => history.length)).toBe(historyAtHome);
  expect(page.url()).toBe(`${app.origin}/`);
});

test("a row taken away under the focus hands it to the screen, not to the body", async ({
  page,
  app,
  playlistHost,
}) => {
  await page.goto(app.origin);
  await addM3uSourceByRemote(page, playlistHost.url("/list.m3u"));
  await expect(focused(page)).toContainText("Erster Kanal");
  // Right moves from the row's own button to its star, and Enter sets it.
  await press(page, "ArrowRight", "Enter");
  await expect(focused(page)).toHaveAttribute("aria-pressed", "true");
  await tab(page, "Favoriten").focus();
  await press(page, "Enter");
  await expect(channelRows(page)).toHaveCount(1);
  await channelRows(page).getByRole("button", { name: "★ Erster Kanal" }).focus();
  // Unstarred, the row leaves the list: the focus goes to the add button, the one action left.
  await press(page, "Enter");
  await expect(channelRows(page)).toHaveCount(0);
  await expect(focused(page)).toHaveAccessibleName("Zugang hinzufügen");
});

test("Cancel gives the focus back to the button that opened the dialog", async ({ page, app }) => {
  await page.goto(app.origin);
  await expect(focused(page)).toHaveText("Zugang hinzufügen");
  await press(page, "ArrowRight", "Enter");
  await expect(focused(page)).toHaveAccessibleName("TV-Code (6-stellig)");
  // Down through every field to the buttons.
  for (let step = 0; step < 10 && (await focused(page).innerText()) !== "Abbrechen"; step++)
    await press(page, "ArrowDown");
  // The loop above gives up after ten presses, so this tells a button reached from a loop that ran
  // out.
  await expect(focused(page)).toHaveText("Abbrechen");
  await press(page, "Enter");
  await expect(page.getByRole("dialog")).toBeHidden();
  await expect(focused(page)).toHaveText("TV freischalten");
  await press(page, "Enter");
  await expect(focused(page)).toHaveAccessibleName("TV-Code (6-stellig)");
  await expect(focused(page)).toHaveValue("");
});

test("Channel Down and Page Down play the next item of the list the player came from, Channel Up and Page Up the one above, wrapping at the ends", async ({
  page,
  app,
  playlistHost,
}) => {
  await page.goto(app.origin);
  await addM3uSourceByRemote(page, playlistHost.url("/list.m3u"));
  await expect(focused(page)).toContainText("Erster Kanal");
  await press(page, "Enter");
  const title = page.getByTestId("player-screen").getByRole("heading");
  await expect(title).toHaveText("Erster Kanal");
  // Waits until the first stream's length is known, so the first switch starts from a loaded
  // video.
  await expect.poll(async () => (await videoState(page)).duration).toBe(20);

  // The keyboard of the browser under test has no channel keys: those come as a remote sends them.
  const channelKey = (key: string) => () => remoteKey(page, 0, key);
  const pageKey = (key: string) => () => press(page, key);
  // Key, expected title and expected duration, each step starting where the last ended. By
  // position: 1 to 2, 2 to 3, 3 wraps to 1, 1 wraps back to 3, 3 to 2. In the two wrapping steps
  // the duration stays at 20, so there the title alone shows the switch.
  const steps: [() => Promise<void>, string, number][] = [
    [channelKey("ChannelDown"), "Zweiter Kanal", 10],
    [pageKey("PageDown"), "Dritter Kanal", 20],
    [channelKey("ChannelDown"), "Erster Kanal", 20],
    [channelKey("ChannelUp"), "Dritter Kanal", 20],
    [pageKey("PageUp"), "Zweiter Kanal", 10],
  ];
  for (const [send, name, duration] of steps) {
    await send();
    // `remoteKey` does not go through `press`, so the focus check is made here for both kinds of
    // key.
    await expect.poll(() => focusOnBody(page)).toBe(false);
    await expect(title).toHaveText(name);
    await expect.poll(async () => (await videoState(page)).duration).toBe(duration);
  }

  // Each channel switched to counts as watched; back goes to the list, not to a channel.
  await page.keyboard.press("Escape");
  await expect(page.getByTestId("player-screen")).toHaveCount(0);
  // The focus is on the row the player was opened from, although the second channel was playing
  // last.
  await expect(focused(page)).toContainText("Erster Kanal");
  await tab(page, "Weiter").focus();
  await press(page, "Enter");
  // Latest first and each channel once: the order played was 1, 2, 3, 1, 3, 2, so the last plays
  // rank 2, then 3, then 1. The array form checks number and order together.
  await expect(page.getByTestId("resume-list").getByRole("listitem")).toHaveText([
    /Zweiter Kanal/,
    /Dritter Kanal/,
    /Erster Kanal/,
  ]);
});
