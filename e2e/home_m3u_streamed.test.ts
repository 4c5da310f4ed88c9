import type { Page } from "@playwright/test";
import { gate } from "../test/fixtures/gate.ts";
import { addM3uSource, channelNames, channelRows, M3U_HEADERS, m3uText } from "./home_support.ts";
import { expect, test } from "./support/fixtures.ts";

/** One piece of a slow playlist: 1,000 channels, about 68 KB. */
function channelBlock(): string {
  const lines: string[] = [];
  for (let i = 0; i < 1000; i++) {
    lines.push(`#EXTINF:-1 group-title="G${i % 7}",Langsam ${i}`, `http://127.0.0.1:9/s/${i}.ts`);
  }
  return `${lines.join("\n")}\n`;
}

test.use({ locale: "de-DE", viewport: { width: 1280, height: 800 } });

test.beforeEach(({ playlistHost }) => {
  playlistHost.set("/small.m3u", {
    headers: M3U_HEADERS,
    body: m3uText([
      { name: "Erster", group: "A", url: "http://127.0.0.1:9/1.ts" },
      { name: "Zweiter", group: "B", url: "http://127.0.0.1:9/2.ts" },
    ]),
  });
});

/** The decode and parse workers of M3U loads that the page still runs, or those of one kind. */
function m3uWorkers(page: Page, kind = "decode|parse"): number {
  const script = new RegExp(`m3u_(${kind})_worker`);
  return page.workers().filter((worker) => script.test(worker.url())).length;
}

/** One decode worker and parse workers, as many as the page's cores give, are running. */
async function expectLoadWorkers(page: Page) {
  await expect.poll(() => m3uWorkers(page, "decode")).toBe(1);
  await expect.poll(() => m3uWorkers(page, "parse")).toBeGreaterThan(0);
}

test("a playlist that arrives slowly with an invalid byte near its end fails with the decoder's text and shows none of its channels", async ({
  page,
  app,
  playlistHost,
}) => {
  // 30,000 channels in 30 pieces, held after the 25th (1.7 MB), then a byte that is no UTF-8.
  const rest = gate();
  playlistHost.setStreamed("/slow-broken.m3u", {
    headers: M3U_HEADERS,
    head: "#EXTM3U\n",
    chunk: channelBlock(),
    count: 30,
    holdAfter: 25,
    holdUntil: rest.promise,
    tail: Uint8Array.of(0x23, 0x41, 0xff, 0x0a, 0x68, 0x0a),
  });
  await page.goto(app.origin);
  await addM3uSource(page, playlistHost.url("/slow-broken.m3u"));

  // Well into the download, more than a megabyte of channels has reached the page: none is
  // shown. The page counts what arrived in steps of half a megabyte, so with 1.7 MB in it
  // shows 1.2 MB at least.
  const loading = page.getByRole("progressbar", { name: "Wird geladen" });
  await expect(page.getByTestId("download-progress")).toHaveText(/^1,\d MB$/);
  await expect(loading).toBeVisible();
  await expect(channelRows(page)).toHaveCount(0);
  rest.open();

  await expect(page.getByRole("alert")).toHaveText("Antwort ist kein gültiger UTF-8-Text", {
    timeout: 20_000,
  });
  await expect(loading).toBeHidden();
  await expect(channelRows(page)).toHaveCount(0);
  await expect.poll(() => m3uWorkers(page)).toBe(0);
});

test("a playlist answered 404 shows the exact text and its body is not downloaded", async ({
  page,
  app,
  playlistHost,
}) => {
  // Ten seconds of body if it were read to the end.
  playlistHost.setStreamed("/missing-big.m3u", {
    status: 404,
    headers: { "content-type": "text/html" },
    chunk: "<p>not here</p>\n".repeat(64),
    count: 1000,
    pauseMs: 10,
  });
  await page.goto(app.origin);
  await addM3uSource(page, playlistHost.url("/missing-big.m3u"));
  await expect(page.getByRole("alert")).toHaveText("Exception: M3U Download fehlgeschlagen (404)");
  await expect.poll(() => playlistHost.abandoned, { timeout: 5000 }).toEqual(["/missing-big.m3u"]);
  await expect.poll(() => m3uWorkers(page)).toBe(0);
});

test("a source added while a slow playlist loads cancels that download and shows the new list", async ({
  page,
  app,
  playlistHost,
}) => {
  // Held after its first piece until the page leaves it.
  playlistHost.setStreamed("/slow.m3u", {
    headers: M3U_HEADERS,
    head: "#EXTM3U\n",
    chunk: channelBlock(),
    count: 100,
    holdAfter: 1,
    holdUntil: gate().promise,
  });
  await page.goto(app.origin);
  await addM3uSource(page, playlistHost.url("/slow.m3u"));
  await expect(page.getByRole("progressbar", { name: "Wird geladen" })).toBeVisible();
  await expectLoadWorkers(page);

  await addM3uSource(page, playlistHost.url("/small.m3u"));
  await expect.poll(() => channelNames(page)).toEqual(["Erster", "Zweiter"]);
  await expect.poll(() => playlistHost.abandoned, { timeout: 5000 }).toEqual(["/slow.m3u"]);
  await expect.poll(() => m3uWorkers(page)).toBe(0);
});

test("a source added while the first playlist's answer is awaited leaves no failure behind in the page", async ({
  page,
  app,
  playlistHost,
}) => {
  // Never answered: the page has to leave it.
  playlistHost.set("/late.m3u", {
    headers: M3U_HEADERS,
    body: "#EXTM3U\n",
    holdUntil: gate().promise,
  });
  const pageErrors: string[] = [];
  page.on("pageerror", (error) => pageErrors.push(error.message));
  await page.goto(app.origin);
  await addM3uSource(page, playlistHost.url("/late.m3u"));
  await expectLoadWorkers(page);
  await addM3uSource(page, playlistHost.url("/small.m3u"));
  await expect.poll(() => channelNames(page)).toEqual(["Erster", "Zweiter"]);
  await expect.poll(() => m3uWorkers(page)).toBe(0);
  await expect.poll(() => playlistHost.abandoned).toEqual(["/late.m3u"]);
  // The page dropped the request before the relay dropped its own; a failure of the drop
  // would have been reported in a task of the page before this one.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve)));
  expect(pageErrors).toEqual([]);
});

test("a long channel list that ends in an HLS tag becomes the one direct stream", async ({
  page,
  app,
  playlistHost,
}) => {
  // 25,000 channels, so that a part of them has reached the page before the tag comes.
  playlistHost.setStreamed("/ends-as-hls.m3u", {
    headers: M3U_HEADERS,
    head: "#EXTM3U\n",
    chunk: channelBlock(),
    count: 25,
    tail: "#EXT-X-TARGETDURATION:6",
  });
  await page.goto(app.origin);
  await addM3uSource(page, playlistHost.url("/ends-as-hls.m3u"));
  await expect.poll(() => channelNames(page), { timeout: 20_000 }).toEqual(["Live Test Stream"]);
  await expect.poll(() => m3uWorkers(page)).toBe(0);
});

test("a playlist that arrives slowly shows under the spinner how much of it has come, then its channels", async ({
  page,
  app,
  playlistHost,
}) => {
  // 40,000 channels, about 2.7 MB, in 40 pieces a tenth of a second apart.
  playlistHost.setStreamed("/slow-whole.m3u", {
    headers: M3U_HEADERS,
    head: "#EXTM3U\n",
    chunk: channelBlock(),
    count: 40,
    pauseMs: 100,
  });
  await page.goto(app.origin);
  await addM3uSource(page, playlistHost.url("/slow-whole.m3u"));
  const progress = page.getByTestId("download-progress");
  await expect(page.getByRole("progressbar", { name: "Wird geladen" })).toBeVisible();
  await expect(progress).toHaveText(/^0,[5-9] MB$/);
  const first = await progress.textContent();
  await expect(progress).not.toHaveText(first ?? "");
  await expect(channelRows(page).first()).toHaveText(/Langsam 0/);
  await expect(progress).toHaveCount(0);
});
