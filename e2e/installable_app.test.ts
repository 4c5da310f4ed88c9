/*
 * Drives the built app in a browser through what installing it relies on: the linked manifest and
 * icons, the service worker's takeover, a start from kept files, the change to a newer build, and
 * a start with no server. The worker tests follow one path: load the page, wait in
 * serviceWorkerInControl, change something (reload, swap the files, stop the server), then look at
 * what the page shows and where its answers came from. That wait has to come first, because
 * requests made before the worker controls the page go straight to the network. The tests that
 * watch traffic use a proxy log or the browser's response events.
 */
import { cp, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { build } from "vite";
import { startServer } from "../server/server.ts";
import { APP_STRING_TABLE, type AppLocale } from "../src/i18n/app_strings.ts";
import { CONFIG_PATH, TV_RECEIVE_PATH } from "../src/wire/pairing_contract.ts";
import { API_PREFIX } from "../src/wire/relay_contract.ts";
import { startLoggingProxy } from "../test/fixtures/logging_proxy.ts";
import { addM3uSource, channelNames, M3U_HEADERS, m3uText } from "./home_support.ts";
import { expect, test } from "./support/fixtures.ts";
import { builtAppDir } from "./support/test_run_dir.ts";

test.use({ locale: "de-DE" });

/**
 * The locale set above makes the app choose German, so headings and alerts are looked up through
 * the app's own table and follow a change of wording there.
 */
const GERMAN = APP_STRING_TABLE.de;

/** Waits until the app's service worker is active and controls the page; its script's path. */
function serviceWorkerInControl(page: Page): Promise<string> {
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // An active worker need not control the page that registered it yet, so `ready` alone is not
    // enough. Nothing is awaited between this check and adding the listener, so the change cannot
    // slip through between them.
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }),
      );
    }
    // If there is still no controller, the result is "/", which cannot pass for the path of a
    // worker script.
    return new URL(navigator.serviceWorker.controller?.scriptURL ?? "/").pathname;
  });
}

/** Width and height from a PNG's header chunk, or undefined for bytes that are not a PNG. */
function pngSize(bytes: Buffer): string | undefined {
  const signature = "89504e470d0a1a0a";
  // A buffer shorter than eight bytes fails here too, since subarray gives back what there is
  // instead of throwing.
  if (bytes.subarray(0, 8).toString("hex") !== signature) return undefined;
  // The first chunk starts at byte 8 with a four-byte length, so its type stands at 12 to 15, its
  // width at 16 and its height at 20.
  if (bytes.subarray(12, 16).toString("latin1") !== "IHDR") return undefined;
  // The form matches `sizes` in a manifest, so the two compare as strings: the big-endian bytes 00
  // 00 00 c0, twice, give "192x192".
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  /**
   * Absent means "any", the default of the manifest format; the test fills that in before
   * comparing.
   */
  purpose?: string;
}

test("the page links a web app manifest whose icons load at the sizes it names", async ({
  page,
  app,
  request,
}) => {
  await page.goto(app.origin);
  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute("href");
  // A missing href becomes the origin itself, so the test fails on the checks of the answer and
  // not on building the URL.
  const manifestUrl = new URL(manifestHref ?? "", app.origin);
  const answer = await request.get(manifestUrl.href);
  expect(answer.status()).toBe(200);
  expect(answer.headers()["content-type"]).toMatch(/^application\/manifest\+json/);
  const manifest = await answer.json();
  expect(manifest).toMatchObject({
    id: "/",
    name: "PravelTV",
    short_name: "PravelTV",
    start_url: "/",
    display: "standalone",
    theme_color: "#2563EB",
    background_color: "#faf8ff",
  });

  const icons = manifest.icons as ManifestIcon[];
  // Sorting makes the order in the manifest irrelevant, while a missing, additional or doubled
  // icon still fails. An icon of 192x192 without a purpose reads "192x192 any".
  expect(icons.map((icon) => `${icon.sizes} ${icon.purpose ?? "any"}`).sort()).toEqual([
    "192x192 any",
    "512x512 any",
    "512x512 maskable",
  ]);
  for (const icon of icons) {
    // Icon paths are relative to the manifest's address, not the page's, which matters as soon as
    // the two lie in different folders.
    const image = await request.get(new URL(icon.src, manifestUrl).href);
    expect(image.status(), icon.src).toBe(200);
    expect(image.headers()["content-type"]).toBe(icon.type);
    // Reads the size from the image itself. A file that is not a PNG gives undefined and so never
    // equals the named size.
    expect(pngSize(await image.body()), icon.src).toBe(icon.sizes);
  }

  const pageIcon = await page.locator('link[rel="icon"]').getAttribute("href");
  const mark = await request.get(new URL(pageIcon ?? "", app.origin).href);
  expect(mark.status()).toBe(200);
  expect(mark.headers()["content-type"]).toMatch(/^image\/svg\+xml/);
});

test("the service worker registers and takes control of the page at its first visit", async ({
  page,
  app,
}) => {
  await page.goto(app.origin);
  expect(await serviceWorkerInControl(page)).toBe("/sw.js");
});

test("a repeat visit starts the app without asking the server for its page or scripts", async ({
  page,
  app,
}) => {
  // The proxy sits between browser and server, so its log shows what really left the browser.
  // Workers belong to an origin, so the app is visited at the proxy's address throughout.
  const proxy = await startLoggingProxy(app.origin);
  try {
    await page.goto(proxy.origin);
    await serviceWorkerInControl(page);
    // Drops the downloads of the first visit, which are expected; from here on the log belongs to
    // the reload.
    proxy.clearPaths();
    const scripts: string[] = [];
    page.on("response", (response) => {
      if (response.request().resourceType() !== "script") return;
      const path = new URL(response.url()).pathname;
      scripts.push(`${path} ${response.fromServiceWorker() ? "kept" : "downloaded"}`);
    });

    await page.reload();
    await expect(page.getByRole("heading", { name: GERMAN.welcomeTitle })).toBeVisible();
    // Without this, a reload that reported no scripts at all would pass the next check with an
    // empty list.
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((script) => !script.endsWith(" kept"))).toEqual([]);
    // Only the page and its assets are counted. The browser may fetch the worker's script again to
    // look for an update, and that request must not fail the test.
    const shell = proxy.paths.filter(
      (path) => path === "/" || path === "/index.html" || path.startsWith("/assets/"),
    );
    expect(shell).toEqual([]);
  } finally {
    await proxy.close();
  }
});

test("a visit to an address with a query, as the network join address is, reaches the server", async ({
  page,
  app,
}) => {
  const proxy = await startLoggingProxy(app.origin);
  try {
    await page.goto(proxy.origin);
    await serviceWorkerInControl(page);
    // With the first visit's entries gone, the "/" found below can only come from the navigation
    // with the query or from something after it.
    proxy.clearPaths();
    await page.goto(`${proxy.origin}/?token=abc`);
    await expect(page.getByRole("heading", { name: GERMAN.welcomeTitle })).toBeVisible();
    expect(proxy.paths).toContain("/");
  } finally {
    await proxy.close();
  }
});

/** The app built again, with `marker` as the content of a meta element of its page. */
async function buildMarkedApp(outDir: string, marker: string): Promise<void> {
  // These options are merged with the project's own Vite config, so the result is the usual app
  // plus one plugin. Emptying is asked for explicitly because Vite does not by itself empty a
  // folder outside the project root.
  await build({
    logLevel: "silent",
    build: { outDir, emptyOutDir: true },
    plugins: [
      {
        name: "build-marker",
        transformIndexHtml: () => [{ tag: "meta", attrs: { name: "build", content: marker } }],
      },
    ],
  });
}

/**
 * A second build of the app, made once per worker by a fixture with a time budget of its own:
 * a whole production build takes from 15 s on a quiet machine to 40 s on a busy one, which the
 * test's own steps should not have to share.
 */
const withNextBuild = test.extend<object, { nextBuildDir: string }>({
  nextBuildDir: [
    // biome-ignore lint/correctness/noEmptyPattern: a worker fixture that uses no other fixture
    async ({}, use) => {
      const dir = await mkdtemp(join(tmpdir(), "praveltv-next-"));
      await buildMarkedApp(dir, "next");
      // Hands the folder to the worker's tests and resumes after the last of them, so the build is
      // deleted only when no test needs it.
      await use(dir);
      await rm(dir, { recursive: true, force: true });
    },
    { scope: "worker", timeout: 180_000 },
  ],
});

withNextBuild(
  "a new build of the app takes over from the kept one at the next start",
  async ({ page, nextBuildDir }) => {
    const dir = await mkdtemp(join(tmpdir(), "praveltv-update-"));
    // A subfolder, so that the served files can be removed and replaced as a whole while the
    // temporary folder stays.
    const served = join(dir, "served");
    const server = await startServer({ port: 0, quiet: true, staticRoot: served });
    try {
      await cp(builtAppDir(), served, { recursive: true });
      await page.goto(server.origin);
      await serviceWorkerInControl(page);

      // Copying over the old build would leave its files beside the new ones; removing the folder
      // first makes the server offer the second build alone.
      await rm(served, { recursive: true });
      await cp(nextBuildDir, served, { recursive: true });
      // The browser looks for a new worker by itself at navigations; the test asks at once.
      const takenOver = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        // The listener is in place before the update is asked for, so a quick takeover cannot
        // happen unheard. The evaluation returns true only after the change; otherwise the test
        // runs into its timeout.
        const changed = new Promise((resolve) =>
          navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }),
        );
        await registration.update();
        await changed;
        return true;
      });
      expect(takenOver).toBe(true);

      // The open document still comes from the first build even though the new worker is in
      // control. The reload makes it start again, and the marker tells which build answered.
      await page.reload();
      await expect(page.locator('meta[name="build"]')).toHaveAttribute("content", "next");
      await expect(page.getByRole("heading", { name: GERMAN.welcomeTitle })).toBeVisible();
    } finally {
      await server.close();
      await rm(dir, { recursive: true, force: true });
    }
  },
);

// `as const` keeps the literal names, and `satisfies` makes the compiler check them against the
// app's locales. Each name serves both as the browser's locale and as the key of the expected
// strings.
for (const locale of ["de", "fr"] as const satisfies readonly AppLocale[]) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });
    const strings = APP_STRING_TABLE[locale];

    test("with the server down, a start shows the app and says that the server is unreachable", async ({
      page,
    }) => {
      const server = await startServer({ port: 0, quiet: true, staticRoot: builtAppDir() });
      // The test stops the server halfway. The flag lets the cleanup close it only if a step
      // before that failed, so it is not closed twice.
      let running = true;
      try {
        await page.goto(server.origin);
        await serviceWorkerInControl(page);
        await server.close();
        running = false;

        await page.reload();
        await expect(page.getByRole("alert")).toHaveText(strings.serverUnreachable);
        await expect(page.getByRole("heading", { name: strings.welcomeTitle })).toBeVisible();

        // The TV page is the app's too, with its own word on the lost connection.
        await page.goto(`${server.origin}${TV_RECEIVE_PATH}`);
        await expect(page.getByRole("heading", { name: strings.tvPairTitle })).toBeVisible();
        await expect(page.getByText(strings.tvConnectionLost)).toBeVisible();

        // The server's own paths are never answered with the kept page.
        await expect(page.goto(`${server.origin}${CONFIG_PATH}`)).rejects.toThrow(
          /ERR_CONNECTION_REFUSED/,
        );
      } finally {
        if (running) await server.close();
      }
    });
  });
}

test("the unreachable line goes once the device is back online and the server answers", async ({
  page,
  context,
}) => {
  const first = await startServer({ port: 0, quiet: true, staticRoot: builtAppDir() });
  // The second server has to take the same port, because the port is part of the origin that the
  // worker and its caches belong to. Port 0 would let the system pick another.
  const port = Number(new URL(first.origin).port);
  try {
    await page.goto(first.origin);
    await serviceWorkerInControl(page);
  } finally {
    await first.close();
  }
  await page.reload();
  await expect(page.getByRole("alert")).toHaveText(GERMAN.serverUnreachable);

  const again = await startServer({ port, quiet: true, staticRoot: builtAppDir() });
  try {
    // Going offline and back makes the browser report a return of the connection. The page is not
    // reloaded, so the running app itself has to clear the alert.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(page.getByRole("alert")).toHaveCount(0);
  } finally {
    await again.close();
  }
});

test("answers under /api/ always come from the server, and the service worker keeps none", async ({
  page,
  app,
  playlistHost,
}) => {
  playlistHost.set("/list.m3u", {
    headers: M3U_HEADERS,
    body: m3uText([
      { name: "City News HD", group: "News", url: playlistHost.url("/news.ts") },
      { name: "Sport Eins", group: "Sport", url: playlistHost.url("/sport.ts") },
    ]),
  });
  await page.goto(app.origin);
  await serviceWorkerInControl(page);
  const apiAnswers: string[] = [];
  // Added once the worker is in control, so the requests recorded here are ones it had the chance
  // to answer.
  page.on("response", (response) => {
    const path = new URL(response.url()).pathname;
    if (!path.startsWith(API_PREFIX)) return;
    apiAnswers.push(`${path} ${response.fromServiceWorker() ? "kept" : "from the server"}`);
  });

  await addM3uSource(page, playlistHost.url("/list.m3u"));
  await expect.poll(() => channelNames(page)).toEqual(["City News HD", "Sport Eins"]);
  await page.reload();
  // Passes when the heading is absent as well as when it is invisible.
  await expect(page.getByRole("heading", { name: GERMAN.welcomeTitle })).toBeHidden();

  expect(apiAnswers.length).toBeGreaterThan(0);
  expect(apiAnswers.filter((answer) => !answer.endsWith(" from the server"))).toEqual([]);
  // Walks through every cache of the origin by name, so the check does not depend on what the
  // worker calls its caches.
  const kept = await page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const entry of await cache.keys()) paths.push(new URL(entry.url).pathname);
    }
    return paths;
  });
  // Shows that the walk found the worker's entries; without it, an empty list would satisfy the
  // next check.
  expect(kept).toContain("/index.html");
  expect(kept.filter((path) => path.startsWith(API_PREFIX))).toEqual([]);
});
