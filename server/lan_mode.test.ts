import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { TV_RECEIVE_PATH } from "../src/wire/pairing_contract.ts";
import {
  HTTP_RELAY_PATH,
  MEDIA_KEY_PATH,
  MEDIA_RELAY_PATH,
  MEDIA_URL_PARAM,
  mediaRelayPath,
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
import { machineAddresses } from "./host_allow_list.ts";
import { type RunningServer, startServer } from "./server.ts";

let upstream: LoopbackUpstream;
let server: RunningServer;
let printed = "";
/** The server listens on every address; the tests reach it through loopback only. */
let loopbackOrigin: string;
let token: string;

beforeAll(async () => {
  upstream = await startLoopbackUpstream((_request, response) => {
    response.writeHead(200, { "content-type": "text/plain" }).end("upstream");
  });
  const write = vi.spyOn(process.stdout, "write").mockImplementation((chunk) => {
    printed += String(chunk);
    return true;
  });
  try {
    server = await startServer({ port: 0, host: "0.0.0.0" });
  } finally {
    write.mockRestore();
  }
  const url = new URL(server.url);
  loopbackOrigin = `http://127.0.0.1:${url.port}`;
  token = url.searchParams.get("token") ?? "";
});

afterAll(async () => {
  await server.close();
  await upstream.close();
});

const relayUpstream = (headers: Record<string, string> = {}) =>
  postRelay(loopbackOrigin, { method: "GET", url: `${upstream.origin}/` }, headers);

async function joinCookie(): Promise<string> {
  const visit = await call(loopbackOrigin, `/?token=${token}`);
  return (visit.headers["set-cookie"] ?? "").split(";")[0] as string;
}

describe("a server bound to the network", () => {
  it("prints an address of this machine with a token of at least 128 bits, and its QR code", () => {
    const url = new URL(server.url);
    expect(machineAddresses()).toContain(url.hostname.replace(/^\[|\]$/g, ""));
    expect(url.pathname).toBe("/");
    expect(token).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(Buffer.from(token, "base64url").length).toBeGreaterThanOrEqual(16);
    expect(printed.split("\n")[0]).toContain(server.url);
    expect(printed).toMatch(/[█▀▄]{20,}/);
  });

  it("answers /api/ with 401 without the cookie, to local clients too, and sends nothing upstream", async () => {
    const before = upstream.requests.length;
    expect((await relayUpstream()).status).toBe(401);
    expect((await relayUpstream({ cookie: "praveltv_access=guess" })).status).toBe(401);
    const key = await mediaKeyOf(loopbackOrigin, { cookie: await joinCookie() });
    const signed = signedMediaPath(loopbackOrigin, key, upstream.origin);
    expect((await call(loopbackOrigin, signed)).status).toBe(401);
    expect(upstream.requests.length).toBe(before);
  });

  it("trades the token for a cookie and a redirect without the token", async () => {
    const visit = await call(loopbackOrigin, `${TV_RECEIVE_PATH}?token=${token}`);
    expect(visit.status).toBe(303);
    expect(visit.headers.location).toBe(TV_RECEIVE_PATH);
    expect(visit.headers["set-cookie"]).toMatch(
      /^praveltv_access=[^;]+; Path=\/api\/;.*HttpOnly; SameSite=Strict$/,
    );
    expect(visit.headers["set-cookie"]).not.toContain(token);
    expect(visit.headers["cache-control"]).toBe("no-store");
  });

  it("answers the relay for a browser holding the cookie", async () => {
    const answer = await relayUpstream({ cookie: await joinCookie() });
    expect(answer.status).toBe(200);
    expect(answer.body).toBe("upstream");
  });

  it("refuses a wrong token without setting a cookie", async () => {
    const visit = await call(loopbackOrigin, "/?token=AAAAAAAAAAAAAAAAAAAAAA");
    expect(visit.status).toBe(401);
    expect(visit.headers["set-cookie"]).toBeUndefined();
  });

  it("serves the app's page without a token", async () => {
    expect((await call(loopbackOrigin, "/")).status).not.toBe(401);
  });

  it("allows the machine's own addresses as Host, and still refuses others", async () => {
    const cookie = await joinCookie();
    const port = new URL(server.url).port;
    for (const address of machineAddresses()) {
      const host = address.includes(":") ? `[${address}]:${port}` : `${address}:${port}`;
      expect((await relayUpstream({ cookie, host })).status, host).toBe(200);
    }
    expect((await relayUpstream({ cookie, host: `evil.example:${port}` })).status).toBe(403);
  });
});

describe("requests of a page on another port of this host, which get the cookie too", () => {
  const neighbour = "http://127.0.0.1:3000";
  const upstreamUrl = () => `${upstream.origin}/media.ts`;
  const unsignedMedia = () =>
    `${MEDIA_RELAY_PATH}?${MEDIA_URL_PARAM}=${encodeURIComponent(upstreamUrl())}`;
  const relayBody = () => JSON.stringify({ method: "GET", url: upstreamUrl() });
  const madeUpSignature = () => mediaRelayPath(upstreamUrl(), "0".repeat(64));
  const mediaKeyPath = () => MEDIA_KEY_PATH;
  const httpRelayPath = () => HTTP_RELAY_PATH;
  const attempts: [
    string,
    string,
    () => string,
    () => string | undefined,
    Record<string, string>,
  ][] = [
    // A media element over plain HTTP sends neither Origin nor Sec-Fetch-Site.
    ["a <video> of the media relay", "GET", unsignedMedia, () => undefined, { range: "bytes=0-" }],
    ["an <img> of the media relay", "GET", unsignedMedia, () => undefined, {}],
    ["a <video> with a signature made up", "GET", madeUpSignature, () => undefined, {}],
    ["a <script> of the media key", "GET", mediaKeyPath, () => undefined, {}],
    [
      "a form posted to the HTTP relay",
      "POST",
      httpRelayPath,
      relayBody,
      { origin: neighbour, "content-type": "text/plain" },
    ],
    [
      "a form posted to the HTTP relay, by a browser that sends no Origin",
      "POST",
      httpRelayPath,
      relayBody,
      { "content-type": "application/json" },
    ],
    [
      "a fetch with the app's header, sent anyway",
      "POST",
      httpRelayPath,
      relayBody,
      { origin: neighbour, "content-type": "application/json", ...PAGE_HEADERS },
    ],
  ];

  it.each(attempts)(
    "%s is refused, and nothing reaches the upstream",
    async (_case, method, target, body, headers) => {
      const before = upstream.requests.length;
      const answer = await call(loopbackOrigin, target(), {
        method,
        headers: { cookie: await joinCookie(), ...headers },
        body: body(),
      });
      expect(answer.status).toBe(403);
      expect(upstream.requests.length).toBe(before);
    },
  );

  it("while the app's own page, holding the cookie, gets the key and plays", async () => {
    const cookie = await joinCookie();
    const key = await mediaKeyOf(loopbackOrigin, { cookie });
    const before = upstream.requests.length;
    const media = await call(loopbackOrigin, signedMediaPath(loopbackOrigin, key, upstreamUrl()), {
      headers: { cookie },
    });
    expect(media.status).toBe(200);
    expect(upstream.requests.length).toBe(before + 1);
  });
});

describe("a server bound to loopback", () => {
  it("uses no token", async () => {
    const local = await startServer({ port: 0, quiet: true });
    try {
      expect(local.url).toBe(local.origin);
      expect(
        (await postRelay(local.origin, { method: "GET", url: `${upstream.origin}/` })).status,
      ).toBe(200);
    } finally {
      await local.close();
    }
  });
});
