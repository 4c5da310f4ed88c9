/*
 * Runs the app as a device on the local network would see it: under a host name that is not
 * loopback to the browser, over plain HTTP, entered with the printed address and its token. One
 * server, started before the tests, serves the whole file, and join gives each fresh page its
 * access. The tests check that the token leaves no trace, that streams play through the relay, and
 * that a page on another port of the same host gets nothing fetched. For the last, a small
 * neighbour server and an upstream record the requests they receive.
 */
import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page, Request } from "@playwright/test";
import { type RunningServer, startServer } from "../server/server.ts";
import {
  API_PREFIX,
  HTTP_RELAY_PATH,
  MEDIA_KEY_PATH,
  MEDIA_RELAY_PATH,
  MEDIA_URL_PARAM,
  mediaRelayPath,
  RELAY_HEADER,
  RELAY_HEADER_VALUE,
} from "../src/wire/relay_contract.ts";
import {
  type LoopbackUpstream,
  startLoopbackUpstream,
} from "../test/fixtures/loopback_upstream.ts";
import { systemChromiumLaunchOptions } from "../test/fixtures/system_chromium.ts";
import { addM3uSource, channelRows, M3U_HEADERS, m3uText } from "./home_support.ts";
import { videoState } from "./player_support.ts";
import { expect, test } from "./support/fixtures.ts";
import { builtAppDir } from "./support/test_run_dir.ts";

/**
 * A name that this browser alone resolves, to loopback. Unlike 127.0.0.1 it is not a
 * trustworthy origin, so the browser treats the server as it treats a LAN address over plain
 * HTTP: no `Sec-Fetch-*` headers, no WebCrypto, and the host's cookies go to every port.
 */
const LAN_NAME = "praveltv-lan.test";
const chromium = systemChromiumLaunchOptions();

// The launch options are replaced as a whole, so the shared Chromium options and their arguments
// are spread in again before the name rule is added.
test.use({
  launchOptions: {
    ...chromium,
    args: [...chromium.args, `--host-resolver-rules=MAP ${LAN_NAME} 127.0.0.1`],
  },
  locale: "de-DE",
  viewport: { width: 1280, height: 800 },
});

let server: RunningServer;
/** The server as a device of the network reaches it. */
let appOrigin: string;
/** The printed address's path and query, token included. */
let joinTarget: string;

test.beforeAll(async () => {
  // Listens on every IPv4 interface, and the made-up name is allowed explicitly because the
  // browser sends it as the host of its requests.
  server = await startServer({
    port: 0,
    host: "0.0.0.0",
    quiet: true,
    staticRoot: builtAppDir(),
    allowedHosts: [LAN_NAME],
  });
  // The system picks the port, so it is read from the printed address; the host is swapped for the
  // name that this browser resolves.
  const printed = new URL(server.url);
  appOrigin = `http://${LAN_NAME}:${printed.port}`;
  joinTarget = `${printed.pathname}${printed.search}`;
});
test.afterAll(() => server.close());

async function join(page: Page, path = "/"): Promise<void> {
  // Puts another path before the query: "/?token=abc" with "/tv" becomes "/tv?token=abc", and the
  // default "/" changes nothing.
  await page.goto(`${appOrigin}${joinTarget.replace("/?", `${path}?`)}`);
  // Waits until the address no longer carries the query, so callers go on only after the join is
  // complete.
  await expect(page).toHaveURL(`${appOrigin}${path}`);
}

test("joining with the printed address leaves no token in the address or the page history", async ({
  page,
}) => {
  const committed: string[] = [];
  page.on("framenavigated", (frame) => {
    // Frames inside the page are left out; only addresses of the page itself count.
    if (frame === page.mainFrame()) committed.push(frame.url());
  });
  const entriesBefore = await page.evaluate(() => history.length);
  await join(page, "/tv");
  await expect(page.getByTestId("tv-code")).toBeVisible();
  expect(committed).toEqual([`${appOrigin}/tv`]);
  // Exactly one new entry. A redirect passed through does not add one, but a page that loaded with
  // the token and then moved on would.
  expect(await page.evaluate(() => history.length)).toBe(entriesBefore + 1);
  // One step back lands on the blank page the test began with, so no entry with the token lies
  // between.
  await page.goBack();
  expect(page.url()).toBe("about:blank");
});

test.describe("the app on the network", () => {
  const CLIPS = [
    { name: "HLS live", path: "/live/a.m3u8" },
    { name: "MPEG-TS live", path: "/live.ts" },
    { name: "Xtream live ohne Endung", path: "/live/1" },
    { name: "MP4 mit Range", path: "/movie.mp4" },
  ];

  // The playlist holds all the clips in every test, but each test opens one, so a failure names
  // the kind of stream.
  for (const clip of CLIPS) {
    test(`plays ${clip.name} through the relay, with the cookie and signed URLs`, async ({
      page,
      media,
      playlistHost,
    }) => {
      playlistHost.set("/lan.m3u", {
        headers: M3U_HEADERS,
        body: m3uText(
          CLIPS.map((each) => ({ ...each, group: "Testbild", url: media.main.url(each.path) })),
        ),
      });
      await join(page);
      expect(await page.evaluate(() => isSecureContext)).toBe(false);
      await addM3uSource(page, playlistHost.url("/lan.m3u"));
      await channelRows(page).filter({ hasText: clip.name }).locator("[data-part=open]").click();
      // A playing time above one second shows that media is being decoded, which an opened player
      // alone would not. Polling leaves time for the stream to start.
      await expect
        .poll(async () => (await videoState(page)).time, { timeout: 15_000 })
        .toBeGreaterThan(1);
    });
  }
});

test.describe("a page on another port of the server's host", () => {
  let upstream: LoopbackUpstream;
  // `seen` keeps the path and headers of each request to the neighbour, to show what the browser
  // sends to another port.
  let neighbour: { origin: string; seen: { path: string; headers: IncomingHttpHeaders }[] };
  let closeNeighbour: () => void;

  /** Every way a page can point the browser at the server's API, without reading answers. */
  const neighbourPage = (app: string, upstreamOrigin: string) => `<!doctype html>
<title>neighbour</title><body><script>
  const media = (path) =>
    "${app}${MEDIA_RELAY_PATH}?${MEDIA_URL_PARAM}=" + encodeURIComponent("${upstreamOrigin}" + path);
  const relayBody = JSON.stringify({ method: "GET", url: "${upstreamOrigin}/relayed" });
  const element = (tag, src) => new Promise((resolve) => {
    const node = document.createElement(tag);
    node.onerror = () => resolve(tag + " failed");
    node.onload = node.onloadeddata = () => resolve(tag + " loaded");
    node.src = src;
    document.body.append(node);
  });
  const answered = (request) => request.then(
    (response) => "answered " + (response.type === "opaque" ? "opaquely" : response.status),
    () => "failed",
  );
  window.attempts = Promise.all([
    element("video", media("/video.ts")),
    element("img", media("/picture.png")),
    element("img", "${app}${mediaRelayPath(`${upstreamOrigin}/signed.png`, "0".repeat(64))}"),
    element("script", "${app}${MEDIA_KEY_PATH}"),
    answered(fetch("${app}${HTTP_RELAY_PATH}", {
      method: "POST", mode: "no-cors", credentials: "include",
      headers: { "content-type": "text/plain" }, body: relayBody,
    })),
    answered(fetch("${app}${MEDIA_KEY_PATH}", {
      credentials: "include", headers: { "${RELAY_HEADER}": "${RELAY_HEADER_VALUE}" },
    })),
    answered(fetch("${app}${HTTP_RELAY_PATH}", {
      method: "POST", credentials: "include",
      headers: { "${RELAY_HEADER}": "${RELAY_HEADER_VALUE}", "content-type": "application/json" },
      body: relayBody,
    })),
    answered(fetch("/api/echo", { credentials: "include" })),
  ]);
</script>`;

  test.beforeAll(async () => {
    upstream = await startLoopbackUpstream((_request, response) => {
      // 1880 bytes make ten transport stream packets of 188 bytes, filled with the sync byte 0x47.
      // The content hardly matters, since the test expects no request to arrive here.
      response.writeHead(200, { "content-type": "video/mp2t" }).end(Buffer.alloc(1880, 0x47));
    });
    const seen: { path: string; headers: IncomingHttpHeaders }[] = [];
    const http = createServer((request, response) => {
      seen.push({ path: request.url ?? "", headers: request.headers });
      if (request.url === "/") {
        response.writeHead(200, { "content-type": "text/html; charset=utf-8" });
        // Built at request time, when the addresses of the app and the upstream are both known.
        response.end(neighbourPage(appOrigin, upstream.origin));
      } else {
        // The echo path answers without a body; anything else the browser asks for by itself, such
        // as an icon, gets a 404.
        response.writeHead(request.url === "/api/echo" ? 204 : 404).end();
      }
    });
    await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
    const { port } = http.address() as AddressInfo;
    // Same host name, different port: another origin to the browser, but the same host as far as
    // cookies are concerned, because those ignore ports.
    neighbour = { origin: `http://${LAN_NAME}:${port}`, seen };
    closeNeighbour = () => {
      // Connections the browser keeps alive would otherwise hold the server open after the tests.
      http.closeAllConnections();
      http.close();
    };
  });
  test.afterAll(async () => {
    closeNeighbour();
    await upstream.close();
  });

  test("cannot make the relays fetch, though the browser sends the access cookie along", async ({
    page,
  }) => {
    // Joining first puts the access cookie into this browser; without it the attempts would fail
    // for lack of access and prove little.
    await join(page);
    const sent: Request[] = [];
    // Added after the join and before the neighbour page loads, so the app's own requests are not
    // counted.
    page.on("request", (request) => {
      if (request.url().startsWith(`${appOrigin}${API_PREFIX}`)) sent.push(request);
    });

    await page.goto(`${neighbour.origin}/`);
    // The evaluation waits for the page's promise, and the outcomes come in the order of the
    // attempts in its script.
    const outcomes = await page.evaluate(
      () => (window as unknown as { attempts: unknown }).attempts,
    );

    // The last entry is the page's request to its own server. It succeeds, so the failures before
    // it are not due to a broken page or network.
    expect(outcomes).toEqual([
      "video failed",
      "img failed",
      "img failed",
      "script failed",
      "failed",
      "failed",
      "failed",
      "answered 204",
    ]);
    expect(upstream.requests).toEqual([]);
    // Each request that needs no preflight reached the server and was answered (an answer
    // that the browser withholds from the page), and none of them went upstream.
    await Promise.all(sent.map((request) => request.response()));
    // Chromium gives this error when an answer arrived but its resource policy keeps it from other
    // origins. The two fetches with the relay header need a preflight first and do not count here.
    const answered = sent.filter(
      (request) => request.failure()?.errorText === "net::ERR_BLOCKED_BY_RESPONSE.NotSameOrigin",
    );
    expect(new Set(answered.map((request) => new URL(request.url()).pathname))).toEqual(
      new Set([MEDIA_RELAY_PATH, MEDIA_KEY_PATH, HTTP_RELAY_PATH]),
    );
    // Five attempts go out without a preflight: the video, two images, the script and the
    // plain-text POST. It is a lower bound because a media element may ask more than once.
    expect(answered.length).toBeGreaterThanOrEqual(5);
    // What this browser sends to a port of the host, the server's included: the cookie under
    // /api/ (never to pages), and no Sec-Fetch-Site.
    const seenAt = (path: string) =>
      neighbour.seen.find((request) => request.path === path)?.headers ?? {};
    // Shows that the cookie really travels to another port under this path, so the refusals above
    // did not depend on its absence.
    expect(seenAt("/api/echo").cookie).toMatch(/praveltv_access=/);
    expect(seenAt("/api/echo")["sec-fetch-site"]).toBeUndefined();
    // The cookie is bound to a path, so the request for the neighbour's page itself goes without
    // it.
    expect(seenAt("/").cookie ?? "").not.toMatch(/praveltv_access=/);
  });
});
