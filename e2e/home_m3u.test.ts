/*
 * Checks the home screen with M3U playlists, from adding a source to browsing, searching, playing
 * and failing downloads. The playlist host serves a text under a path, the add dialog is given
 * that address, and the tests compare the channel rows on the page with the text served. A hook
 * registers a small list of four channels before each test; tests that need many channels or
 * folders build their own list with `servePlaylist`. Row names are mostly read with `expect.poll`,
 * which repeats the reading until the list has caught up with the last action.
 */
import type { PlaylistHost } from "../test/fixtures/playlist_host.ts";
import {
  addM3uSource,
  appBarAction,
  channelNames,
  channelRows,
  folderChip,
  icon,
  M3U_HEADERS,
  m3uText,
  searchField,
  tab,
  textFieldBox,
  textLines,
  verticalGap,
} from "./home_support.ts";
import { expect, test } from "./support/fixtures.ts";

test.use({ locale: "de-DE", viewport: { width: 1280, height: 800 } });

test.beforeEach(({ playlistHost }) => {
  const stream = (name: string) => playlistHost.url(`/streams/${name}.ts`);
  // The names mix upper and lower case and are not in alphabetical order, so the playlist's order,
  // A to Z and Z to A all look different. "News" occurs twice with another group in between, which
  // shows that a folder gathers entries that are not neighbours.
  playlistHost.set("/list.m3u", {
    headers: M3U_HEADERS,
    body: m3uText([
      { name: "City News HD", group: "News", url: stream("news") },
      { name: "ZEBRA Sport", group: "Sport", url: stream("zebra") },
      { name: "apple Kanal", group: "News", url: stream("apple") },
      { name: "Apricot Kids", group: "Kids", url: stream("apricot") },
    ]),
  });
});

test("a new user adds a playlist, browses, stars a channel, plays it and finds it under Resume", async ({
  page,
  app,
  playlistHost,
}) => {
  await page.goto(app.origin);
  await expect(page.getByRole("heading", { name: "Willkommen bei PravelTV" })).toBeVisible();

  // The dialog opens on Xtream Codes; a save without the rights box is refused and the line stays.
  await appBarAction(page, "Zugang hinzufügen").click();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByRole("heading", { name: "Zugang hinzufügen" })).toBeVisible();
  await expect(dialog.getByRole("button", { name: "Xtream Codes" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await expect(dialog.getByLabel("Server-URL (http://...:8080)")).toBeVisible();
  await expect(dialog.getByLabel("Passwort")).toHaveAttribute("type", "password");
  await dialog.getByRole("button", { name: "M3U URL" }).click();
  // The blanks around the name and the address are deliberate: input pasted with spaces must still
  // load the list.
  await dialog.getByLabel("Bezeichnung").fill("  Meine Liste  ");
  await dialog.getByLabel("M3U / M3U8 URL").fill(` ${playlistHost.url("/list.m3u")} `);
  await dialog.getByRole("button", { name: "Speichern" }).click();
  const refusal = dialog.getByText("Bitte Nutzungsberechtigung bestätigen.");
  await expect(refusal).toBeVisible();
  await dialog.getByLabel("Ich bin zur Nutzung dieser Quelle berechtigt.").check();
  // Ticking the box does not remove the refusal by itself; the next save closes the dialog.
  await expect(refusal).toBeVisible();
  await dialog.getByRole("button", { name: "Speichern" }).click();
  await expect(dialog).toBeHidden();

  // Channels with the folder chips, in the playlist's order.
  await expect(channelRows(page)).toHaveCount(4);
  await expect
    .poll(() => channelNames(page))
    .toEqual(["City News HD", "ZEBRA Sport", "apple Kanal", "Apricot Kids"]);
  await expect(folderChip(page, "Alle Ordner")).toHaveAttribute("aria-pressed", "true");
  await folderChip(page, "News").click();
  await expect(folderChip(page, "News")).toHaveAttribute("aria-pressed", "true");
  await expect(folderChip(page, "Alle Ordner")).toHaveAttribute("aria-pressed", "false");
  await expect.poll(() => channelNames(page)).toEqual(["City News HD", "apple Kanal"]);

  // The folder and the query narrow together; the query is trimmed and lower-cased.
  await expect(searchField(page)).toHaveAttribute("placeholder", "Sender suchen...");
  await searchField(page).fill("  NEWS  ");
  // The query looks at the channel's name, not its folder: "apple Kanal" is in "News" too, but
  // drops out.
  await expect.poll(() => channelNames(page)).toEqual(["City News HD"]);
  // Both filters are cleared so that the sorting below is seen on all four channels.
  await searchField(page).fill("");
  await folderChip(page, "Alle Ordner").click();

  // Sorting cycles original -> az -> za -> original.
  const sort = appBarAction(page, "Sortierung wechseln");
  await sort.click();
  // Upper and lower case count the same here. By plain character codes "apple Kanal" would come
  // last, after "ZEBRA Sport".
  await expect
    .poll(() => channelNames(page))
    .toEqual(["apple Kanal", "Apricot Kids", "City News HD", "ZEBRA Sport"]);
  await sort.click();
  await expect
    .poll(() => channelNames(page))
    .toEqual(["ZEBRA Sport", "City News HD", "Apricot Kids", "apple Kanal"]);
  await sort.click();
  await expect
    .poll(() => channelNames(page))
    .toEqual(["City News HD", "ZEBRA Sport", "apple Kanal", "Apricot Kids"]);

  // A star puts the channel on the Favorites tab, whichever folder is chosen on Live TV.
  await folderChip(page, "Sport").click();
  await page.getByRole("button", { name: "★ ZEBRA Sport" }).click();
  await expect(page.getByRole("button", { name: "★ ZEBRA Sport" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await folderChip(page, "News").click();
  await page.getByRole("button", { name: "★ City News HD" }).click();
  await tab(page, "Favoriten").click();
  await expect(tab(page, "Favoriten")).toHaveAttribute("aria-current", "page");
  // Favorites keep the playlist's order, not the order of starring: "ZEBRA Sport" was starred
  // first but stands second.
  await expect.poll(() => channelNames(page)).toEqual(["City News HD", "ZEBRA Sport"]);
  // The folder chips are the toolbar, and Favorites has none.
  await expect(page.getByRole("toolbar")).toHaveCount(0);

  // Un-starring on Favorites removes the row at once.
  await page.getByRole("button", { name: "★ City News HD" }).click();
  await expect.poll(() => channelNames(page)).toEqual(["ZEBRA Sport"]);

  // Tap: the player page is pushed with the channel's name; back closes it.
  await channelRows(page).first().locator("[data-part=open]").click();
  await expect(page.getByRole("button", { name: "Zurück" })).toBeVisible();
  // The name can stand in the page more than once, and a visibility check on several matches
  // fails, so the last one is taken.
  await expect(page.getByText("ZEBRA Sport", { exact: true }).last()).toBeVisible();
  await expect(page.getByRole("banner").filter({ hasText: "PravelTV" })).toBeHidden();
  // The browser's own back has to close the player, so opening it must have added a step to the
  // history.
  await page.goBack();
  await expect(tab(page, "Favoriten")).toBeVisible();

  await tab(page, "Weiter").click();
  const resume = page.getByTestId("resume-list").getByRole("listitem");
  // Only the channel that was played is listed; starring and browsing leave no entry.
  await expect(resume).toHaveCount(1);
  await expect(resume.first()).toContainText("ZEBRA Sport");
  await expect(resume.first()).toContainText("Sport");
  // The entry of this live channel shows no progress bar.
  await expect(resume.first().getByRole("progressbar")).toHaveCount(0);
});

test("at phone width the add source dialog keeps each option on one line, marks the chosen one and spaces its parts 12 and 8 apart", async ({
  page,
  app,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(app.origin);
  await appBarAction(page, "Zugang hinzufügen").click();
  const dialog = page.getByRole("dialog");
  const kinds = dialog.getByRole("group");
  const xtream = kinds.getByRole("button", { name: "Xtream Codes" });
  const m3u = kinds.getByRole("button", { name: "M3U URL" });
  for (const [chosen, other] of [
    [xtream, m3u],
    [m3u, xtream],
  ] as const) {
    // The loop chooses each kind once and measures both labels each time, because the check mark
    // takes room in the chosen button and could push its text onto a second line. It ends with
    // "M3U URL" chosen, which the first distances below rely on.
    await chosen.click();
    await expect(icon(chosen, "Check")).toHaveCount(1);
    await expect(icon(other, "Check")).toHaveCount(0);
    expect(await textLines(xtream)).toBe(1);
    expect(await textLines(m3u)).toBe(1);
  }
  expect(await verticalGap(kinds, textFieldBox(dialog, "Bezeichnung"))).toBe(12);
  const rightsTile = dialog.locator("label", {
    hasText: "Ich bin zur Nutzung dieser Quelle berechtigt.",
  });
  // The optional guide address is the last field of either kind, above the rights tile.
  const guideField = textFieldBox(dialog, "EPG-/XMLTV-URL (optional)");
  expect(await verticalGap(textFieldBox(dialog, "M3U / M3U8 URL"), guideField)).toBe(8);
  expect(await verticalGap(guideField, rightsTile)).toBe(8);
  // Changing the kind swaps the fields above the guide address, so its upper neighbour is now the
  // password and the distance is measured again.
  await xtream.click();
  expect(await verticalGap(textFieldBox(dialog, "Passwort"), guideField)).toBe(8);
  expect(await verticalGap(guideField, rightsTile)).toBe(8);
});

test("the search text stays across the tabs 0 to 3 and comes back after Resume", async ({
  page,
  app,
  playlistHost,
}) => {
  await page.goto(app.origin);
  await addM3uSource(page, playlistHost.url("/list.m3u"));
  await searchField(page).fill("kids");
  await expect.poll(() => channelNames(page)).toEqual(["Apricot Kids"]);
  await tab(page, "Filme").click();
  // The same text now searches films, as the placeholder shows.
  await expect(searchField(page)).toHaveValue("kids");
  await expect(searchField(page)).toHaveAttribute("placeholder", "Filme durchsuchen...");
  await tab(page, "Weiter").click();
  // Resume has no search field, so the text has to be kept outside the field to return with the
  // Live TV tab.
  await expect(searchField(page)).toHaveCount(0);
  await tab(page, "Live TV").click();
  await expect(searchField(page)).toHaveValue("kids");
  await expect.poll(() => channelNames(page)).toEqual(["Apricot Kids"]);
});

test("stored sources whose key is gone are reported once at start, and stay stored", async ({
  page,
  app,
  playlistHost,
}) => {
  // Lists the names of the stored values straight from IndexedDB, without going through the app.
  // The connection is closed before the result is handed over, since an open one can block a later
  // upgrade or deletion of the database.
  const valueKeys = () =>
    page.evaluate(
      () =>
        new Promise<string[]>((resolve, reject) => {
          const open = indexedDB.open("praveltv_secure_storage");
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const keys = open.result.transaction("values").objectStore("values").getAllKeys();
            keys.onsuccess = () => {
              open.result.close();
              resolve(keys.result.map(String));
            };
          };
        }),
    );
  await page.goto(app.origin);
  await addM3uSource(page, playlistHost.url("/list.m3u"));
  // The rows show that the source was added before its key is taken away.
  await expect(channelRows(page)).toHaveCount(4);
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("praveltv_secure_storage");
        open.onsuccess = () => {
          const transaction = open.result.transaction("keys", "readwrite");
          transaction.objectStore("keys").clear();
          // Resolving on completion of the transaction, not on success of the request, makes sure
          // the deletion is committed before the page reloads.
          transaction.oncomplete = () => {
            open.result.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
  );

  // The app starts again with the encrypted values still there but no key to read them.
  await page.reload();
  const notice = page.getByText("Gespeicherte Quellen konnten nicht entschlüsselt werden.");
  await expect(notice).toHaveCount(1);
  await expect(page.getByRole("heading", { name: "Willkommen bei PravelTV" })).toBeVisible();
  // The sources cannot be read, but the entry must not be deleted or the user would lose it for
  // good.
  expect(await valueKeys()).toContain("praveltv_sources_v1");
});

test.describe("a failed download shows its text", () => {
  // 204 is a success status in HTTP, but it brings no content. It has to be reported like the 404,
  // so checking for a success status alone is not enough.
  for (const status of [404, 204]) {
    test(`status ${status}`, async ({ page, app, playlistHost }) => {
      playlistHost.set(`/status${status}.m3u`, { status, body: "" });
      await page.goto(app.origin);
      await addM3uSource(page, playlistHost.url(`/status${status}.m3u`));
      await expect(page.getByRole("alert")).toHaveText(
        `Exception: M3U Download fehlgeschlagen (${status})`,
      );
      // Every tab shows the error, Resume included.
      await tab(page, "Weiter").click();
      await expect(page.getByRole("alert")).toHaveText(
        `Exception: M3U Download fehlgeschlagen (${status})`,
      );
    });
  }
});

/** Serves a playlist of `count` channels at `path`, each one's information line from its number. */
function servePlaylist(
  host: PlaylistHost,
  path: string,
  count: number,
  infoLine: (i: number) => string,
): void {
  // After the header each channel takes two lines, its information and its address, so 300
  // channels make 601 lines.
  const lines = ["#EXTM3U"];
  for (let i = 0; i < count; i++) lines.push(infoLine(i), host.url(`/s/${i}.ts`));
  host.set(path, { headers: M3U_HEADERS, body: lines.join("\n") });
}

test("a playlist of 300 folders has a chip for each, and its last folder can be chosen", async ({
  page,
  app,
  playlistHost,
}) => {
  // Each channel gets a folder of its own, so choosing one folder must leave exactly one row.
  servePlaylist(
    playlistHost,
    "/folders.m3u",
    300,
    (i) => `#EXTINF:-1 group-title="Ordner ${i}",Kanal ${i}`,
  );
  await page.goto(app.origin);
  await addM3uSource(page, playlistHost.url("/folders.m3u"));
  // 300 folders plus the chip "Alle Ordner" make 301.
  await expect(page.getByRole("toolbar").getByRole("button")).toHaveCount(301);
  await folderChip(page, "Ordner 299").click();
  await expect.poll(() => channelNames(page)).toEqual(["Kanal 299"]);
});

test("a search shows its whole result, also where the list was scrolled down", async ({
  page,
  app,
  playlistHost,
}) => {
  // Padding to five digits gives all names the same length, so "Kanal 00000" cannot be part of
  // another name.
  servePlaylist(
    playlistHost,
    "/many.m3u",
    20_000,
    (i) => `#EXTINF:-1,Kanal ${String(i).padStart(5, "0")}`,
  );
  await page.goto(app.origin);
  await addM3uSource(page, playlistHost.url("/many.m3u"));
  await expect(channelRows(page).first()).toContainText("Kanal 00000", { timeout: 30_000 });

  // Every name holds the query: the list shows its first rows, then holds all 20,000.
  await searchField(page).pressSequentially("kanal");
  await channelRows(page).first().locator("[data-part=open]").focus();
  // End jumps to the last entry. Reaching number 19999 proves that the result holds all the
  // channels and not just the rows rendered first.
  await page.keyboard.press("End");
  await expect(page.locator(":focus")).toContainText("Kanal 19999");

  // A new search in a list scrolled far down keeps its place in the list.
  await searchField(page).fill("");
  const list = page.getByTestId("channel-list");
  // Half the scroll height is about row 10,000.
  await list.evaluate((element) => {
    element.scrollTop = element.scrollHeight / 2;
  });
  // Waits until the rows in the page follow the scroll, before a new query is typed.
  await expect(channelRows(page).first()).not.toContainText("Kanal 00000");
  await searchField(page).pressSequentially("n");
  await expect(channelRows(page).first()).toHaveAttribute("aria-setsize", "20000");
  // The first rendered row should still be near 10,000. The limit of 5,000 leaves room for shifts
  // but fails if the search jumps back to the top.
  const shownFrom = Number(await channelRows(page).first().getAttribute("data-index"));
  expect(shownFrom).toBeGreaterThan(5_000);
});

test("a playlist of 100,000 channels keeps only the rows in view in the page", async ({
  page,
  app,
  playlistHost,
}) => {
  // The channels fall into ten folders, `G0` to `G9`, with 10,000 each.
  servePlaylist(
    playlistHost,
    "/big.m3u",
    100_000,
    (i) => `#EXTINF:-1 group-title="G${i % 10}",Kanal ${String(i).padStart(6, "0")}`,
  );
  await page.goto(app.origin);
  await addM3uSource(page, playlistHost.url("/big.m3u"));
  // How fast the list loads is the catalogue benchmark's business; a busy machine needs longer.
  await expect(channelRows(page).first()).toContainText("Kanal 000000", { timeout: 30_000 });
  // The limit concerns the rows in the page, not the channels in the list: fewer than 40 of
  // 100,000.
  expect(await channelRows(page).count()).toBeLessThan(40);

  // Six digits match the last channel alone, so the search must reach the end of the list and not
  // stop at the rendered rows.
  await searchField(page).pressSequentially("099999");
  await expect.poll(() => channelNames(page)).toEqual(["Kanal 099999"]);
  await searchField(page).fill("");
  await expect(channelRows(page).first()).toContainText("Kanal 000000");

  // Arrow keys walk past the rendered rows: the list scrolls and the next row takes the focus.
  await channelRows(page).first().locator("[data-part=open]").focus();
  // Each press moves one row, so 30 presses from channel 0 end on channel 30.
  for (let i = 0; i < 30; i++) await page.keyboard.press("ArrowDown");
  const focused = page.locator(":focus");
  await expect(focused).toContainText("Kanal 000030");
  await expect(focused).toBeInViewport();
  // Counted again after the walk, because rows left behind must be removed and not pile up.
  expect(await channelRows(page).count()).toBeLessThan(40);
});
