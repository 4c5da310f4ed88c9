/*
 * Tests in which order key presses reach the handlers of stacked pages, and that one window
 * listener serves them all. Before each test, an init script wraps the window's listener methods
 * to count keydown listeners, then a blank page mounts the key harness. The tests press keys
 * through handlersDuring and compare the harness's log, or read the count as pages open and the
 * harness unmounts.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./support/fixtures.ts";

declare global {
  interface Window {
    /** How many keydown listeners the window holds now. */
    windowKeydownListeners(): number;
  }
}

test.beforeEach(async ({ page, modules }) => {
  // An init script runs before the page's own scripts, so the wrappers are in place when the first
  // listener is added.
  await page.addInitScript(() => {
    // Holds the listeners themselves, so adding the same function twice counts once and removing
    // it needs the same function.
    const listeners = new Set<unknown>();
    const add = window.addEventListener;
    const remove = window.removeEventListener;
    window.addEventListener = function (this: Window, ...args: Parameters<typeof add>) {
      if (args[0] === "keydown") listeners.add(args[1]);
      add.apply(this, args);
    } as typeof add;
    window.removeEventListener = function (this: Window, ...args: Parameters<typeof remove>) {
      if (args[0] === "keydown") listeners.delete(args[1]);
      remove.apply(this, args);
    } as typeof remove;
    window.windowKeydownListeners = () => listeners.size;
  });
  await page.goto(modules.blankPage);
  // A baseline of zero: whatever is counted later was added by the harness.
  expect(await page.evaluate(() => window.windowKeydownListeners())).toBe(0);
  // The path goes in as an argument, so the import happens in the browser, where the test server
  // delivers the module.
  await page.evaluate(async (path) => {
    const harness = await import(path);
    harness.mountKeyHarness();
  }, "/e2e/support/key_harness.tsx");
  await expect(page.getByRole("button", { name: "Open page" })).toBeVisible();
});

/** The log of the key handlers while `action` runs. */
async function handlersDuring(page: Page, action: () => Promise<unknown>): Promise<string[]> {
  // Starts a fresh log, so that keys from earlier steps do not show up in the result.
  await page.evaluate(() => {
    window.keyLog = [];
  });
  await action();
  return page.evaluate(() => window.keyLog);
}

async function openTwoPages(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Open page" }).click();
  await expect(page.getByRole("heading", { name: "Page 1" })).toBeVisible();
  await page.getByRole("button", { name: "Deeper" }).click();
  await expect(page.getByRole("heading", { name: "Page 2" })).toBeVisible();
}

test("a key visits the top page, the pages below and the home screen, and stops where it is used", async ({
  page,
}) => {
  await openTwoPages(page);
  const press = (key: string) => handlersDuring(page, () => page.keyboard.press(key));

  expect(await press("a")).toEqual(["page 2 a", "page 1 a", "home a"]);
  // Page 2 uses this key, so neither page 1 nor the home screen hears of it; F9 below passes
  // through all three.
  expect(await press("F8")).toEqual(["page 2 F8"]);
  expect(await press("F9")).toEqual(["page 2 F9", "page 1 F9", "home F9"]);

  // A key that an element's own handler used reaches no handler; typing still does.
  const field = page.getByRole("textbox", { name: "Enter field" });
  await field.focus();
  // The press is used up inside the field, so the log stays empty although three handlers are
  // listening.
  expect(await press("Enter")).toEqual([]);
  expect(await press("b")).toEqual(["page 2 b", "page 1 b", "home b"]);
  await expect(field).toHaveValue("b");
  // Escape in a text field is the field's: the stack leaves it, and the page stays.
  expect(await press("Escape")).toEqual(["page 2 Escape", "page 1 Escape", "home Escape"]);
  await expect(page.getByRole("heading", { name: "Page 2" })).toBeVisible();

  // Elsewhere the stack takes the back key before any page sees it.
  await page.getByRole("button", { name: "Deeper" }).focus();
  // The empty log and the missing heading belong together: the press closed page 2 without any
  // logged handler running.
  expect(await press("Escape")).toEqual([]);
  await expect(page.getByRole("heading", { name: "Page 2" })).toHaveCount(0);
  // The closed page's handler is gone.
  expect(await press("c")).toEqual(["page 1 c", "home c"]);
});

test("the app keeps one window keydown listener however many handlers, and none once unmounted", async ({
  page,
}) => {
  const listeners = () => page.evaluate(() => window.windowKeydownListeners());
  expect(await listeners()).toBe(1);
  await openTwoPages(page);
  // Three handlers answer a key at this point, page 2, page 1 and home, yet the count has not
  // moved from 1.
  expect(await listeners()).toBe(1);

  await page.evaluate(() => window.unmountKeyHarness());
  expect(await listeners()).toBe(0);
});
