/*
 * End-to-end tests of pairing with both sides in real browser pages: a TV page that shows a
 * six-digit code and a phone whose dialog sends a source to it. The app's own server acts as the
 * pairing service between them. The code has to be read from the TV before the phone can send, and
 * a successful send ends the TV page, which goes on to the home screen. The tests also follow a
 * code after it has been used or withdrawn, and repeat the pairing on a server that asks for an
 * access token.
 */
import type { Page } from "@playwright/test";
import { type RunningServer, startServer } from "../server/server.ts";
import { pairingSubmitPath, TV_RECEIVE_PATH } from "../src/wire/pairing_contract.ts";
import { addXtreamSource, appBarAction, channelNames } from "./home_support.ts";
import { expect, test } from "./support/fixtures.ts";
import { builtAppDir } from "./support/test_run_dir.ts";

/**
 * Shared between the test account and the check of the dialog, which has to be pre-filled with
 * this same password.
 */
const PASSWORD = "tv-Pass-0815";

test.use({ locale: "de-DE", xtreamAccount: { username: "wohnzimmer", password: PASSWORD } });

/**
 * The code may appear some time after the page, so the first step retries until six digits are
 * shown; the text is then read once.
 */
async function shownCode(tv: Page): Promise<string> {
  const code = tv.getByTestId("tv-code");
  await expect(code).toHaveText(/^\d{6}$/);
  return (await code.textContent()) ?? "";
}

test("a phone sends its Xtream source to the code a TV shows, and the TV opens it", async ({
  browser,
  app,
  xtream,
}) => {
  // Separate contexts share neither cookies nor storage, like two devices. The source can
  // therefore reach the TV through the pairing and not through common browser data.
  const tvContext = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const phoneContext = await browser.newContext({ viewport: { width: 400, height: 860 } });
  try {
    const tv = await tvContext.newPage();
    await tv.goto(`${app.origin}${TV_RECEIVE_PATH}`);
    await expect(tv.getByRole("heading", { name: "Fernseher koppeln" })).toBeVisible();
    const code = await shownCode(tv);
    // A remote has nothing to type with: the one control has the focus.
    await expect(tv.getByRole("button", { name: "Zur Startseite" })).toBeFocused();

    const phone = await phoneContext.newPage();
    await phone.goto(app.origin);
    await addXtreamSource(phone, xtream);
    await appBarAction(phone, "TV per Code koppeln").click();
    const dialog = phone.getByRole("dialog", { name: "TV per Code koppeln" });
    await expect(dialog.getByLabel("Server-URL")).toHaveValue(xtream.url);
    await expect(dialog.getByLabel("Passwort")).toHaveValue(PASSWORD);
    // The dialog is sent with this default untouched, so the request goes to the same server from
    // which the TV got its code.
    await expect(dialog.getByLabel("Pairing-Server URL")).toHaveValue(app.origin);
    await dialog.getByLabel("TV-Code (6-stellig)").fill(code);
    await dialog.getByRole("button", { name: "An TV senden" }).click();
    await expect(phone.getByText("Erfolgreich an den Fernseher gesendet!")).toBeVisible();

    // Nobody touches the TV: the arriving source alone makes it leave the pairing page.
    await expect(tv).toHaveURL(`${app.origin}/`);
    await expect.poll(() => channelNames(tv)).toContain("Das Erste HD");

    // Stored as the first, active source: a reload of the TV opens it again.
    await tv.reload();
    await expect.poll(() => channelNames(tv)).toContain("Das Erste HD");
  } finally {
    // These contexts were opened by hand, so they are closed here even when an expectation above
    // fails.
    await tvContext.close();
    await phoneContext.close();
  }
});

test("a code is used once: a second send under it fails on the phone", async ({ page, app }) => {
  const tv = await page.context().browser()?.newContext();
  // `browser()` can return null, for example for a persistent context, so the test stops with a
  // clear message.
  if (!tv) throw new Error("no browser");
  try {
    const tvPage = await tv.newPage();
    await tvPage.goto(`${app.origin}${TV_RECEIVE_PATH}`);
    const code = await shownCode(tvPage);

    await page.goto(app.origin);
    // Both rounds send the same code. The first delivers and uses it up; in the second the server
    // no longer knows it and answers 404, which the phone shows as a failure.
    for (const expected of [
      "Erfolgreich an den Fernseher gesendet!",
      "Exception: Senden fehlgeschlagen (404)",
    ]) {
      // A successful send closes the dialog, so it is opened and filled anew in each round.
      await appBarAction(page, "TV per Code koppeln").click();
      const dialog = page.getByRole("dialog", { name: "TV per Code koppeln" });
      await dialog.getByLabel("Bezeichnung").fill("Küche");
      await dialog.getByLabel("TV-Code (6-stellig)").fill(code);
      await dialog.getByRole("button", { name: "An TV senden" }).click();
      await expect(page.getByText(expected)).toBeVisible();
    }
    await expect(tvPage).toHaveURL(`${app.origin}/`);
  } finally {
    await tv.close();
  }
});

test("the back key of a remote leaves the TV page for the home screen", async ({ page, app }) => {
  await page.goto(`${app.origin}${TV_RECEIVE_PATH}`);
  const code = await shownCode(page);
  // Set up before the key press, as the withdrawal is sent while the page is being left. The
  // request is recognised by its method and by the code at the end of its address.
  const withdrawn = page.waitForResponse(
    (response) => response.request().method() === "DELETE" && response.url().endsWith(code),
  );
  await page.keyboard.press("Escape");
  await expect(page).toHaveURL(`${app.origin}/`);
  await expect(appBarAction(page, "TV per Code koppeln")).toBeVisible();

  // The TV no longer listens, so its code takes nothing any more.
  expect((await withdrawn).status()).toBe(204);
  // Posts directly, without a dialog, and with a body of the usual shape, so that the 404 is due
  // to the withdrawn code and not to malformed data.
  const late = await page.request.post(`${app.origin}${pairingSubmitPath(code)}`, {
    headers: { "Content-Type": "application/json" },
    data: '{"name":"","type":"m3u","m3uUrl":"","serverUrl":"","username":"","password":""}',
  });
  expect(late.status()).toBe(404);
});

test.describe("a server open to the network", () => {
  let server: RunningServer;
  let origin: string;
  let token: string;
  test.beforeAll(async () => {
    server = await startServer({
      port: 0,
      host: "0.0.0.0",
      quiet: true,
      staticRoot: builtAppDir(),
    });
    const url = new URL(server.url);
    // The tests run on the same machine, so they take the port from the reported address and
    // connect over loopback.
    origin = `http://127.0.0.1:${url.port}`;
    token = url.searchParams.get("token") ?? "";
  });
  test.afterAll(() => server.close());

  test("pairs a TV and a phone that joined with the access token", async ({ browser }) => {
    const tvContext = await browser.newContext();
    const phoneContext = await browser.newContext();
    try {
      const tv = await tvContext.newPage();
      await tv.goto(`${origin}${TV_RECEIVE_PATH}?token=${token}`);
      // The token disappears from the address once it has been accepted; the code shown afterwards
      // proves that access lasts without it.
      await expect(tv).toHaveURL(`${origin}${TV_RECEIVE_PATH}`);
      const code = await shownCode(tv);

      const phone = await phoneContext.newPage();
      // The phone has its own context and gains nothing from the TV having joined, so it must
      // bring the token itself.
      await phone.goto(`${origin}/?token=${token}`);
      await appBarAction(phone, "TV per Code koppeln").click();
      const dialog = phone.getByRole("dialog", { name: "TV per Code koppeln" });
      await dialog.getByLabel("Bezeichnung").fill("Schlafzimmer");
      await dialog.getByLabel("TV-Code (6-stellig)").fill(code);
      await dialog.getByRole("button", { name: "An TV senden" }).click();
      await expect(phone.getByText("Erfolgreich an den Fernseher gesendet!")).toBeVisible();
      await expect(tv).toHaveURL(`${origin}/`);
    } finally {
      await tvContext.close();
      await phoneContext.close();
    }
  });

  test("tells a TV browser without the token how to join, and shows no code", async ({ page }) => {
    await page.goto(`${origin}${TV_RECEIVE_PATH}`);
    await expect(page.getByRole("status")).toHaveText(
      "Kein Zugang: Öffne auf diesem Fernseher zuerst die Adresse mit dem Zugangsschlüssel, die der Server anzeigt, und danach wieder /tv.",
    );
    // Checked after the message is shown; right after loading, the code would be missing in any
    // case.
    await expect(page.getByTestId("tv-code")).toHaveCount(0);
  });
});
