import { TV_RECEIVE_PATH } from "../src/wire/pairing_contract.ts";
import { expect, test } from "./support/fixtures.ts";

for (const path of ["/", "/some/deep/link"]) {
  test(`${path} opens the app with its title and home screen, without page errors`, async ({
    page,
    app,
  }) => {
    const errors: string[] = [];
    const scripts: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    page.on("request", (request) => {
      if (request.resourceType() === "script") scripts.push(new URL(request.url()).pathname);
    });
    await page.goto(`${app.origin}${path}`);
    await expect(page).toHaveTitle("PravelTV");
    await expect(page.getByRole("banner")).toContainText("PravelTV");
    await expect(page.getByRole("navigation")).toBeVisible();
    expect(errors).toEqual([]);
    // The stream libraries load with the first stream, not with the home screen.
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((script) => /hls|mpegts/i.test(script))).toEqual([]);
    // A current engine fetches nothing of the legacy build and needs none of the CSS fallbacks.
    expect(scripts.filter((script) => /legacy/.test(script))).toEqual([]);
    expect(await page.locator("html").getAttribute("class")).toBeNull();
  });
}

test("/tv opens the TV receive page instead of the home screen", async ({ page, app }) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(`${app.origin}${TV_RECEIVE_PATH}`);
  await expect(page).toHaveTitle("PravelTV");
  await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
  await expect(page.getByRole("navigation")).toHaveCount(0);
  expect(errors).toEqual([]);
});
