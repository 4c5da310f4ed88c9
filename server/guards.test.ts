import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { CONFIG_PATH, PAIRING_CODES_PATH } from "../src/wire/pairing_contract.ts";
import {
  HTTP_RELAY_PATH,
  MEDIA_KEY_PATH,
  RELAY_HEADER,
  RELAY_HEADER_VALUE,
} from "../src/wire/relay_contract.ts";
import {
  type LoopbackUpstream,
  startLoopbackUpstream,
} from "../test/fixtures/loopback_upstream.ts";
import {
  call,
  mediaKeyOf,
  PAGE_HEADERS,
  postRelay,
  signedMediaPath,
} from "../test/fixtures/relay_calls.ts";
import { APP_CONTENT_SECURITY_POLICY, appContentSecurityPolicy } from "./security_headers.ts";
import { type RunningServer, startServer } from "./server.ts";

let upstream: LoopbackUpstream;
let server: RunningServer;
let port: string;
let staticRoot: string;
let mediaKey: Uint8Array;

beforeAll(async () => {
  staticRoot = await mkdtemp(join(tmpdir(), "praveltv-guards-"));
  await writeFile(join(staticRoot, "index.html"), "<!doctype html><title>app</title>");
  upstream = await startLoopbackUpstream((_request, response) => {
    response.writeHead(200, { "content-type": "text/html" }).end("<script>alert(1)</script>");
  });
  server = await startServer({
    port: 0,
    quiet: true,
    staticRoot,
    allowedHosts: ["tv.home.arpa"],
    socketTimeouts: { headersMs: 500, requestMs: 1_000 },
  });
  port = new URL(server.origin).port;
  mediaKey = await mediaKeyOf(server.origin);
});

afterAll(async () => {
  await server.close();
  await upstream.close();
  await rm(staticRoot, { recursive: true, force: true });
});

beforeEach(() => {
  upstream.requests.length = 0;
});

const mediaPath = () => signedMediaPath(server.origin, mediaKey, `${upstream.origin}/page`);

describe("Host allow-list", () => {
  it.each([
    ["127.0.0.1:PORT", 200],
    ["localhost:PORT", 200],
    ["LOCALHOST", 200],
    ["127.1.2.3:PORT", 200],
    ["[::1]:PORT", 200],
    ["tv.home.arpa:PORT", 200],
    ["evil.example:PORT", 403],
    ["localhost.evil.example", 403],
    ["127.0.0.1.evil.example", 403],
    ["192.0.2.2:PORT", 403],
    ["", 403],
  ])("Host %s gets %i, on pages and on the relay", async (host, status) => {
    const headers = { host: host.replace("PORT", port) };
    expect((await call(server.origin, "/", { headers })).status).toBe(status);
    expect((await call(server.origin, mediaPath(), { headers })).status).toBe(status);
    expect(upstream.requests).toHaveLength(status === 200 ? 1 : 0);
  });
});

describe("requests from other sites", () => {
  it.each([
    ["Sec-Fetch-Site cross-site", { "sec-fetch-site": "cross-site" }, 403],
    ["Sec-Fetch-Site same-site (another port)", { "sec-fetch-site": "same-site" }, 403],
    ["a foreign Origin", { origin: "http://evil.example" }, 403],
    ["this server on another port", { origin: "http://127.0.0.1:1" }, 403],
    ["Origin null", { origin: "null" }, 403],
    ["Sec-Fetch-Site same-origin", { "sec-fetch-site": "same-origin" }, 200],
    ["this server's Origin", { origin: "ORIGIN" }, 200],
    ["Sec-Fetch-Site none (address typed in)", { "sec-fetch-site": "none" }, 200],
  ])("%s: %i, and nothing goes upstream when refused", async (_case, browserHeaders, status) => {
    const headers = Object.fromEntries(
      Object.entries(browserHeaders).map(([name, value]) => [
        name,
        value.replace("ORIGIN", server.origin),
      ]),
    );
    const relayed = await postRelay(
      server.origin,
      { method: "GET", url: `${upstream.origin}/page` },
      headers,
    );
    const media = await call(server.origin, mediaPath(), { headers });
    const key = await call(server.origin, MEDIA_KEY_PATH, {
      headers: { ...headers, ...PAGE_HEADERS },
    });
    expect([relayed.status, media.status, key.status]).toEqual([status, status, status]);
    expect(upstream.requests).toHaveLength(status === 200 ? 2 : 0);
  });

  it("still serves the app's pages to a link from another site", async () => {
    const page = await call(server.origin, "/", { headers: { "sec-fetch-site": "cross-site" } });
    expect(page.status).toBe(200);
  });
});

describe("the app page's header", () => {
  const relayBody = () => JSON.stringify({ method: "GET", url: `${upstream.origin}/page` });
  it.each([
    ["GET", MEDIA_KEY_PATH, undefined],
    ["GET", CONFIG_PATH, undefined],
    ["POST", PAIRING_CODES_PATH, undefined],
    ["POST", HTTP_RELAY_PATH, relayBody],
  ])("is needed by %s %s: 403 without it, and nothing upstream", async (method, path, body) => {
    const headers: Record<string, string> = body ? { "content-type": "application/json" } : {};
    const send = (extra: Record<string, string>) =>
      call(server.origin, path, { method, headers: { ...headers, ...extra }, body: body?.() });
    const refused = await send({});
    expect(refused.status).toBe(403);
    expect(upstream.requests).toHaveLength(0);
    expect((await send(PAGE_HEADERS)).status).toBe(200);
  });

  it("cannot be sent from another origin: a preflight gets no CORS grant", async () => {
    const preflight = await call(server.origin, MEDIA_KEY_PATH, {
      method: "OPTIONS",
      headers: {
        origin: "http://127.0.0.1:1",
        "access-control-request-method": "GET",
        "access-control-request-headers": RELAY_HEADER,
      },
    });
    expect(preflight.status).toBeGreaterThanOrEqual(400);
    expect(
      Object.keys(preflight.headers).filter((name) => name.startsWith("access-control-")),
    ).toEqual([]);
  });

  it("gets the media key, kept out of caches and out of reach of other origins", async () => {
    const answer = await call(server.origin, MEDIA_KEY_PATH, { headers: PAGE_HEADERS });
    expect(JSON.parse(answer.body)).toEqual({ key: expect.stringMatching(/^[0-9a-f]{64}$/) });
    expect(answer.headers["cache-control"]).toBe("no-store");
    expect(answer.headers["cross-origin-resource-policy"]).toBe("same-origin");
    expect(
      Object.keys(answer.headers).filter((name) => name.startsWith("access-control-")),
    ).toEqual([]);
  });
});

describe("request heads that name two hosts", () => {
  /** Sends `head` on a raw connection; resolves with the answer's status once the server closes. */
  function rawStatus(head: string): Promise<number> {
    return new Promise((resolve, reject) => {
      let answer = "";
      const socket = connect(Number(port), "127.0.0.1", () => socket.write(head));
      socket.on("data", (chunk) => {
        answer += chunk.toString("latin1");
      });
      socket.on("error", reject);
      socket.on("close", () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1])));
    });
  }

  const media = () => mediaPath();
  const here = () => `127.0.0.1:${port}`;
  it.each([
    [
      "two Host headers",
      400,
      () => `GET ${media()} HTTP/1.1\r\nHost: ${here()}\r\nHost: ${here()}`,
    ],
    [
      "a second Host header naming another host",
      400,
      () => `GET ${media()} HTTP/1.1\r\nHost: ${here()}\r\nhost: evil.example`,
    ],
    [
      "an absolute target naming another host",
      400,
      () => `GET http://other.example${media()} HTTP/1.1\r\nHost: ${here()}`,
    ],
    [
      "an absolute target naming another port of this host",
      400,
      () => `GET http://127.0.0.1:1${media()} HTTP/1.1\r\nHost: ${here()}`,
    ],
    [
      "an absolute target with a user name",
      400,
      () => `GET http://user@${here()}${media()} HTTP/1.1\r\nHost: ${here()}`,
    ],
    ["an asterisk target", 400, () => `GET * HTTP/1.1\r\nHost: ${here()}`],
    [
      "an absolute target naming this host, served as its path",
      200,
      () => `GET http://${here()}${media()} HTTP/1.1\r\nHost: ${here()}`,
    ],
  ])("%s: %i", async (_case, status, head) => {
    expect(await rawStatus(`${head()}\r\nConnection: close\r\n\r\n`)).toBe(status);
    expect(upstream.requests).toHaveLength(status === 200 ? 1 : 0);
  });

  it.each([
    ["another host", "http://other.example/tv", 400],
    ["this host", "http://HOST/tv", 200],
  ])("a page asked for with an absolute target naming %s: %i", async (_case, target, status) => {
    const head = `GET ${target.replace("HOST", here())} HTTP/1.1\r\nHost: ${here()}`;
    expect(await rawStatus(`${head}\r\nConnection: close\r\n\r\n`)).toBe(status);
  });
});

describe("security headers", () => {
  it.each([
    [
      "the HTTP relay",
      () => postRelay(server.origin, { method: "GET", url: `${upstream.origin}/page` }),
    ],
    ["the media relay", () => call(server.origin, mediaPath())],
    ["a relay error", () => postRelay(server.origin, { method: "GET", url: "ftp://x/" })],
  ])("%s answers with nosniff and a sandbox policy", async (_case, send) => {
    const answer = await send();
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
    expect(answer.headers["content-security-policy"]).toBe("sandbox");
  });

  it.each([
    ["a path", "/api/media%zz?url=http://user:Pw0rdMarker@iptv.example/"],
    ["a page path", "/%zz?token=Pw0rdMarker"],
  ])(
    "answers a request target with broken escapes in %s with a fixed text and the headers",
    async (_case, target) => {
      const answer = await call(server.origin, target);
      expect(answer.status).toBe(400);
      expect(JSON.parse(answer.body)).toEqual({ error: "Ungültige Anfrage" });
      expect(answer.headers["content-security-policy"]).toBe("sandbox");
      expect(answer.headers["x-content-type-options"]).toBe("nosniff");
    },
  );

  it("gives the app's pages the strict policy, with a fresh script nonce each time", async () => {
    const page = await call(server.origin, "/tv");
    const again = await call(server.origin, "/tv");
    const policy = String(page.headers["content-security-policy"]);
    const nonce = /script-src 'self' 'nonce-([A-Za-z0-9+/=]{24})';/.exec(policy)?.[1];
    expect(policy).toBe(appContentSecurityPolicy(nonce));
    expect(again.headers["content-security-policy"]).not.toBe(policy);
    expect(page.headers["x-content-type-options"]).toBe("nosniff");
    expect(page.headers["referrer-policy"]).toBe("same-origin");
    expect(page.headers["x-frame-options"]).toBe("DENY");
    expect(APP_CONTENT_SECURITY_POLICY).toContain("script-src 'self';");
    expect(APP_CONTENT_SECURITY_POLICY).not.toMatch(/script-src[^;]*unsafe/);
  });
});

describe("socket time-outs", () => {
  /** Opens a raw connection, sends `first`, then trickles a byte every 100 ms; resolves when the server hangs up. */
  function trickle(first: string): Promise<number> {
    return new Promise((resolve) => {
      const started = Date.now();
      const socket = connect(Number(port), "127.0.0.1", () => socket.write(first));
      const timer = setInterval(() => socket.write("a"), 100);
      socket.on("error", () => {});
      socket.on("close", () => {
        clearInterval(timer);
        resolve(Date.now() - started);
      });
    });
  }

  it("hangs up on a client that trickles its request head", async () => {
    const elapsed = await trickle("GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ");
    expect(elapsed).toBeLessThan(5_000);
  });

  it("hangs up on a client that trickles its request body", async () => {
    const head = `POST ${HTTP_RELAY_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n${RELAY_HEADER}: ${RELAY_HEADER_VALUE}\r\nContent-Length: 100000\r\n\r\n`;
    const elapsed = await trickle(head);
    expect(elapsed).toBeLessThan(5_000);
    expect(upstream.requests).toHaveLength(0);
  });
});
