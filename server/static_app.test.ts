/*
 * Runs the real server on a free port over a temporary folder laid out like a build, and judges it
 * by its HTTP answers: status, body, content type, caching and policy. The folder and the server
 * are made once and shared, which works because the tests only read from them. The case without a
 * build needs a folder of its own and so starts a second server.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TV_RECEIVE_PATH } from "../src/wire/pairing_contract.ts";
import { API_PREFIX } from "../src/wire/relay_contract.ts";
import { call } from "../test/fixtures/relay_calls.ts";
import { PAGE_NONCE_PLACEHOLDER } from "./page_nonce.ts";
import { type RunningServer, startServer } from "./server.ts";

/**
 * Two script tags carry the placeholder, so replacing only the first one would show in the
 * comparison of the whole page below.
 */
const NONCED_INDEX = `<!doctype html><title>app</title><script nonce="${PAGE_NONCE_PLACEHOLDER}" src="/a.js"></script><script nonce="${PAGE_NONCE_PLACEHOLDER}">1</script>`;
let root: string;
let server: RunningServer;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "praveltv-dist-"));
  await mkdir(join(root, "assets"));
  await writeFile(join(root, "index.html"), NONCED_INDEX);
  await writeFile(join(root, "assets", "index-abc123.js"), "console.log(1)");
  // The name begins like `assets` but is another folder: a prefix check without the trailing
  // separator would wrongly let its unhashed file be kept for a year.
  await mkdir(join(root, "assets-old"));
  await mkdir(join(root, "icons"));
  for (const file of [
    "sw.js",
    "workbox-abc123.js",
    "registerSW.js",
    "manifest.webmanifest",
    "assets-old/index.js",
    "icons/icon-192.png",
  ]) {
    await writeFile(join(root, file), "x");
  }
  await writeFile(join(root, ".env"), "SECRET=1");
  server = await startServer({ port: 0, quiet: true, staticRoot: root });
});

afterAll(async () => {
  await server.close();
  await rm(root, { recursive: true, force: true });
});

describe("the built app", () => {
  it("serves its files, hashed assets for long", async () => {
    const asset = await call(server.origin, "/assets/index-abc123.js");
    expect(asset.status).toBe(200);
    expect(asset.body).toBe("console.log(1)");
    expect(asset.headers["content-type"]).toMatch(/javascript/);
    expect(asset.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
  });

  it.each([
    ["the service worker", "/sw.js"],
    ["the service worker's library", "/workbox-abc123.js"],
    ["the service worker's registration", "/registerSW.js"],
    ["the manifest", "/manifest.webmanifest"],
    ["an icon", "/icons/icon-192.png"],
    ["a file beside the assets folder", "/assets-old/index.js"],
  ])("has browsers ask again for %s (%s)", async (_file, path) => {
    const answer = await call(server.origin, path);
    expect(answer.status).toBe(200);
    expect(answer.headers["cache-control"]).toBe("no-cache");
  });

  it("serves the manifest as a web app manifest", async () => {
    const manifest = await call(server.origin, "/manifest.webmanifest");
    expect(manifest.headers["content-type"]).toMatch(/^application\/manifest\+json/);
  });

  // The static plugin refuses `/` and `/index.html`, and the other two name no file, so all four
  // paths end in the not-found handler, which fills in the nonce. A page sent straight from disk
  // would still show the placeholder.
  it.each(["/", TV_RECEIVE_PATH, "/series/42", "/index.html"])(
    "answers GET %s with index.html",
    async (path) => {
      const page = await call(server.origin, path);
      expect(page.status).toBe(200);
      expect(page.body).toContain("<title>app</title>");
      expect(page.body).not.toContain(PAGE_NONCE_PLACEHOLDER);
      expect(page.headers["content-type"]).toMatch(/^text\/html/);
      expect(page.headers["cache-control"]).toBe("no-cache");
    },
  );

  it("puts the nonce its policy names in place of every placeholder of the page", async () => {
    const page = await call(server.origin, "/");
    const policy = String(page.headers["content-security-policy"]);
    // The nonce is made for each answer, so it cannot be written down here; it is read from the
    // policy of the same answer whose body is compared.
    const nonce = /'nonce-([^']+)'/.exec(policy)?.[1];
    expect(nonce).toBeDefined();
    expect(page.body).toBe(NONCED_INDEX.replaceAll(PAGE_NONCE_PLACEHOLDER, nonce ?? ""));
  });

  // The POST fails by its method, the others by their prefix. An answer to HEAD has no body, so
  // for that case the status alone tells the 404 from the page.
  it.each([
    ["an unknown API path", "GET", `${API_PREFIX}unknown`],
    ["a POST outside the API", "POST", TV_RECEIVE_PATH],
    ["a missing asset", "GET", "/assets/index-gone99.js"],
    ["a missing asset asked for by HEAD", "HEAD", "/assets/index-gone99.css"],
    ["a missing file in an asset folder", "GET", "/assets/fonts/missing.woff2"],
  ])("answers %s with 404, not the app", async (_case, method, path) => {
    const answer = await call(server.origin, path, { method });
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain("<title>app</title>");
  });

  it("does not serve dot files", async () => {
    // The body is checked rather than the status: an ignored dot file counts as missing, and a
    // missing path outside the API and the assets is answered with the app's page.
    expect((await call(server.origin, "/.env")).body).not.toContain("SECRET");
  });

  it("says so when the app has not been built", async () => {
    const empty = await mkdtemp(join(tmpdir(), "praveltv-empty-"));
    const bare = await startServer({ port: 0, quiet: true, staticRoot: empty });
    try {
      const page = await call(bare.origin, TV_RECEIVE_PATH);
      expect(page.status).toBe(503);
      expect(page.body).toBe("Die Web-App ist noch nicht gebaut.");
    } finally {
      await bare.close();
      await rm(empty, { recursive: true, force: true });
    }
  });
});
