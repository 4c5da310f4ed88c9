import { expect, test } from "./support/fixtures.ts";

test("the app loads with its title", async ({ page, app }) => {
  await page.goto(app.origin);
  await expect(page).toHaveTitle("PravelTV");
});
