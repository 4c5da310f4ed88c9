/*
 * Browser tests of a stack of pages and dialogs over a home screen, run against a harness mounted
 * into a blank page. Before a test, the blank page is loaded and the harness mounted; most tests
 * then open a first page from a row of the home list and go back by some means. Results are read
 * from what the user would notice (visibility, focus, scroll position, typed text) and from
 * `history`, because opening a page or dialog also adds a browser history entry. History moves
 * finish asynchronously, so checks that follow one mostly retry.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./support/fixtures.ts";
import { remoteKey } from "./support/remote_keys.ts";

/**
 * The callback runs inside the browser, so the module path is passed in as an argument and
 * resolved by the page's server, not by Node. Waiting for the text field keeps a test from acting
 * before the first render. A reload discards the mounted tree, so this has to be called again
 * after one.
 */
async function mountHarness(page: Page): Promise<void> {
  await page.evaluate(async (path) => {
    const harness = await import(path);
    harness.mountNavigationHarness();
  }, "/e2e/support/navigation_harness.tsx");
  await expect(page.getByLabel("Home text")).toBeVisible();
}

test.beforeEach(async ({ page, modules }) => {
  await page.goto(modules.blankPage);
  await mountHarness(page);
});

/**
 * Typing into the home screen before leaving it gives later checks something to lose: a home
 * screen that was rebuilt would come back without the text. The button name must match exactly,
 * since "Open from row 4" is also the beginning of "Open from row 40".
 */
async function openPageFromRow(page: Page, row: number): Promise<void> {
  const list = page.getByTestId("home-list");
  await page.getByLabel("Home text").fill("kept text");
  await page.getByRole("button", { name: `Open from row ${row}`, exact: true }).click();
  await expect(page.getByRole("heading", { name: "Page 1" })).toBeVisible();
  await expect(list).toBeHidden();
}

/**
 * Reads the position once, without retrying, so wait until the list is visible before comparing
 * the value.
 */
const homeScroll = (page: Page) => page.getByTestId("home-list").evaluate((list) => list.scrollTop);

test.describe("navigation stack", () => {
  /** The ways of going back, which close the top dialog or page, whichever it is. */
  const goingBack: [string, (page: Page) => Promise<unknown>][] = [
    ["the browser's back action", (page) => page.goBack()],
    ["Escape", (page) => page.keyboard.press("Escape")],
    ["Backspace", (page) => page.keyboard.press("Backspace")],
    ["a remote's GoBack key", (page) => remoteKey(page, 0, "GoBack")],
    ["a webOS remote's back key (key code 461 only)", (page) => remoteKey(page, 461)],
    ["a Tizen remote's back key (key code 10009 only)", (page) => remoteKey(page, 10009)],
  ];
  // The close button belongs to the page and does nothing for a dialog on top of it, so it joins
  // this list but stays out of the dialog test below.
  const backActions: [string, (page: Page) => Promise<unknown>][] = [
    ...goingBack,
    ["the page's own close button", (page) => page.getByText("Close page 1").click()],
  ];
  for (const [name, goBack] of backActions) {
    test(`${name} pops the page and shows the home screen as it was`, async ({ page }) => {
      await page.getByRole("button", { name: "Open from row 40" }).scrollIntoViewIfNeeded();
      const scrollBefore = await homeScroll(page);
      // At position 0 the later comparison would pass even if the scroll position were lost, so
      // the test insists on a list that has really scrolled.
      expect(scrollBefore).toBeGreaterThan(0);
      const historyBefore = await page.evaluate(() => history.length);

      await openPageFromRow(page, 40);
      // Opening a page adds exactly one history entry, which is what the browser's own back action
      // later consumes.
      expect(await page.evaluate(() => history.length)).toBe(historyBefore + 1);

      await goBack(page);
      await expect(page.getByRole("heading", { name: "Page 1" })).toHaveCount(0);
      await expect(page.getByTestId("home-list")).toBeVisible();
      expect(await homeScroll(page)).toBe(scrollBefore);
      await expect(page.getByLabel("Home text")).toHaveValue("kept text");
      // Text and scroll position could also be restored after a rebuild; a count still at 1 rules
      // that out.
      expect(await page.evaluate(() => window.homeMounts)).toBe(1);
      await expect(
        page.getByRole("button", { name: "Open from row 40", exact: true }),
      ).toBeFocused();
    });
  }

  for (const [name, goBack] of goingBack) {
    test(`${name} closes a dialog on a page first, then the page`, async ({ page }) => {
      await openPageFromRow(page, 5);
      await page.getByRole("button", { name: "Open dialog" }).click();
      const dialog = page.getByRole("dialog");
      await expect(dialog).toBeVisible();
      // Focus goes to a button so that Backspace acts as a back key; inside a text field it would
      // delete a character instead.
      await dialog.getByRole("button", { name: "Close dialog" }).focus();

      await goBack(page);
      await expect(dialog).toBeHidden();
      await expect(page.getByRole("heading", { name: "Page 1" })).toBeVisible();
      await expect(page.getByRole("button", { name: "Open dialog" })).toBeFocused();
      // The same action runs a second time: the first press took the dialog and left the page,
      // this one takes the page.
      await goBack(page);
      await expect(page.getByRole("heading", { name: "Page 1" })).toHaveCount(0);
      await expect(
        page.getByRole("button", { name: "Open from row 5", exact: true }),
      ).toBeFocused();
    });
  }

  test("a dialog closed by its own button takes its history entry with it", async ({ page }) => {
    await openPageFromRow(page, 6);
    const historyOnPage = await page.evaluate(() => history.length);
    // Repeating the round makes leftovers add up: three closed dialogs that kept their entries
    // would put the user three steps away from leaving the page.
    for (let round = 0; round < 3; round++) {
      await page.getByRole("button", { name: "Open dialog" }).click();
      await page.getByRole("button", { name: "Close dialog" }).click();
      await expect(page.getByRole("dialog")).toBeHidden();
    }
    // Closing the dialog steps back in history asynchronously, so the state is polled until it is
    // the page's own entry again, at depth 1.
    await expect.poll(() => page.evaluate(() => history.state?.praveltvDepth)).toBe(1);
    // One back leaves the page: no entry of a closed dialog is left to go back through.
    await page.goBack();
    await expect(page.getByRole("heading", { name: "Page 1" })).toHaveCount(0);
    // Going back does not shorten `history.length`. With 3 entries on the page, the first dialog
    // makes 4; after closing, its entry lies ahead, and the next opening replaces it, so the
    // length stays 4 for all three rounds.
    expect(await page.evaluate(() => history.length)).toBe(historyOnPage + 1);
  });

  test("keys typed into a text field of a page stay there", async ({ page }) => {
    await openPageFromRow(page, 1);
    const note = page.getByLabel("Page note");
    await note.fill("abc");
    // Backspace edits the note from "abc" to "ab", and Escape changes neither the text nor the
    // page.
    await note.press("Backspace");
    await note.press("Escape");
    await expect(note).toHaveValue("ab");
    await expect(page.getByRole("heading", { name: "Page 1" })).toBeVisible();
  });

  test("a remote's back key leaves a page even from inside its text field", async ({ page }) => {
    await openPageFromRow(page, 1);
    await page.getByLabel("Page note").focus();
    // Unlike Backspace and Escape, this key has no meaning for text editing, so the focused field
    // does not hold it back.
    await remoteKey(page, 461);
    await expect(page.getByRole("heading", { name: "Page 1" })).toHaveCount(0);
  });

  test("pages stack and pop one at a time; forward does not revive a closed page", async ({
    page,
  }) => {
    await openPageFromRow(page, 2);
    await page.getByText("Deeper").click();
    await expect(page.getByRole("heading", { name: "Page 2" })).toBeVisible();
    await expect(page.getByRole("heading", { name: "Page 1" })).toBeHidden();

    await page.goBack();
    await expect(page.getByRole("heading", { name: "Page 2" })).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "Page 1" })).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.getByRole("heading", { name: "Page 1" })).toHaveCount(0);

    // The entries of the closed pages still lie ahead in the browser's history, so forward does
    // move onto one of them; the home screen has to stay in view regardless.
    await page.goForward();
    await expect(page.getByTestId("home-list")).toBeVisible();
    await expect(page.getByRole("heading")).toHaveCount(0);
  });

  test("a reload on a page's history entry returns to the home screen's entry", async ({
    page,
  }) => {
    await openPageFromRow(page, 4);
    await page.getByText("Deeper").click();
    const historyLength = await page.evaluate(() => history.length);
    // Browser history outlives the reload while the mounted pages do not. The mount must therefore
    // step back from depth 2 to the home entry, whose state is null.
    await page.reload();
    await mountHarness(page);
    await expect.poll(() => page.evaluate(() => history.state)).toBeNull();
    // Pushing again replaces the stale entries instead of piling up on them.
    await page.getByRole("button", { name: "Open from row 4", exact: true }).click();
    await expect(page.getByRole("heading", { name: "Page 1" })).toBeVisible();
    // With the home screen at length 1, two pages make 3. After the return to the home entry, one
    // push drops both entries ahead and adds its own, giving 2, one less than before the reload.
    expect(await page.evaluate(() => history.length)).toBe(historyLength - 1);
  });

  test("the home screen cannot be reached by keyboard while a page covers it", async ({ page }) => {
    await openPageFromRow(page, 3);
    for (let step = 0; step < 6; step += 1) {
      await page.keyboard.press("Tab");
      // Checked after each Tab, so a single stop inside the covered home screen fails the test.
      // Focus resting on the document body counts as outside.
      const insideHome = await page.evaluate(
        () =>
          document.activeElement?.closest("[data-testid=home-list]") !== null ||
          document.activeElement?.getAttribute("aria-label") === "Home text",
      );
      expect(insideHome).toBe(false);
    }
  });

  test("a keyboard-focused control shows a thick focus ring", async ({ page }) => {
    await page.keyboard.press("Tab");
    await page.keyboard.press("Tab");
    const focused = page.getByRole("button", { name: "Open from row 0", exact: true });
    await expect(focused).toBeFocused();
    // The three values are read in one evaluation, so they describe the same moment of the
    // animation.
    const ring = () =>
      focused.evaluate((element) => {
        const style = getComputedStyle(element);
        return { width: style.outlineWidth, style: style.outlineStyle, shadow: style.boxShadow };
      });
    // MUI animates the shadow; the ring is complete once the transition ends.
    await expect.poll(ring).toEqual({
      width: "4px",
      style: "solid",
      shadow: "rgb(255, 255, 255) 0px 0px 0px 4px",
    });
  });
});
