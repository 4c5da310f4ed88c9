import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  HTTP_RELAY_PATH,
  mediaRelayPath,
  RELAY_HEADER,
  RELAY_HEADER_VALUE,
} from "../src/wire/relay_contract.ts";
import {
  type LoopbackUpstream,
  startLoopbackUpstream,
} from "../test/fixtures/loopback_upstream.ts";
import { call, postRelay } from "../test/fixtures/relay_calls.ts";
import { APP_CONTENT_SECURITY_POLICY, appContentSecurityPolicy } from "./security_headers.ts";
import { type RunningServer, startServer } from "./server.ts";

let upstream: LoopbackUpstream;
let server: RunningServer;
let port: string;
let staticRoot: string;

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
});

afterAll(async () => {
  await server.close();
  await upstream.close();
  await rm(staticRoot, { recursive: true, force: true });
});

beforeEach(() => {
  upstream.requests.length = 0;
});

const mediaPath = () => mediaRelayPath(`${upstream.origin}/page`);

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
    expect([relayed.status, media.status]).toEqual([status, status]);
    expect(upstream.requests).toHaveLength(status === 200 ? 2 : 0);
  });

  it("still serves the app's pages to a link from another site", async () => {
    const page = await call(server.origin, "/", { headers: { "sec-fetch-site": "cross-site" } });
    expect(page.status).toBe(200);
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
