/*
 * Loads the app, collects the content encoding of the page and its scripts, and expects brotli for
 * each.
 */
import { expect, test } from "./support/fixtures.ts";

test("Chromium gets the page and every script of the home screen brotli-compressed", async ({
  page,
  app,
}) => {
  const answers: Array<Promise<[string, string | undefined]>> = [];
  page.on("response", (response) => {
    const path = new URL(response.url()).pathname;
    if (path === "/" || path.endsWith(".js")) {
      // `allHeaders` is asynchronous, so the handler keeps the promise and the test awaits them
      // all later.
      answers.push(response.allHeaders().then((headers) => [path, headers["content-encoding"]]));
    }
  });
  await page.goto(app.origin);
  await expect(page.getByRole("banner")).toContainText("PravelTV");
  await page.evaluate(() => navigator.serviceWorker.ready);
  const encodings = new Map(await Promise.all(answers));
  expect(encodings.get("/")).toBe("br");
  const scripts = [...encodings].filter(([path]) => path.startsWith("/assets/"));
  // Without a single script, the check below would pass on an empty list.
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.filter(([, encoding]) => encoding !== "br")).toEqual([]);
});
