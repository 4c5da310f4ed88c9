/*
 * Drives the sources menu and the loading of sources through the browser: adding, choosing,
 * editing, removing and erasing them, by mouse and by remote keys. Many tests add a source through
 * the home helpers, wait for the channel list or the alert, and then open the menu with
 * `openSources`. The playlist host and the fake Xtream server decide how a load ends, whether it
 * works, fails, stalls or is held behind a gate. Waiting for one load to end before the next step
 * matters, since the menu marks the source added or chosen last as the active one.
 */
import type { Page } from "@playwright/test";
import { gate } from "../test/fixtures/gate.ts";
import {
  addM3uSource,
  addXtreamSource,
  appBarAction,
  channelNames,
  M3U_HEADERS,
  m3uText,
} from "./home_support.ts";
import { expect, test } from "./support/fixtures.ts";
import { remoteKey } from "./support/remote_keys.ts";

/** Marked so that any trace of them on the page is found. */
const ACCOUNT = { username: "nutzer-geheim-7", password: "pw-geheim-42" };

// The same account configures the fake server and fills the form, so logins succeed with these
// values instead of the fixture's default pair.
test.use({ locale: "de-DE", viewport: { width: 1280, height: 800 }, xtreamAccount: ACCOUNT });

// `/list.m3u` is the playlist that works. `/fehlt.m3u` is not set here, and so the tests that add
// it get a 404.
test.beforeEach(({ playlistHost }) => {
  playlistHost.set("/list.m3u", {
    headers: M3U_HEADERS,
    body: m3uText([
      { name: "Kanal Eins", group: "Allgemein", url: playlistHost.url("/s/1.ts") },
      { name: "Kanal Zwei", group: "Allgemein", url: playlistHost.url("/s/2.ts") },
    ]),
  });
});

/**
 * Resolved anew at each use, so after a key press it follows the focus to the new element.
 */
const focused = (page: Page) => page.locator(":focus");
const sourcesDialog = (page: Page) => page.getByRole("dialog", { name: "Quellen" });
const sourceRow = (page: Page, name: string) =>
  page.getByTestId("source-list").getByRole("listitem").filter({ hasText: name });

async function openSources(page: Page) {
  await appBarAction(page, "Quellen").click();
  await expect(sourcesDialog(page)).toBeVisible();
}

/** An Xtream account that works, then a playlist whose address answers 404. */
async function addWorkingThenFailing(page: Page, xtreamUrl: string, brokenUrl: string) {
  await addXtreamSource(page, { url: xtreamUrl, ...ACCOUNT });
  await expect(page.getByTestId("channel-list")).toBeVisible();
  await addM3uSource(page, brokenUrl);
}

test("a failed source keeps the working one a choice away, and the menu shows no credentials", async ({
  page,
  app,
  xtream,
  playlistHost,
}) => {
  // `exp_date` counts seconds since 1970: 1798675200 / 86400 is 20818 days, the start of
  // 31.12.2026 in UTC, which the last line expects as text. It has to be set before the source is
  // added, because the login delivers it.
  xtream.setAnswer("login", {
    body: { user_info: { auth: 1, exp_date: "1798675200", max_connections: "2" } },
  });
  await page.goto(app.origin);
  await addWorkingThenFailing(page, xtream.url, playlistHost.url("/fehlt.m3u"));

  const alert = page.getByRole("alert");
  await expect(alert).toHaveText("Exception: M3U Download fehlgeschlagen (404)");
  // Limits the search to the main area, so buttons of the app bar or a dialog cannot satisfy these
  // checks.
  const main = page.getByRole("main");
  for (const action of ["Erneut versuchen", "Diese Quelle bearbeiten", "Andere Quelle wählen"]) {
    await expect(main.getByRole("button", { name: action })).toBeVisible();
  }
  // A reload keeps both; the failing one, added last, is still the active one.
  await page.reload();
  await expect(page.getByRole("alert")).toHaveText("Exception: M3U Download fehlgeschlagen (404)");

  await main.getByRole("button", { name: "Andere Quelle wählen" }).click();
  const rows = page.getByTestId("source-list").getByRole("listitem");
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toHaveAttribute("aria-current", "true");
  await expect(rows.nth(0)).toContainText("Meine Liste");
  await expect(rows.nth(0)).toContainText(`M3U · ${new URL(playlistHost.url("/")).host}`);
  await expect(rows.nth(1)).toContainText(`Xtream Codes · ${new URL(xtream.url).host}`);
  // Without a value this asks that the attribute be absent altogether; "false" would not pass.
  await expect(rows.nth(1)).not.toHaveAttribute("aria-current");
  // Takes the markup of the whole page while both rows are listed, so credentials hidden in an
  // attribute would be found as well as visible text.
  const html = await page.content();
  expect(html).not.toContain(ACCOUNT.username);
  expect(html).not.toContain(ACCOUNT.password);

  // The row's first button chooses the source; its edit and remove buttons have names of their
  // own.
  await rows.nth(1).getByRole("button").first().click();
  await expect(sourcesDialog(page)).toBeHidden();
  await expect(page.getByTestId("channel-list")).toBeVisible();
  await expect(page.getByRole("alert")).toHaveCount(0);
  // Its login has told the account's end and limit by now.
  await openSources(page);
  // The chosen source has moved up: it was row 1 before the click and is row 0 now. `rows` looks
  // the list up again, so the index means the new order.
  await expect(rows.nth(0)).toHaveAttribute("aria-current", "true");
  await expect(rows.nth(0)).toContainText("Gültig bis 31.12.2026 · Max. Verbindungen: 2");
});

test("by remote: the menu opens, moves, chooses with Enter and closes with Back", async ({
  page,
  app,
  xtream,
  playlistHost,
}) => {
  await page.goto(app.origin);
  await addWorkingThenFailing(page, xtream.url, playlistHost.url("/fehlt.m3u"));
  // Lets the failed load finish before the first key, so the screen does not change under the
  // focus.
  await expect(page.getByRole("alert")).toBeVisible();
  await appBarAction(page, "Quellen").focus();
  await page.keyboard.press("Enter");
  // The menu opens with the focus on the active source, the failing playlist, so one ArrowDown in
  // the second round reaches the Xtream account.
  await expect(focused(page)).toContainText("Meine Liste");
  // 461 serves as the remote's Back key; it closes the menu without choosing anything.
  await remoteKey(page, 461);
  await expect(sourcesDialog(page)).toBeHidden();

  await appBarAction(page, "Quellen").focus();
  await page.keyboard.press("Enter");
  await page.keyboard.press("ArrowDown");
  await expect(focused(page)).toContainText("Xtream Zugang");
  await page.keyboard.press("ArrowRight");
  await expect(focused(page)).toHaveAccessibleName("Bearbeiten");
  // Returns from the edit button to the row itself; otherwise Enter would open the edit form
  // instead of choosing the source.
  await page.keyboard.press("ArrowLeft");
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("channel-list")).toBeVisible();
});

test("a double click on Save adds the source once", async ({ page, app, playlistHost }) => {
  await page.goto(app.origin);
  await appBarAction(page, "Zugang hinzufügen").click();
  const dialog = page.getByRole("dialog");
  await dialog.getByRole("button", { name: "M3U URL" }).click();
  await dialog.getByLabel("Bezeichnung").fill("Doppelt");
  await dialog.getByLabel("M3U / M3U8 URL").fill(playlistHost.url("/list.m3u"));
  await dialog.getByLabel("Ich bin zur Nutzung dieser Quelle berechtigt.").check();
  // The two clicks follow each other at once, so the second can arrive while the first save is
  // still under way.
  await dialog.getByRole("button", { name: "Speichern" }).dblclick();
  await expect(page.getByTestId("channel-list")).toBeVisible();
  await openSources(page);
  // A second copy would carry the same name and make this count 2.
  await expect(sourceRow(page, "Doppelt")).toHaveCount(1);
});

test("edit keeps a password that is not retyped, and never shows it", async ({
  page,
  app,
  xtream,
}) => {
  await page.goto(app.origin);
  await addXtreamSource(page, { url: xtream.url, ...ACCOUNT });
  await expect(page.getByTestId("channel-list")).toBeVisible();
  await openSources(page);
  await sourceRow(page, "Xtream Zugang").getByRole("button", { name: "Bearbeiten" }).click();
  const dialog = page.getByRole("dialog", { name: "Zugang bearbeiten" });
  await expect(dialog.getByLabel("Benutzername")).toHaveValue(ACCOUNT.username);
  // The stored password is not put into the form. An empty field therefore stands for "unchanged",
  // as the hint below tells the user.
  await expect(dialog.getByLabel("Passwort")).toHaveValue("");
  await expect(
    dialog.getByText("Leer lassen, um das gespeicherte Passwort zu behalten"),
  ).toBeVisible();
  // Serialized markup holds text and attributes but not a field's current value, which is why the
  // field was checked separately above.
  expect(await page.content()).not.toContain(ACCOUNT.password);
  await dialog.getByLabel("Bezeichnung").fill("Wohnzimmer");
  await dialog.getByLabel("Ich bin zur Nutzung dieser Quelle berechtigt.").check();
  // Empties the log in place, so the checks below see just the requests made after saving.
  xtream.requests.length = 0;
  await dialog.getByRole("button", { name: "Speichern" }).click();
  // Back in the list, which shows the new name; the account loads again behind it.
  await expect(page.getByTestId("source-list").getByRole("listitem")).toHaveText([/^Wohnzimmer/]);
  // Waits for the reload to reach `get_series`. This also guarantees that the log is not empty,
  // since `every` on an empty list is true and would prove nothing.
  await expect.poll(() => xtream.requests.at(-1)?.query.action).toBe("get_series");
  expect(xtream.requests.every((request) => request.query.password === ACCOUNT.password)).toBe(
    true,
  );
  await page.keyboard.press("Escape");
  await expect(page.getByTestId("channel-list")).toBeVisible();
});

test("remove asks once; the active one gives way to the next, the last to the welcome panel", async ({
  page,
  app,
  xtream,
  playlistHost,
}) => {
  await page.goto(app.origin);
  await addWorkingThenFailing(page, xtream.url, playlistHost.url("/fehlt.m3u"));
  await openSources(page);
  await sourceRow(page, "Meine Liste").getByRole("button", { name: "Entfernen" }).click();
  const question = page.getByRole("dialog", { name: "Entfernen" });
  await expect(question).toContainText("Diese Quelle entfernen?");
  // The focus starts on the cancelling button, so a hasty Enter on the question does not remove
  // the source.
  await expect(focused(page)).toHaveText("Abbrechen");
  await question.getByRole("button", { name: "Abbrechen" }).click();
  await expect(page.getByTestId("source-list").getByRole("listitem")).toHaveCount(2);

  await sourceRow(page, "Meine Liste").getByRole("button", { name: "Entfernen" }).click();
  await question.getByRole("button", { name: "Entfernen" }).click();
  await expect(page.getByTestId("source-list").getByRole("listitem")).toHaveCount(1);
  await page.keyboard.press("Escape");
  // The removed playlist was active and failing, so a visible channel list means that the Xtream
  // account has taken its place.
  await expect(page.getByTestId("channel-list")).toBeVisible();

  await openSources(page);
  await sourceRow(page, "Xtream Zugang").getByRole("button", { name: "Entfernen" }).click();
  await question.getByRole("button", { name: "Entfernen" }).click();
  await page.keyboard.press("Escape");
  await expect(page.getByRole("heading", { name: "Willkommen bei PravelTV" })).toBeVisible();
  // Reloading shows that the removal was stored and not just applied to the open page.
  await page.reload();
  await expect(page.getByRole("heading", { name: "Willkommen bei PravelTV" })).toBeVisible();
});

test.describe("a load that never ends is cancelled and the catalogue before comes back", () => {
  // Pairs of a test title and the action that cancels. The result type is `unknown` because the
  // returned value is not used.
  const ways: Array<[string, (page: Page) => Promise<unknown>]> = [
    ["by its button", (page) => page.getByRole("button", { name: "Abbrechen" }).click()],
    ["by Escape", (page) => page.keyboard.press("Escape")],
    ["by a remote's back key", (page) => remoteKey(page, 10009)],
  ];
  for (const [way, cancel] of ways) {
    test(way, async ({ page, app, playlistHost }) => {
      const never = gate();
      // The answer is held until the gate opens, so the load can end in no other way than by being
      // cancelled.
      playlistHost.set("/nie.m3u", { headers: M3U_HEADERS, body: "", holdUntil: never.promise });
      await page.goto(app.origin);
      // This source has to load first, so that there is a catalogue to come back to.
      await addM3uSource(page, playlistHost.url("/list.m3u"));
      await expect(page.getByTestId("channel-list")).toBeVisible();
      await addM3uSource(page, playlistHost.url("/nie.m3u"));
      await expect(page.getByRole("progressbar", { name: "Wird geladen" })).toBeVisible();
      await cancel(page);
      await expect(page.getByRole("progressbar")).toHaveCount(0);
      expect(await channelNames(page)).toEqual(["Kanal Eins", "Kanal Zwei"]);
      await openSources(page);
      // Cancelling stops the load but does not remove the source, so the new one stays in the list
      // beside the old.
      await expect(page.getByTestId("source-list").getByRole("listitem")).toHaveCount(2);
      // Releases the held answer, so nothing is still waiting on the gate when the fixture closes
      // the host.
      never.open();
    });
  }

  test("an Xtream panel that never answers its login shows the step and is cancelled", async ({
    page,
    app,
    xtream,
  }) => {
    // Stalls before the first byte of the body, which keeps the load at its login step.
    xtream.setAnswer("login", { body: { user_info: { auth: 1 } }, stallAfterBytes: 0 });
    await page.goto(app.origin);
    // Registered before the source is added, so the abandoned login cannot be missed.
    const abandoned = xtream.whenAbandoned("login");
    await addXtreamSource(page, { url: xtream.url, ...ACCOUNT });
    await expect(page.getByTestId("load-step")).toHaveText("Anmeldung...");
    await page.getByRole("button", { name: "Abbrechen" }).click();
    await abandoned;
    // No catalogue was loaded before, so cancelling ends in a message with a retry instead of
    // returning to a channel list.
    await expect(page.getByRole("alert")).toHaveText("Laden abgebrochen.");
    await expect(page.getByRole("button", { name: "Erneut versuchen" })).toBeVisible();
  });
});

test.describe("an address that gives no playlist says so, with the actions", () => {
  // Title, content type and body. Here the address does answer, so the message concerns the
  // content, unlike the 404 text of a failed download.
  const bodies: Array<[string, string, string]> = [
    [
      "an HTML page",
      "text/html; charset=utf-8",
      "<!doctype html><title>Login</title><p>Bitte anmelden</p>",
    ],
    ["an empty file", "text/plain", ""],
  ];
  for (const [what, contentType, body] of bodies) {
    test(what, async ({ page, app, playlistHost }) => {
      playlistHost.set("/seite", { headers: { "content-type": contentType }, body });
      await page.goto(app.origin);
      await addM3uSource(page, playlistHost.url("/seite"));
      await expect(page.getByRole("alert")).toHaveText(
        "Unter dieser Adresse wurde keine Wiedergabeliste gefunden.",
      );
      await expect(page.getByRole("button", { name: "Diese Quelle bearbeiten" })).toBeVisible();
    });
  }
});

test("a download shows its size of the whole when the server sends it", async ({
  page,
  app,
  playlistHost,
}) => {
  const rest = gate();
  // One entry is 45 characters. 40,000 of them and the 8 of the header line make 1,800,008. The
  // text is plain ASCII, so its length equals its bytes and can be announced as `content-length`.
  const line = "#EXTINF:-1,Kanal\nhttp://streams.invalid/k.ts\n";
  const body = `#EXTM3U\n${line.repeat(40_000)}`;
  // Leaves 1.1 of 1.8 million bytes for the first part. Both figures start with "1," whether a
  // megabyte is counted as 1000 × 1000 or 1024 × 1024 bytes, which the pattern below allows. The
  // cut falls 12 characters into an entry, so the list is complete only if the parts are joined
  // correctly.
  const cut = 1_100_000;
  playlistHost.set("/gross.m3u", { headers: M3U_HEADERS, body: body.slice(0, cut) });
  await page.goto(app.origin);
  // The whole playlist is announced, and only the first part is sent until the test goes on.
  playlistHost.setStreamed("/gross.m3u", {
    headers: { ...M3U_HEADERS, "content-length": String(body.length) },
    head: body.slice(0, cut),
    chunk: body.slice(cut),
    count: 1,
    holdUntil: rest.promise,
  });
  await addM3uSource(page, playlistHost.url("/gross.m3u"));
  await expect(page.getByTestId("download-progress")).toHaveText(/^1,\d MB von 1,\d MB$/);
  // The progress has to be checked before this point, because the rest now arrives and the channel
  // list replaces it.
  rest.open();
  await expect(page.getByTestId("channel-list")).toBeVisible();
});

test("erase all asks once before it erases", async ({ page, app, playlistHost }) => {
  await page.goto(app.origin);
  await addM3uSource(page, playlistHost.url("/list.m3u"));
  await expect(page.getByTestId("channel-list")).toBeVisible();
  await appBarAction(page, "Alle Daten löschen (DSGVO)").click();
  const question = page.getByRole("dialog", { name: "Alle Daten löschen (DSGVO)" });
  await expect(question).toContainText("Wirklich alle lokalen Daten löschen?");
  await question.getByRole("button", { name: "Abbrechen" }).click();
  await expect(page.getByTestId("channel-list")).toBeVisible();
  // After cancelling, the list could still stand on the open page alone; the reload shows that the
  // stored source is there too.
  await page.reload();
  await expect(page.getByTestId("channel-list")).toBeVisible();

  await appBarAction(page, "Alle Daten löschen (DSGVO)").click();
  // Names match by substring and without regard to case unless `exact` is set, so this pins the
  // button whose whole name is "Löschen".
  await question.getByRole("button", { name: "Löschen", exact: true }).click();
  await expect(page.getByText("Alle lokalen Daten wurden gelöscht.")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Willkommen bei PravelTV" })).toBeVisible();
});
