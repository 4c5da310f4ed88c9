import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { test as base, expect } from "@playwright/test";
import { createServer as createViteServer } from "vite";
import { startServer } from "../../server/server.ts";
import {
  type FakeXtreamServer,
  startFakeXtreamServer,
} from "../../test/fixtures/fake_xtream_server.ts";
import { type MediaServer, startMediaServer } from "../../test/fixtures/media_server.ts";
import { type PlaylistHost, startPlaylistHost } from "../../test/fixtures/playlist_host.ts";
import { builtAppDir, moduleCacheDir } from "./test_run_dir.ts";

export interface RunningApp {
  /** e.g. "http://127.0.0.1:41234" */
  origin: string;
}

export interface ModuleHost {
  /** An origin whose `/src/...` paths serve the app's own modules, compiled on request. */
  origin: string;
  /** A blank page of that origin to import modules into. */
  blankPage: string;
}

export interface MediaServers {
  /** Serves every clip; `/moved/index.m3u8` redirects to `second`. */
  main: MediaServer;
  second: MediaServer;
}

/** The one account the fake Xtream server accepts. */
export interface XtreamAccount {
  username: string;
  password: string;
}

/** The loopback hosts a test gets fresh, with nothing set and nothing recorded. */
interface TestHosts {
  /** Serves the playlists the test sets. */
  playlistHost: PlaylistHost;
  /** A fake Xtream server with the default catalogue, for `xtreamAccount`. */
  xtream: FakeXtreamServer;
  /** "user" / "pass" unless a file sets another with `test.use({ xtreamAccount })`. */
  xtreamAccount: XtreamAccount;
}

interface WorkerHosts {
  app: RunningApp;
  modules: ModuleHost;
  /** Two media servers, shared by the tests of a worker: they keep no state but a request log. */
  media: MediaServers;
}

/**
 * Lets a browser test import one of the app's modules into a blank page of the module host's
 * origin and drive it with `page.evaluate`: real Chromium, real WebCrypto, IndexedDB and
 * workers, and no page made for testing in the product.
 */
async function startModuleHost(
  workerIndex: number,
): Promise<{ origin: string; close(): Promise<void> }> {
  const root = join(import.meta.dirname, "..", "..");
  const server = await createViteServer({
    root,
    configFile: false,
    appType: "custom",
    logLevel: "warn",
    cacheDir: moduleCacheDir(workerIndex),
    server: { host: "127.0.0.1", port: 0, hmr: false, watch: null },
    plugins: [
      {
        name: "blank-page",
        configureServer(vite) {
          vite.middlewares.use("/blank", (_request, response) => {
            response.setHeader("content-type", "text/html; charset=utf-8");
            response.end("<!doctype html><title>modules</title><div id=root></div>");
          });
        },
      },
    ],
    // The scan of these entries finds every dependency before the first page asks for one,
    // so the host never re-optimizes and reloads in the middle of a test.
    optimizeDeps: { entries: ["e2e/support/*.tsx", "src/app/*.tsx", "src/platform/browser/*.ts"] },
  });
  await server.listen();
  const address = server.httpServer?.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${address.port}`, close: () => server.close() };
}

/**
 * Every host a browser test talks to, started on 127.0.0.1 when a test first asks for it:
 * `app` is the real server serving the built app, one per worker on a free port; the playlist
 * host and the fake Xtream server are each test's own; the media servers are the worker's.
 */
export const test = base.extend<TestHosts, WorkerHosts>({
  xtreamAccount: [{ username: "user", password: "pass" }, { option: true }],
  // biome-ignore lint/correctness/noEmptyPattern: Playwright requires the destructuring form.
  playlistHost: async ({}, use) => {
    const host = await startPlaylistHost();
    await use(host);
    await host.close();
  },
  xtream: async ({ xtreamAccount }, use) => {
    const server = await startFakeXtreamServer(xtreamAccount);
    await use(server);
    await server.close();
  },
  media: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright requires the destructuring form.
    async ({}, use) => {
      const second = await startMediaServer();
      const main = await startMediaServer({ redirectOrigin: second.origin });
      await use({ main, second });
      await main.close();
      await second.close();
    },
    { scope: "worker" },
  ],
  app: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright requires the destructuring form.
    async ({}, use) => {
      const server = await startServer({ port: 0, quiet: true, staticRoot: builtAppDir() });
      await use({ origin: server.origin });
      await server.close();
    },
    { scope: "worker" },
  ],
  modules: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright requires the destructuring form.
    async ({}, use, workerInfo) => {
      const host = await startModuleHost(workerInfo.workerIndex);
      await use({ origin: host.origin, blankPage: `${host.origin}/blank` });
      await host.close();
    },
    { scope: "worker" },
  ],
});

export { expect };
