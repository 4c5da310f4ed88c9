/**
 * Zap time: from the tap on a live channel to the first decoded frame of its picture, in
 * PravelTV (the built app behind the real server and its media relay) and, side by side in the
 * same browser and run, in a bare page that plays the same two live HLS channels with stock
 * hls.js defaults straight from the media server. Zaps alternate between the two channels and
 * between the two pages; one warm-up zap each is reported apart.
 *
 *   npm run bench:zap [-- --zaps 12]
 */
import { readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { type Browser, chromium, type Page } from "@playwright/test";
import { build } from "vite";
import { startServer } from "../../server/server.ts";
import { startMediaServer } from "../../test/fixtures/media_server.ts";
import { systemChromiumLaunchOptions } from "../../test/fixtures/system_chromium.ts";
import { FIRST_FRAME_CLOCK_SCRIPT, firstFrameAfterTap } from "../first_frame_clock.ts";

const root = join(import.meta.dirname, "..", "..");
const { values } = parseArgs({ options: { zaps: { type: "string", default: "12" } } });
const ZAPS = Math.max(10, Number(values.zaps));
const CHANNELS = ["Kanal A", "Kanal B"] as const;

/** The bare page: one video element, one Hls instance per zap, nothing but stock settings. */
function barePage(urls: readonly string[]): string {
  return `<!doctype html><meta charset="utf-8"><title>bare hls.js</title>
<script src="/hls.js"></script>
<body style="margin:0;background:#000">
${CHANNELS.map((name, index) => `<button data-url="${urls[index]}">${name}</button>`).join("")}
<video muted playsinline style="width:100%;height:90vh"></video>
<script>
  const video = document.querySelector("video");
  let hls = null;
  for (const button of document.querySelectorAll("button")) {
    button.addEventListener("click", () => {
      if (hls) hls.destroy();
      hls = new Hls();
      hls.loadSource(button.dataset.url);
      hls.attachMedia(video);
      video.play().catch(() => {});
    });
  }
</script>`;
}

async function zapTime(page: Page, tap: () => Promise<void>): Promise<number> {
  // Both pages live in one browser: the one zapping is the one in front.
  await page.bringToFront();
  await tap();
  return firstFrameAfterTap(page, { timeoutMs: 15_000, pollingMs: 20 });
}

async function openApp(browser: Browser, origin: string, playlistUrl: string): Promise<Page> {
  const page = await browser.newPage({ locale: "en-US", viewport: { width: 1280, height: 800 } });
  await page.addInitScript({ content: FIRST_FRAME_CLOCK_SCRIPT });
  await page.goto(origin);
  await page.getByRole("banner").getByRole("button", { name: "Add Source", exact: true }).click();
  const dialog = page.getByRole("dialog");
  await dialog.getByRole("button", { name: "M3U URL" }).click();
  await dialog.getByLabel("Label").fill("Zap");
  await dialog.getByLabel("M3U / M3U8 URL").fill(playlistUrl);
  await dialog.getByLabel("I hold the rights to use this stream source.").check();
  await dialog.getByRole("button", { name: "Save" }).click();
  await page.getByTestId("channel-list").getByRole("listitem").first().waitFor();
  return page;
}

function appZap(page: Page, channel: string): () => Promise<void> {
  return async () => {
    if (await page.getByTestId("player-screen").count()) {
      await page.goBack();
      await page.getByTestId("player-screen").waitFor({ state: "detached" });
    }
    await page
      .getByTestId("channel-list")
      .getByRole("listitem")
      .filter({ hasText: channel })
      .locator("[data-part=open]")
      .click();
  };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

async function main(): Promise<void> {
  await build({ root, logLevel: "warn" });
  const media = await startMediaServer();
  const liveUrls = [media.url("/live/a.m3u8"), media.url("/live/b.m3u8")];
  const hlsScript = readFileSync(join(root, "node_modules/hls.js/dist/hls.min.js"));
  const playlist = `#EXTM3U\n${CHANNELS.map((name, index) => `#EXTINF:-1 group-title="Zap",${name}\n${liveUrls[index]}`).join("\n")}\n`;
  const benchHost = createServer((request, response) => {
    if (request.url === "/hls.js") {
      response.writeHead(200, { "content-type": "text/javascript" }).end(hlsScript);
    } else if (request.url === "/channels.m3u") {
      response.writeHead(200, { "content-type": "audio/x-mpegurl; charset=utf-8" }).end(playlist);
    } else {
      response
        .writeHead(200, { "content-type": "text/html; charset=utf-8" })
        .end(barePage(liveUrls));
    }
  });
  await new Promise<void>((resolve) => benchHost.listen(0, "127.0.0.1", resolve));
  const benchOrigin = `http://127.0.0.1:${(benchHost.address() as AddressInfo).port}`;
  const app = await startServer({ port: 0, quiet: true });
  const browser = await chromium.launch(systemChromiumLaunchOptions());
  try {
    const appPage = await openApp(browser, app.origin, `${benchOrigin}/channels.m3u`);
    const barePageTab = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await barePageTab.addInitScript({ content: FIRST_FRAME_CLOCK_SCRIPT });
    await barePageTab.goto(`${benchOrigin}/bare.html`);
    const bareZap = (channel: string) => () =>
      barePageTab.getByRole("button", { name: channel, exact: true }).click();

    const coldApp = await zapTime(appPage, appZap(appPage, CHANNELS[1]));
    const coldBare = await zapTime(barePageTab, bareZap(CHANNELS[1]));
    const appTimes: number[] = [];
    const bareTimes: number[] = [];
    for (let zap = 0; zap < ZAPS; zap++) {
      const channel = CHANNELS[zap % 2] ?? CHANNELS[0];
      appTimes.push(await zapTime(appPage, appZap(appPage, channel)));
      bareTimes.push(await zapTime(barePageTab, bareZap(channel)));
    }
    const appMedian = median(appTimes);
    const bareMedian = median(bareTimes);
    const round = (values: number[]) => values.map((value) => Math.round(value)).join(" ");
    console.log(
      `zaps: ${ZAPS} per page, alternating ${CHANNELS.join(" / ")} (live HLS, 2 s segments)`,
    );
    console.log(
      `first zap (engine not yet loaded): PravelTV ${Math.round(coldApp)} ms, bare hls.js ${Math.round(coldBare)} ms`,
    );
    console.log(`PravelTV   ms: ${round(appTimes)}`);
    console.log(`bare hls.js ms: ${round(bareTimes)}`);
    console.log(
      `median tap -> first frame: PravelTV ${appMedian.toFixed(1)} ms, bare hls.js ${bareMedian.toFixed(1)} ms`,
    );
    console.log(`ratio PravelTV / bare: ${(appMedian / bareMedian).toFixed(3)}`);
    if (appMedian > bareMedian) process.exitCode = 1;
  } finally {
    await browser.close();
    await app.close();
    await media.close();
    await new Promise((resolve) => benchHost.close(resolve));
  }
}

await main();
