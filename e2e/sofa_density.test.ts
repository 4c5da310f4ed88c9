/*
 * Measures the home screen on several emulated devices and checks that sofa devices draw it half
 * as large again as a desktop, while other devices keep the standard sizes. `measuredHome` opens a
 * separate browser context for a device, loads a playlist of 200 channels, hands the page to
 * `homeSizes` and closes the context again. The last test uses the ordinary page fixture with a
 * TV's settings to check that keyboard jumps still land correctly in the windowed list.
 */
import type { Browser, BrowserContextOptions, Page } from "@playwright/test";
import { addM3uSource, channelRows, M3U_HEADERS, m3uText } from "./home_support.ts";
import { expect, test } from "./support/fixtures.ts";

const SAMSUNG_TV =
  "Mozilla/5.0 (SMART-TV; LINUX; Tizen 6.0) AppleWebKit/537.36 (KHTML, like Gecko) 120.0.0.0/6.0 TV Safari/537.36";
const FULL_HD = { width: 1920, height: 1080 };
/**
 * Far more rows than fit on a screen, so that a windowed list can be told from a fully drawn one.
 */
const CHANNEL_COUNT = 200;

/** Measured beside a desktop with a mouse at full HD. */
const DESKTOP: BrowserContextOptions = { viewport: FULL_HD };
/**
 * The second device has the size and touch of the first but no TV user agent, so it must get the
 * sofa sizes without being named as a TV.
 */
const SOFA_DEVICES: [string, BrowserContextOptions][] = [
  ["a TV browser", { viewport: FULL_HD, userAgent: SAMSUNG_TV, hasTouch: true }],
  ["a full HD screen with no fine pointer", { viewport: FULL_HD, hasTouch: true }],
];
/**
 * Both stay below full HD, one with touch and one without, so neither touch alone nor a plain
 * desktop window may enlarge the screen.
 */
const STANDARD_DEVICES: [string, BrowserContextOptions][] = [
  ["a touch tablet", { viewport: { width: 1024, height: 768 }, hasTouch: true }],
  ["a desktop window below full HD", { viewport: { width: 1280, height: 800 } }],
];

test.use({ locale: "de-DE" });

test.beforeEach(({ playlistHost }) => {
  playlistHost.set("/list.m3u", {
    headers: M3U_HEADERS,
    body: m3uText(
      Array.from({ length: CHANNEL_COUNT }, (_, index) => ({
        name: `Kanal ${index + 1}`,
        group: "Allgemein",
        url: playlistHost.url(`/s/${index + 1}.ts`),
      })),
    ),
  });
});

/**
 * Lengths in CSS pixels. `rowStep` runs from the top of one row to the top of the next, so it
 * includes the gap: 72 for the row and 8 for the gap make 80.
 */
interface Sizes {
  bodyText: number;
  railIcon: number;
  appBarIcon: number;
  focusRing: number;
  rowHeight: number;
  rowStep: number;
}

/** What the sofa needs to see, measured on the home screen with the playlist loaded. */
async function homeSizes(page: Page): Promise<Sizes> {
  const px = (value: string) => Number.parseFloat(value);
  const rail = page.getByTestId("navigation-rail").locator("svg").first();
  const appBarIcon = page.getByRole("banner").getByRole("button").first().locator("svg");
  const rows = channelRows(page);
  // Both boxes are read before any key is pressed, so no scrolling comes between them and their
  // difference is a true row step.
  const [first, second] = [await rows.nth(0).boundingBox(), await rows.nth(1).boundingBox()];
  // Reached by keys, the star shows the focus ring: to the open part of its row and back.
  await rows.nth(0).locator("[data-part=star]").focus();
  await page.keyboard.press("ArrowLeft");
  await page.keyboard.press("ArrowRight");
  const focused = page.locator(":focus-visible");
  // Waits until the focus is back on the star, so that the outline below is read from it and not
  // from the row's open part.
  await expect(focused).toHaveAttribute("data-part", "star");
  return {
    bodyText: px(
      await rows
        .nth(0)
        .locator("p")
        .first()
        .evaluate((p) => getComputedStyle(p).fontSize),
    ),
    railIcon: (await rail.boundingBox())?.width ?? 0,
    appBarIcon: (await appBarIcon.boundingBox())?.width ?? 0,
    focusRing: px(await focused.evaluate((element) => getComputedStyle(element).outlineWidth)),
    rowHeight: first?.height ?? 0,
    rowStep: (second?.y ?? 0) - (first?.y ?? 0),
  };
}

/**
 * User agent, touch and viewport are fixed when a context is created, hence a new one for each
 * device. Its storage starts empty, so the added playlist is the sole source. The caller owns the
 * context and has to call `close`.
 */
async function homeWithPlaylist(
  browser: Browser,
  device: BrowserContextOptions,
  url: string,
  origin: string,
) {
  const context = await browser.newContext({ ...device, locale: "de-DE" });
  const page = await context.newPage();
  await page.goto(origin);
  await addM3uSource(page, url);
  await expect(channelRows(page).first()).toBeVisible();
  return { page, close: () => context.close() };
}

async function measuredHome(
  browser: Browser,
  device: BrowserContextOptions,
  playlistUrl: string,
  origin: string,
): Promise<Sizes> {
  const home = await homeWithPlaylist(browser, device, playlistUrl, origin);
  // The context is closed even when a measurement throws, so a failed test leaves no page open for
  // the next one.
  try {
    return await homeSizes(home.page);
  } finally {
    await home.close();
  }
}

test.describe("the sofa's density", () => {
  for (const [name, device] of SOFA_DEVICES) {
    test(`${name} draws text, icons, rings and rows half as large again as a desktop`, async ({
      browser,
      app,
      playlistHost,
    }) => {
      const url = playlistHost.url("/list.m3u");
      const desktop = await measuredHome(browser, DESKTOP, url, app.origin);
      const sofa = await measuredHome(browser, device, url, app.origin);
      // Against the standard sizes checked below, this asks for text of at least 24 instead of 16,
      // icons of at least 36 instead of 24 and a ring of at least 6 instead of 4.
      expect(sofa.bodyText).toBeGreaterThanOrEqual(1.5 * desktop.bodyText);
      expect(sofa.railIcon).toBeGreaterThanOrEqual(1.5 * desktop.railIcon);
      expect(sofa.appBarIcon).toBeGreaterThanOrEqual(1.5 * desktop.appBarIcon);
      expect(sofa.focusRing).toBeGreaterThanOrEqual(1.5 * desktop.focusRing);
      // The row window places the rows by the same heights as the rows are drawn with.
      expect(sofa.rowHeight).toBeCloseTo(1.5 * desktop.rowHeight);
      // `toBeCloseTo` allows a difference below 0.005, so this is practically exact: 80 becomes
      // 120, and rows of 108 keep a gap of 12.
      expect(sofa.rowStep).toBeCloseTo(1.5 * desktop.rowStep);
    });
  }

  // `as const` keeps the entries as pairs. Without it the first literal would widen to an array of
  // mixed values, and `device` could not be passed on as context options.
  for (const [name, device] of [["a desktop at full HD", DESKTOP], ...STANDARD_DEVICES] as const) {
    test(`${name} keeps the standard sizes`, async ({ browser, app, playlistHost }) => {
      const sizes = await measuredHome(browser, device, playlistHost.url("/list.m3u"), app.origin);
      expect(sizes).toEqual({
        bodyText: 16,
        railIcon: 24,
        appBarIcon: 24,
        focusRing: 4,
        rowHeight: 72,
        rowStep: 80,
      });
    });
  }
});

test.describe("on a TV browser", () => {
  test.use({ viewport: FULL_HD, userAgent: SAMSUNG_TV, hasTouch: true });

  test("the larger rows stay windowed: End reaches the last channel, Home the first", async ({
    page,
    app,
    playlistHost,
  }) => {
    await page.goto(app.origin);
    await addM3uSource(page, playlistHost.url("/list.m3u"));
    const rows = channelRows(page);
    await rows.first().locator("[data-part=open]").focus();
    // Counts the rows present in the page, not those in view, so a value below 200 means that part
    // of the list is not drawn.
    const rendered = await rows.count();
    expect(rendered).toBeLessThan(CHANNEL_COUNT);
    await page.keyboard.press("End");
    const last = rows.filter({ hasText: `Kanal ${CHANNEL_COUNT}` });
    await expect(last.locator("[data-part=open]")).toBeFocused();
    // The whole row has to be in view. With a step of 120, the last row starts 199 × 120 = 23880
    // pixels below the first; placed by the standard 80 it would be expected at 15920, far off.
    await expect(last).toBeInViewport({ ratio: 1 });
    await page.keyboard.press("Home");
    // The exact text is needed because "Kanal 1" is also part of "Kanal 10" and "Kanal 100".
    const first = rows.filter({ has: page.getByText("Kanal 1", { exact: true }) });
    await expect(first).toBeInViewport({ ratio: 1 });
  });
});
