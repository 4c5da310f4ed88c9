/*
 * Browser tests of the dialog that sends a playlist source to a TV by its six-digit code. The
 * dialog's request passes through the app's HTTP relay to a small local server, which records what
 * arrives and answers with a status picked by the test. A test sets the answer first, fills and
 * sends the dialog, then checks both the dialog and the recorded requests. The recorder is shared
 * by the tests of this file: its record and status are reset before each of them, but a `hold`
 * lasts until `release`, so the two belong together in one test.
 */
import { createServer, type IncomingHttpHeaders, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { Locator, Page } from "@playwright/test";
import { type RunningServer, startServer } from "../server/server.ts";
import { pairingSubmitPath } from "../src/wire/pairing_contract.ts";
import { HTTP_RELAY_PATH } from "../src/wire/relay_contract.ts";
import {
  addM3uSource,
  appBarAction,
  icon,
  textFieldBox,
  textLines,
  verticalGap,
} from "./home_support.ts";
import { expect, test } from "./support/fixtures.ts";
import { builtAppDir } from "./support/test_run_dir.ts";

/**
 * One request as it came over the wire. The body stays unparsed text, so a test can compare it
 * character by character or parse it itself.
 */
interface ReceivedPairing {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * A pairing server that records what arrives and answers with the status the test chose;
 * `hold` keeps the next answers back until `release` is called.
 */
async function startRecordingPairingServer() {
  // The returned object exposes this very array, so it has to be emptied in place; assigning a new
  // one would leave the tests looking at the old record.
  const received: ReceivedPairing[] = [];
  // Read when a request has fully arrived, so a change applies to requests that end after it.
  let status = 200;
  // Undefined means requests are answered at once; an array, even an empty one, means responses
  // are collected in it.
  let held: ServerResponse[] | undefined;
  const server = createServer((request, response) => {
    let body = "";
    // Decodes across chunk borders: the "ü" of "Küche" takes two bytes, which could otherwise be
    // split and garbled.
    request.setEncoding("utf8");
    request.on("data", (chunk: string) => {
      body += chunk;
    });
    request.on("end", () => {
      // Recorded before the answer is sent or held back, so a test can see that a request has
      // arrived while it is still waiting for its response.
      received.push({
        method: request.method ?? "",
        url: request.url ?? "",
        headers: request.headers,
        body,
      });
      if (held) held.push(response);
      else response.writeHead(status).end();
    });
  });
  // Port 0 lets the system choose a free port, which `address()` reports once the server is
  // listening; the origin below depends on this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received,
    answerWith(next: number) {
      status = next;
    },
    hold() {
      held = [];
    },
    // Answers the collected responses with the given status, whatever `answerWith` has set, and
    // returns to answering at once. Without a preceding `hold` there is nothing to answer.
    release(answer: number) {
      for (const response of held ?? []) response.writeHead(answer).end();
      held = undefined;
    },
    // `close` waits for open connections, so kept-alive ones and unanswered requests are cut
    // first; otherwise the callback might not come.
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

type Recorder = Awaited<ReturnType<typeof startRecordingPairingServer>>;
let pairing: Recorder;

test.beforeAll(async () => {
  pairing = await startRecordingPairingServer();
});
test.afterAll(() => pairing.close());
// Tests compare the length of the record and read its first entry, so leftovers of an earlier test
// would make them fail.
test.beforeEach(() => {
  pairing.received.length = 0;
  pairing.answerWith(200);
});

// The locale selects the German interface, whose labels and messages the tests match literally.
test.use({ locale: "de-DE", viewport: { width: 1280, height: 900 } });

const SUCCESS = "Erfolgreich an den Fernseher gesendet!";
const CODE_MESSAGE = "Bitte 6-stelligen Code eingeben.";

async function openPairDialog(page: Page): Promise<Locator> {
  await appBarAction(page, "TV per Code koppeln").click();
  const dialog = page.getByRole("dialog", { name: "TV per Code koppeln" });
  await expect(dialog).toBeVisible();
  return dialog;
}

/**
 * Matches the label at rest and the one shown while sending, so the same locator keeps finding the
 * button when its text changes.
 */
function sendButton(dialog: Locator): Locator {
  return dialog.getByRole("button", { name: /^(An TV senden|Sende\.\.\.)$/ });
}

/**
 * Replaces the pre-filled server with the recorder and returns right after the click, leaving the
 * wait for an outcome to the caller. The default is evaluated at call time, when `beforeAll` has
 * already set `pairing`.
 */
async function send(dialog: Locator, code: string, pairingServer = pairing.origin) {
  await dialog.getByLabel("TV-Code (6-stellig)").fill(code);
  await dialog.getByLabel("Pairing-Server URL").fill(pairingServer);
  await sendButton(dialog).click();
}

test("opens with Xtream and empty fields without a source, and sends the default name", async ({
  page,
  app,
}) => {
  await page.goto(app.origin);
  const dialog = await openPairDialog(page);
  await expect(dialog.getByRole("button", { name: "Xtream", exact: true })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  for (const label of ["Bezeichnung", "Server-URL", "Benutzername", "Passwort"]) {
    await expect(dialog.getByLabel(label, { exact: true })).toHaveValue("");
  }
  await expect(dialog.getByLabel("Passwort")).toHaveAttribute("type", "password");
  await expect(dialog.getByLabel("TV-Code (6-stellig)")).toHaveAttribute("inputmode", "numeric");
  // Unset on the server, the default pairing service is the PravelTV server itself.
  await expect(dialog.getByLabel("Pairing-Server URL")).toHaveValue(app.origin);

  // The extra slashes have to be dropped before the path is appended; the recorded URL below is
  // exactly the submit path.
  await send(dialog, "123456", `${pairing.origin}///`);
  await expect(dialog).toBeHidden();
  await expect(page.getByText(SUCCESS)).toBeVisible();

  expect(pairing.received).toHaveLength(1);
  const [request] = pairing.received;
  expect(request?.method).toBe("POST");
  expect(request?.url).toBe(pairingSubmitPath("123456"));
  expect(request?.headers["content-type"]).toBe("application/json");
  // The pairing server can be someone else's, so neither an authorization header nor cookies of
  // the app may travel along.
  expect(request?.headers.authorization).toBeUndefined();
  expect(request?.headers.cookie).toBeUndefined();
  // Comparing text fixes the order of the keys as well. The empty name is replaced by the default,
  // while the other empty fields are sent as empty strings rather than left out.
  expect(request?.body).toBe(
    '{"name":"PravelTV Zugang","type":"xtream","m3uUrl":"","serverUrl":"","username":"","password":""}',
  );
});

test("lays out hint, outlined code field, marked kinds and underlined fields with their gaps", async ({
  page,
  app,
}) => {
  // A phone-sized width is where the label of the kind button would be likely to wrap, which the
  // line count below excludes.
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(app.origin);
  const dialog = await openPairDialog(page);
  const hint = dialog.getByText(
    "Gib den 6-stelligen Code vom Fernseher ein, um deine Daten bequem zu übertragen.",
  );
  await expect(hint).toHaveCSS("font-size", "13px");
  const code = textFieldBox(dialog, "TV-Code (6-stellig)");
  const kinds = dialog.getByRole("group");
  const xtream = kinds.getByRole("button", { name: "Xtream", exact: true });
  await expect(icon(xtream, "Check")).toHaveCount(1);
  await expect(icon(kinds.getByRole("button", { name: "M3U URL" }), "Check")).toHaveCount(0);
  expect(await textLines(xtream)).toBe(1);

  // Only the code field is outlined; the others are underlined.
  await expect(code.locator("fieldset")).toHaveCount(1);
  const fields = ["Bezeichnung", "Server-URL", "Benutzername", "Passwort", "Pairing-Server URL"];
  for (const label of fields) {
    await expect(textFieldBox(dialog, label).locator("fieldset")).toHaveCount(0);
  }
  expect(await verticalGap(hint, code)).toBe(12);
  expect(await verticalGap(code, kinds)).toBe(8);
  expect(await verticalGap(kinds, textFieldBox(dialog, "Bezeichnung"))).toBe(10);
  const pairingServer = textFieldBox(dialog, "Pairing-Server URL");
  expect(await verticalGap(textFieldBox(dialog, "Passwort"), pairingServer)).toBe(10);
  // Switching the kind exchanges the fields in the middle, so another field now stands above the
  // pairing server and has to keep the same gap of 10.
  await kinds.getByRole("button", { name: "M3U URL" }).click();
  expect(await verticalGap(textFieldBox(dialog, "M3U URL"), pairingServer)).toBe(10);

  // The code is still empty, so this click brings up the message without any server being
  // involved, and its position can be measured.
  await sendButton(dialog).click();
  const status = dialog.getByRole("alert");
  await expect(status).toHaveText(CODE_MESSAGE);
  await expect(status).toHaveCSS("font-size", "13px");
  expect(await verticalGap(pairingServer, status)).toBe(8);
});

test("the focused code field shows a thick border that leaves its label readable", async ({
  page,
  app,
}) => {
  await page.goto(app.origin);
  const dialog = await openPairDialog(page);
  await expect(dialog.getByLabel("TV-Code (6-stellig)")).toBeFocused();
  const input = textFieldBox(dialog, "TV-Code (6-stellig)").locator(".MuiOutlinedInput-root");
  // A ring outside the border would run through the label standing in the border's gap.
  await expect(input).toHaveCSS("outline-style", "none");
  // MUI draws the outline of such a field on its `fieldset`, so the thickness is read there and
  // not on the input.
  await expect(input.locator("fieldset")).toHaveCSS("border-top-width", "4px");
  await dialog.getByLabel("Bezeichnung").focus();
  // Moving the focus away proves that the thickness comes from the focus and is not the field's
  // usual look.
  await expect(input.locator("fieldset")).not.toHaveCSS("border-top-width", "4px");
});

test("refuses codes that are not six digits and takes no seventh character", async ({
  page,
  app,
}) => {
  await page.goto(app.origin);
  const dialog = await openPairDialog(page);
  const codeField = dialog.getByLabel("TV-Code (6-stellig)");
  // Counting characters would not be enough: "12a456", "123 56" and "12345 " are six long but hold
  // five digits each. The others are too short, down to an empty code.
  for (const code of ["12345", "12a456", "123 56", "12345 ", " 1234", ""]) {
    await send(dialog, code);
    await expect(dialog.getByRole("alert")).toHaveText(CODE_MESSAGE);
    await expect(sendButton(dialog)).toHaveText("An TV senden");
  }
  await codeField.fill("");
  // Types key by key, so the limit meets each character: after "123456" the 7 is dropped.
  await codeField.pressSequentially("1234567");
  await expect(codeField).toHaveValue("123456");
  // The message alone would not prove that nothing was sent; the empty record does.
  expect(pairing.received).toHaveLength(0);

  await send(dialog, "654321");
  await expect(dialog).toBeHidden();
  expect(pairing.received[0]?.url).toBe(pairingSubmitPath("654321"));
});

test("pre-fills an M3U source and still sends what the hidden fields hold", async ({
  page,
  app,
}) => {
  await page.goto(app.origin);
  await addM3uSource(page, "http://127.0.0.1:1/liste.m3u");
  const dialog = await openPairDialog(page);
  await expect(dialog.getByRole("button", { name: "M3U URL", exact: true })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await expect(dialog.getByLabel("Bezeichnung")).toHaveValue("Meine Liste");
  await expect(dialog.getByLabel("M3U URL", { exact: true })).toHaveValue(
    "http://127.0.0.1:1/liste.m3u",
  );

  // Fills the Xtream fields and then switches back, so they are out of sight when the form is sent
  // but still hold their values.
  await dialog.getByRole("button", { name: "Xtream", exact: true }).click();
  // The surrounding spaces are deliberate: the address and the password below must arrive trimmed,
  // " geheim " as "geheim".
  await dialog.getByLabel("Server-URL").fill(" http://xtream.example:8080 ");
  await dialog.getByLabel("Benutzername").fill("anna");
  await dialog.getByLabel("Passwort").fill(" geheim ");
  await dialog.getByRole("button", { name: "M3U URL", exact: true }).click();
  // The leading zeros count: as text this is a valid six-digit code, as a number it would shrink
  // to 42.
  await send(dialog, "000042");
  await expect(dialog).toBeHidden();

  // Parsed before comparing, so the order of keys does not matter here. If nothing arrived, the
  // empty text fails to parse and the test fails.
  expect(JSON.parse(pairing.received[0]?.body ?? "")).toEqual({
    name: "Meine Liste",
    type: "m3u",
    m3uUrl: "http://127.0.0.1:1/liste.m3u",
    serverUrl: "http://xtream.example:8080",
    username: "anna",
    password: "geheim",
  });

  // The next opening starts again from the active source.
  const reopened = await openPairDialog(page);
  // The code and the switch of kind belong to one opening and do not carry over to the next.
  await expect(reopened.getByLabel("TV-Code (6-stellig)")).toHaveValue("");
  await expect(reopened.getByRole("button", { name: "M3U URL", exact: true })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
});

test("counts 201 and 204 as failures and lets the user send again", async ({ page, app }) => {
  await page.goto(app.origin);
  const dialog = await openPairDialog(page);
  await dialog.getByLabel("Bezeichnung").fill("Küche");
  // Both lie in the 2xx range, so a general check for success would accept them; the dialog takes
  // 200 as success and reports these two with their number.
  for (const status of [201, 204]) {
    pairing.answerWith(status);
    await send(dialog, "111111");
    await expect(dialog.getByRole("alert")).toHaveText(
      `Exception: Senden fehlgeschlagen (${status})`,
    );
    await expect(sendButton(dialog)).toBeEnabled();
    await expect(dialog.getByLabel("Bezeichnung")).toHaveValue("Küche");
  }
  pairing.answerWith(200);
  // Nothing is filled in again: the failed attempts left the code and the server in place, so one
  // click is enough to retry.
  await sendButton(dialog).click();
  await expect(dialog).toBeHidden();
  // Two refused attempts and the accepted one make 3, so there was no silent retry in between.
  expect(pairing.received).toHaveLength(3);
});

test("shows the client's own description when the pairing server cannot be reached", async ({
  page,
  app,
}) => {
  await page.goto(app.origin);
  const dialog = await openPairDialog(page);
  // Two different failures: a well-formed local address where no server is expected to answer, and
  // a text that is no address at all.
  for (const pairingServer of ["http://127.0.0.1:1", "kein server"]) {
    await send(dialog, "222222", pairingServer);
    const alert = dialog.getByRole("alert");
    await expect(alert).not.toBeEmpty();
    const text = (await alert.textContent()) ?? "";
    // The message must name neither the address entered nor fall back to the "Exception" prefix or
    // the general text for unexpected errors.
    expect(text).not.toMatch(/^Exception|127\.0\.0\.1|kein server|Unerwarteter Fehler/);
    await expect(sendButton(dialog)).toBeEnabled();
  }
});

test.describe("a send under way", () => {
  test("disables the button as Sende... and keeps Abbrechen working; a late success still shows the notice", async ({
    page,
    app,
  }) => {
    await page.goto(app.origin);
    const dialog = await openPairDialog(page);
    // Has to come before the send; an immediate answer could close the dialog before the label
    // "Sende..." is seen.
    pairing.hold();
    await send(dialog, "333333");
    await expect(sendButton(dialog)).toHaveText("Sende...");
    await expect(sendButton(dialog)).toBeDisabled();
    // Waits until the request has reached the server, so that cancelling happens during a send and
    // not before it.
    await expect.poll(() => pairing.received.length).toBe(1);
    await dialog.getByRole("button", { name: "Abbrechen" }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByText(SUCCESS)).toBeHidden();

    // A dialog opened meanwhile belongs to the user: the old send does not close it.
    const reopened = await openPairDialog(page);
    pairing.release(200);
    await expect(page.getByText(SUCCESS)).toBeVisible();
    // Checked after the notice has appeared, when the old send has been dealt with; earlier, the
    // dialog would be open in any case.
    await expect(reopened).toBeVisible();
  });

  test("drops a late failure without a word", async ({ page, app }) => {
    await page.goto(app.origin);
    const dialog = await openPairDialog(page);
    pairing.hold();
    await send(dialog, "444444");
    await expect.poll(() => pairing.received.length).toBe(1);
    await page.keyboard.press("Escape");
    await expect(dialog).toBeHidden();
    // The wait is set up before the release, since the relay's response could otherwise pass
    // before anyone listens for it.
    const answered = page.waitForResponse((response) => response.url().endsWith(HTTP_RELAY_PATH));
    pairing.release(500);
    await answered;
    // A dialog opened after the close is not closed or marked by the old send.
    const reopened = await openPairDialog(page);
    // Checks for absence pass at once if nothing has happened yet, which is why the test first
    // waits for the failed answer to reach the browser.
    await expect(reopened.getByRole("alert")).toHaveCount(0);
    await expect(page.getByText(/Senden fehlgeschlagen|Erfolgreich/)).toHaveCount(0);
  });
});

test.describe("a server with a configured pairing service", () => {
  let server: RunningServer;
  test.beforeAll(async () => {
    // This group needs its own server because the pairing address is given at start. Port 0 picks
    // a free port, so it does not collide with the one behind `app`.
    server = await startServer({
      port: 0,
      quiet: true,
      pairingBaseUrl: "https://pair.example/",
      staticRoot: builtAppDir(),
    });
  });
  test.afterAll(() => server.close());

  test("pre-fills the pairing server field with it", async ({ page }) => {
    await page.goto(server.origin);
    const dialog = await openPairDialog(page);
    // The configured address ends in a slash, but the field shows it without one.
    await expect(dialog.getByLabel("Pairing-Server URL")).toHaveValue("https://pair.example");
  });
});
