import { execFile } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { promisify } from "node:util";
import { gzipSync } from "node:zlib";
import puppeteer, { type Browser, type Page } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "../../server/server.ts";
import type { PairingSubmission } from "../../src/models/pairing_submission.ts";
import { pairingSubmitPath, TV_RECEIVE_PATH } from "../../src/wire/pairing_contract.ts";
import { type FakeXtreamServer, startFakeXtreamServer } from "../fixtures/fake_xtream_server.ts";
import { type MediaServer, startMediaServer } from "../fixtures/media_server.ts";
import { type PlaylistHost, startPlaylistHost } from "../fixtures/playlist_host.ts";
import { xmltvDocument } from "../fixtures/xmltv_guide.ts";
import {
  OLD_CHROMIUM_BUILDS,
  type OldChromiumBuild,
  oldChromiumArgs,
  unpackOldChromium,
} from "./old_chromium_builds.ts";

/*
 * The main flows in the old headless Chromium builds of devDependencies, driven by
 * puppeteer-core 2 (Playwright cannot drive engines this old). Functions run in the page are
 * sent as their source, so they keep to what Chromium 70 parses: no `?.` or `??`.
 */

/** The first run of the page in each build waits on the legacy bundle being compiled. */
const STEP_MS = 30_000;

/**
 * The app as users get it, built by the Vite command line: a build inside this test process
 * would take its test-mode environment and bundle React's development build.
 */
async function buildForProduction(outDir: string): Promise<void> {
  const vitePackage = createRequire(import.meta.url).resolve("vite/package.json");
  const viteCommand = join(dirname(vitePackage), "bin", "vite.js");
  await promisify(execFile)(
    process.execPath,
    [viteCommand, "build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn"],
    { env: { ...process.env, NODE_ENV: "production" } },
  );
}

/**
 * What an old engine reports on the way to the legacy build, by design of its loader: the
 * failed engine check of the module entry and, where the module bundle does not parse, that.
 */
const LOADER_ERRORS = [/import\.meta\.resolve not supported/, /^SyntaxError: Unexpected token/];

let appDir: string;
let server: RunningServer;
let playlistHost: PlaylistHost;
let media: MediaServer;
let xtream: FakeXtreamServer;

beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), "praveltv-old-chromium-"));
  await buildForProduction(appDir);
  server = await startServer({ port: 0, quiet: true, staticRoot: appDir });
  playlistHost = await startPlaylistHost();
  media = await startMediaServer();
  xtream = await startFakeXtreamServer();
  const clip = media.url("/clip.webm");
  // Two-hour programmes, the fourth one an hour in, so that it is still on when the last flow
  // of the file runs. Gzipped, so that Chromium 70 inflates it with the worker's own inflater
  // and Chromium 80 with its engine's.
  const hour = 3_600_000;
  const guide = xmltvDocument(
    [
      {
        id: "news.test",
        name: "Alt News",
        titles: ["Early", "Morning", "Noon", "Evening", "Night"],
      },
    ],
    Math.floor(Date.now() / 60_000) * 60_000 - 7 * hour,
    120,
  );
  playlistHost.set("/guide.xml.gz", { body: gzipSync(guide) });
  playlistHost.set("/list.m3u", {
    headers: { "content-type": "audio/x-mpegurl; charset=utf-8" },
    body: [
      `#EXTM3U url-tvg="${playlistHost.url("/guide.xml.gz")}"`,
      '#EXTINF:-1 group-title="News",Alt News',
      clip,
      '#EXTINF:-1 group-title="Film",Old Movie',
      clip,
      '#EXTINF:-1 group-title="Film",Film HLS',
      media.url("/hls_vp9/index.m3u8"),
      '#EXTINF:-1 group-title="Radio",Radio MP3',
      media.url("/live_mp3.ts"),
      "",
    ].join("\n"),
  });
}, 180_000);

afterAll(async () => {
  await Promise.all([server?.close(), playlistHost?.close(), media?.close(), xtream?.close()]);
  if (appDir) await rm(appDir, { recursive: true, force: true });
});

/**
 * The first element at an XPath that is laid out, once there is one. Polled on a timer: the
 * animation-frame polling of `waitForXPath` stalls in the Chromium 70 build.
 */
async function element(page: Page, xpath: string, timeout = STEP_MS) {
  const found = await page
    .waitForFunction(
      (path: string) => {
        const result = document.evaluate(
          path,
          document,
          null,
          XPathResult.ORDERED_NODE_SNAPSHOT_TYPE,
        );
        for (let index = 0; index < result.snapshotLength; index++) {
          const node = result.snapshotItem(index);
          if (node instanceof HTMLElement && node.getClientRects().length > 0) return node;
        }
        return null;
      },
      { polling: 100, timeout },
      xpath,
    )
    .catch((error: Error) => {
      throw new Error(`nothing laid out at ${xpath} in time`, { cause: error });
    });
  const handle = found.asElement();
  if (!handle) throw new Error(`nothing at ${xpath}`);
  return handle;
}

/**
 * Opens a menu by its button and chooses an item. Now and then the Chromium 70 build loses the
 * button's click or replaces the item under it while the screen renders again, so a menu that
 * does not follow within a few seconds is asked for again, twice at most.
 */
async function chooseFromMenu(page: Page, button: string, item: string) {
  for (let attempt = 1; ; attempt++) {
    await (await element(page, button)).click();
    try {
      await (await element(page, item, 5_000)).click();
      return;
    } catch (error) {
      if (attempt === 3) throw error;
      const menuOpen = await page.evaluate(() => document.querySelector(".MuiMenu-root") !== null);
      if (menuOpen) await page.keyboard.press("Escape");
    }
  }
}

/** The input that a visible label names. */
async function field(page: Page, label: string) {
  const labelElement = await element(page, `//label[starts-with(normalize-space(), "${label}")]`);
  const id = await labelElement.evaluate((node) => node.getAttribute("for") || "");
  const input = await page.$(`[id="${id}"]`);
  if (!input) throw new Error(`no field for ${label}`);
  return input;
}

function pageText(page: Page): Promise<string> {
  return page.evaluate(() => document.body.textContent || "");
}

/** Waits until the names of the channel list's rows are `names`, in that order. */
async function channelNamesBecome(page: Page, names: string[]): Promise<void> {
  await page
    .waitForFunction(
      (expected: string) => {
        const rows = document.querySelectorAll(
          '[data-testid="channel-list"] [data-part="open"] p:first-of-type',
        );
        const shown = Array.prototype.map.call(rows, (row: Element) => row.textContent);
        return JSON.stringify(shown) === expected;
      },
      { polling: 100, timeout: STEP_MS },
      JSON.stringify(names),
    )
    .catch(async (error: Error) => {
      const shown = await page.$$eval(
        '[data-testid="channel-list"] [data-part="open"] p:first-of-type',
        (rows) => rows.map((row) => row.textContent),
      );
      throw new Error(`the channels are ${shown.join(", ")}, not ${names.join(", ")}`, {
        cause: error,
      });
    });
}

/** The button of a tab, whichever form (rail or bottom bar) the width gives. */
function tab(page: Page, label: string) {
  return element(
    page,
    `//*[self::nav or @role="navigation"]//button[normalize-space()="${label}"]`,
  );
}

/** A row of the channel list, by the channel's name. */
function channelRow(page: Page, name: string) {
  return element(
    page,
    `//*[@data-testid="channel-list"]//*[@data-part="open"][contains(., "${name}")]`,
  );
}

/** An action of the home screen's app bar, by its tooltip. */
function appBarAction(page: Page, tooltip: string) {
  return element(page, `//header//button[@aria-label="${tooltip}"]`);
}

/** What the player's video element has decoded and played so far. */
interface DecodedOutput {
  currentTime: number;
  videoFrames: number;
  audioBytes: number;
  /** Fed by Media Source Extensions, i.e. by a script engine, not the element's own loader. */
  fromMediaSource: boolean;
}

/** What the video element reports once it has played a second of picture (where `video`) and sound. */
async function decodedOutput(page: Page, video: boolean): Promise<DecodedOutput> {
  const output = await page
    .waitForFunction(
      (withVideo: boolean) => {
        const element = document.querySelector("video") as
          | (HTMLVideoElement & {
              webkitDecodedFrameCount: number;
              webkitAudioDecodedByteCount: number;
            })
          | null;
        if (element === null) return null;
        const decoded = {
          currentTime: element.currentTime,
          videoFrames: element.webkitDecodedFrameCount,
          audioBytes: element.webkitAudioDecodedByteCount,
          fromMediaSource: element.src.indexOf("blob:") === 0,
        };
        const played = decoded.currentTime > 1 && decoded.audioBytes > 0;
        return played && (!withVideo || decoded.videoFrames > 0) ? decoded : null;
      },
      { polling: 100, timeout: STEP_MS },
      video,
    )
    .catch(async (error: Error) => {
      const state = await page.evaluate(() => {
        const element = document.querySelector("video");
        return element
          ? `time ${element.currentTime}, media error ${element.error ? element.error.code : "none"}`
          : "no video";
      });
      throw new Error(`no decoded output: ${state}`, { cause: error });
    });
  return (await output.jsonValue()) as DecodedOutput;
}

interface PlaybackFlow {
  engine: string;
  channel: string;
  /** The types its stream feeds to Media Source Extensions, which the build has to take. */
  sourceTypes: string[];
  /** Whether the stream has a picture. */
  video: boolean;
}

/** Streams whose codecs these builds decode: no H.264 or AAC. */
const PLAYBACK_FLOWS: PlaybackFlow[] = [
  {
    engine: "hls.js",
    channel: "Film HLS",
    sourceTypes: ['video/mp4; codecs="vp09.00.10.08"', 'audio/mp4; codecs="flac"'],
    video: true,
  },
  { engine: "mpegts.js", channel: "Radio MP3", sourceTypes: ["audio/mpeg"], video: false },
];

/** Sends an Xtream account to a TV's code as the phone does: a POST to the pairing route. */
async function submitFromPhone(code: string, account: FakeXtreamServer): Promise<number> {
  const submission: PairingSubmission = {
    name: "Phone TV",
    type: "xtream",
    m3uUrl: "",
    serverUrl: account.url,
    username: account.username,
    password: account.password,
  };
  const answer = await fetch(`${server.origin}${pairingSubmitPath(code)}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(submission),
  });
  return answer.status;
}

describe.each(OLD_CHROMIUM_BUILDS)("in $packageName", (build: OldChromiumBuild) => {
  let browser: Browser;
  let page: Page;
  const pageErrors: string[] = [];

  beforeAll(async () => {
    const chromium = await unpackOldChromium(build);
    browser = await puppeteer.launch({
      executablePath: chromium.executablePath,
      env: chromium.env,
      args: [...oldChromiumArgs(), "--lang=en-US"],
    });
    page = await browser.newPage();
    page.on("pageerror", (error) => {
      if (!LOADER_ERRORS.some((expected) => expected.test(error.message))) {
        pageErrors.push(error.message);
      }
    });
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
  });

  it("is the build it names", async () => {
    expect(await browser.version()).toMatch(new RegExp(`/${build.majorVersion}\\.`));
  });

  it("starts on the welcome panel, adds an M3U source, lists its channels and plays one", async () => {
    await page.goto(server.origin);
    await element(page, '//*[normalize-space(text())="Welcome to PravelTV"]');

    // The panel's buttons are 12 px apart by the flex gap's fallback (no flex gap before 84).
    const add = await element(page, '//button[normalize-space()="Add Source"]');
    const unlock = await element(page, '//button[normalize-space()="Unlock TV"]');
    const between = await page.evaluate(
      (left: Element, right: Element) =>
        right.getBoundingClientRect().left - left.getBoundingClientRect().right,
      add,
      unlock,
    );
    expect(between).toBe(12);

    await (await element(page, '//header//button[@aria-label="Add Source"]')).click();
    await (await element(page, '//*[@role="dialog"]//button[normalize-space()="M3U URL"]')).click();
    await (await field(page, "Label")).type("Old TV");
    await (await field(page, "M3U / M3U8 URL")).type(playlistHost.url("/list.m3u"));
    await (await element(page, '//label[contains(., "I hold the rights")]//input')).click();
    // The check box hides its input: its tile draws the ring, without :has() by :focus-within.
    const tile = await element(page, '//label[contains(., "I hold the rights")]');
    expect(await tile.evaluate((label) => getComputedStyle(label).outlineStyle)).toBe("solid");
    await (await element(page, '//*[@role="dialog"]//button[normalize-space()="Save"]')).click();

    const firstRow = await element(
      page,
      '//*[@data-testid="channel-list"]//*[@data-part="open"][contains(., "Alt News")]',
    );
    expect(await pageText(page)).toContain("Old Movie");
    // The guide worker runs as a classic script: the row shows what is on and what follows.
    await element(
      page,
      '//*[@data-testid="channel-list"]//*[@data-part="open"][contains(., "Evening")][contains(., "Night")]',
    );

    await firstRow.click();
    await page.waitForFunction(
      () => {
        const video = document.querySelector("video");
        return video !== null && video.currentTime > 1;
      },
      { timeout: STEP_MS },
    );
    expect(pageErrors).toEqual([]);
  }, 120_000);

  it("narrows the list to a folder and cycles the sort order", async () => {
    await page.goto(server.origin);
    await (await element(page, '//*[@role="toolbar"]//button[normalize-space()="Film"]')).click();
    await channelNamesBecome(page, ["Old Movie", "Film HLS"]);
    await (
      await element(page, '//*[@role="toolbar"]//button[normalize-space()="All Folders"]')
    ).click();
    const original = ["Alt News", "Old Movie", "Film HLS", "Radio MP3"];
    await channelNamesBecome(page, original);
    const sort = await appBarAction(page, "Sortierung wechseln");
    await sort.click();
    await channelNamesBecome(page, ["Alt News", "Film HLS", "Old Movie", "Radio MP3"]);
    await sort.click();
    await channelNamesBecome(page, ["Radio MP3", "Old Movie", "Film HLS", "Alt News"]);
    await sort.click();
    await channelNamesBecome(page, original);
    expect(pageErrors).toEqual([]);
  }, 120_000);

  /**
   * What has the focus behind the open layer at `selector`, if anything: not the layer's own
   * elements, nor the body (which the focus passes on its way round).
   */
  function focusBehind(selector: string): Promise<string> {
    return page.evaluate((layerSelector: string) => {
      const focused = document.activeElement;
      const found = document.querySelector(layerSelector);
      // A page's layer holds the page and takes the focus itself.
      const layer = found === null ? null : found.closest("[data-screen]") || found;
      if (layer === null) return "the layer closed";
      if (focused === null || focused === document.body || layer.contains(focused)) return "";
      return `${focused.tagName} ${focused.getAttribute("aria-label") || focused.textContent || ""}`;
    }, selector);
  }

  // MUI menus close on Tab, so the language menu is held to the arrows.
  const ALL_KEYS = ["Tab", "Shift+Tab", "ArrowDown", "ArrowUp", "ArrowRight", "ArrowLeft"];
  const ARROWS = ["ArrowDown", "ArrowUp", "ArrowRight", "ArrowLeft"];
  it.each([
    [
      "the add source dialog",
      '//header//button[@aria-label="Add Source"]',
      '[role="dialog"]',
      ALL_KEYS,
    ],
    ["the language menu", '//header//button[@aria-label="Show menu"]', '[role="menu"]', ARROWS],
    [
      "the player page",
      '//*[@data-testid="channel-list"]//*[@data-part="open"]',
      '[data-screen]:not([inert]) [data-testid="player-screen"]',
      ALL_KEYS,
    ],
  ])(
    "keeps the focus off what lies behind %s, in an engine without inert",
    async (_name, opener, layer, keys) => {
      await page.goto(server.origin);
      await (await element(page, opener)).click();
      await page.waitForFunction(
        (selector: string) => {
          const open = document.querySelector(selector);
          return open instanceof Element && open.contains(document.activeElement);
        },
        { polling: 100, timeout: STEP_MS },
        layer,
      );
      const strayed: string[] = [];
      for (const key of keys) {
        for (let press = 1; press <= 12; press++) {
          if (key === "Shift+Tab") {
            await page.keyboard.down("Shift");
            await page.keyboard.press("Tab");
            await page.keyboard.up("Shift");
          } else {
            await page.keyboard.press(key);
          }
          const behind = await focusBehind(layer);
          if (behind !== "") strayed.push(`${key} ${press}: ${behind}`);
        }
      }
      expect(strayed).toEqual([]);
      expect(pageErrors).toEqual([]);
    },
    120_000,
  );

  it.each(PLAYBACK_FLOWS)(
    "plays $channel through $engine, decoding it, and goes back to the list",
    async (flow: PlaybackFlow) => {
      const refused = await page.evaluate(
        (types: string[]) => types.filter((type) => !MediaSource.isTypeSupported(type)),
        flow.sourceTypes,
      );
      expect(refused).toEqual([]);

      await page.goto(server.origin);
      await (await channelRow(page, flow.channel)).click();
      const output = await decodedOutput(page, flow.video);
      expect(output.fromMediaSource).toBe(true);
      expect(output.audioBytes).toBeGreaterThan(0);
      if (flow.video) expect(output.videoFrames).toBeGreaterThan(0);

      await page.keyboard.press("Escape");
      await page.waitForFunction(() => document.querySelector("video") === null, {
        polling: 100,
        timeout: STEP_MS,
      });
      await channelRow(page, flow.channel);
      expect(pageErrors).toEqual([]);
    },
    120_000,
  );

  it("lists the played channels under Resume, the last one first", async () => {
    await (await tab(page, "Resume")).click();
    await page.waitForFunction(
      (expected: string) => {
        const items = document.querySelectorAll('[data-testid="resume-list"] [role="listitem"]');
        const names = Array.prototype.map.call(items, (item: Element) =>
          ["Radio MP3", "Film HLS", "Alt News"].find(
            (name) => (item.textContent || "").indexOf(name) !== -1,
          ),
        );
        return JSON.stringify(names) === expected;
      },
      { polling: 100, timeout: STEP_MS },
      JSON.stringify(["Radio MP3", "Film HLS", "Alt News"]),
    );
    await (await tab(page, "Live TV")).click();
    expect(pageErrors).toEqual([]);
  }, 120_000);

  it("sends an Xtream account from the pair dialog to a TV page, which opens it", async () => {
    const tvContext = await browser.createIncognitoBrowserContext();
    try {
      const tv = await tvContext.newPage();
      await tv.goto(`${server.origin}${TV_RECEIVE_PATH}`);
      const codeElement = await element(tv, '//*[@data-testid="tv-code"]');
      await tv.waitForFunction(
        (node: Element) => /^\d{6}$/.test(node.textContent || ""),
        { polling: 100, timeout: STEP_MS },
        codeElement,
      );
      const code = await codeElement.evaluate((node) => node.textContent || "");

      await (await appBarAction(page, "Pair TV by Code")).click();
      // With an M3U source active the dialog opens on it.
      await (
        await element(page, '//*[@role="dialog"]//button[normalize-space()="Xtream"]')
      ).click();
      await (await field(page, "TV-Code (6-stellig)")).type(code);
      await (await field(page, "Server-URL")).type(xtream.url);
      await (await field(page, "Benutzername")).type(xtream.username);
      await (await field(page, "Passwort")).type(xtream.password);
      await (
        await element(page, '//*[@role="dialog"]//button[normalize-space()="An TV senden"]')
      ).click();
      await element(page, '//*[normalize-space(text())="Erfolgreich an den Fernseher gesendet!"]');

      await channelRow(tv, "Das Erste HD");
      // The phone keeps its own source.
      await channelRow(page, "Alt News");
    } finally {
      await tvContext.close();
    }
    expect(pageErrors).toEqual([]);
  }, 120_000);

  it("replaces it by an Xtream account, whose lists its workers read", async () => {
    await page.goto(server.origin);
    await (await element(page, '//header//button[@aria-label="Add Source"]')).click();
    await (await field(page, "Server URL")).type(xtream.url);
    await (await field(page, "Username")).type(xtream.username);
    await (await field(page, "Password")).type(xtream.password);
    await (await element(page, '//label[contains(., "I hold the rights")]//input')).click();
    await (await element(page, '//*[@role="dialog"]//button[normalize-space()="Save"]')).click();
    await element(
      page,
      '//*[@data-testid="channel-list"]//*[@data-part="open"][contains(., "Das Erste HD")]',
    );
    expect(pageErrors).toEqual([]);
  }, 120_000);

  it("shows a code on the TV page and opens the account a phone sends to it", async () => {
    await page.goto(`${server.origin}${TV_RECEIVE_PATH}`);
    const codeElement = await element(page, '//*[@data-testid="tv-code"]');
    await page.waitForFunction(
      (node: Element) => /^\d{6}$/.test(node.textContent || ""),
      { polling: 100, timeout: STEP_MS },
      codeElement,
    );
    const code = await codeElement.evaluate((node) => node.textContent || "");
    // Each digit is 9 % of the width as wide, by clamp() or, before Chromium 79, its fallback.
    const digitShares = await codeElement.evaluate((node) =>
      Array.prototype.map.call(node.children, (digit: Element) =>
        Math.round((digit.getBoundingClientRect().width / innerWidth) * 100),
      ),
    );
    expect(digitShares).toEqual([9, 9, 9, 9, 9, 9]);

    expect(await submitFromPhone(code, xtream)).toBe(200);
    await element(
      page,
      '//*[@data-testid="channel-list"]//*[@data-part="open"][contains(., "Das Erste HD")]',
    );
    expect(await page.evaluate(() => location.pathname)).toBe("/");
    expect(pageErrors).toEqual([]);
  }, 120_000);

  it("opens a series of the account and lists its episodes", async () => {
    await (await tab(page, "Series")).click();
    await (
      await element(
        page,
        '//*[@data-testid="series-grid"]//*[@role="listitem" or self::li][contains(., "Die Küstenwache")]',
      )
    ).click();
    await element(page, '//h1[normalize-space()="Die Küstenwache"]');
    await element(page, '//*[@data-testid="episode-card"][contains(., "Sturmwarnung")]');
    expect(await pageText(page)).toContain("Nebel");
    await page.goBack();
    await (await tab(page, "Live TV")).click();
    expect(pageErrors).toEqual([]);
  }, 120_000);

  it("relabels the screen by the language menu and narrows the list by search", async () => {
    await chooseFromMenu(
      page,
      '//header//button[@aria-label="Show menu"]',
      '//*[@role="menuitem"][normalize-space()="Deutsch"]',
    );
    await tab(page, "Favoriten");
    const search = await element(page, '//main//input[@placeholder="Sender suchen..."]');
    await search.type("sport");
    await channelNamesBecome(page, ["Sport Eins"]);
    for (let typed = "sport".length; typed > 0; typed--) await search.press("Backspace");
    await channelNamesBecome(page, ["Das Erste HD", "ZDF HD", "Sport Eins", "Kika", "Ohne Ordner"]);

    await chooseFromMenu(
      page,
      '//header//button[@aria-label="Menü anzeigen"]',
      '//*[@role="menuitem"][normalize-space()="English"]',
    );
    await tab(page, "Favorites");
    // The menu is gone once its closing transition ends.
    await page.waitForFunction(() => document.querySelector(".MuiMenu-root") === null, {
      polling: 100,
      timeout: STEP_MS,
    });
    expect(pageErrors).toEqual([]);
  }, 120_000);

  it("stars a channel onto the Favorites tab", async () => {
    await (await element(page, '//button[@aria-label="★ ZDF HD"]')).click();
    await element(page, '//button[@aria-label="★ ZDF HD"][@aria-pressed="true"]');
    await (await tab(page, "Favorites")).click();
    await channelNamesBecome(page, ["ZDF HD"]);
    expect(pageErrors).toEqual([]);
  }, 120_000);

  it("erases all local data: the welcome panel returns and Resume is empty, also after a reload", async () => {
    await (await appBarAction(page, "Delete all local data (GDPR)")).click();
    await (await element(page, '//*[@role="dialog"]//button[normalize-space(.)="Delete"]')).click();
    await element(page, '//*[normalize-space(text())="All local data deleted."]');
    await element(page, '//*[normalize-space(text())="Welcome to PravelTV"]');
    await page.goto(server.origin);
    await element(page, '//*[normalize-space(text())="Welcome to PravelTV"]');
    await (await tab(page, "Resume")).click();
    await element(
      page,
      '//*[normalize-space(text())="Nothing watched yet - played items appear here."]',
    );
    expect(pageErrors).toEqual([]);
  }, 120_000);
});
