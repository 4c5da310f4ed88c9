/*
 * Runs the HTTP relay and the media relay against an upstream that misbehaves on purpose, and
 * checks how each fault reaches the client. The path of a request picks the fault: a reset, a
 * stall, an endless redirect or an answer held back by a gate. After each single fault a plain
 * request must still succeed, which shows that the server outlived it. The last suite holds 200
 * requests open together and compares the descriptor count before and after.
 */
import { readdirSync } from "node:fs";
import { Agent, request } from "undici";
import { describe, expect, it } from "vitest";
import { HTTP_RELAY_PATH } from "../src/wire/relay_contract.ts";
import { gate } from "../test/fixtures/gate.ts";
import { postRelay, RELAY_POST_HEADERS, signedMediaPath } from "../test/fixtures/relay_calls.ts";
import { relayTestBed } from "../test/fixtures/relay_test_bed.ts";

/** Holds every answer to "/held" until the test lets them go. */
const heldAnswers = gate();

const bed = relayTestBed(async (request, response) => {
  const url = new URL(request.url ?? "/", "http://upstream");
  switch (url.pathname) {
    case "/reset": {
      // The announced length is 100000 bytes but 20000 are written, so the client can tell that
      // the body was cut short.
      response.writeHead(200, { "content-type": "video/mp2t", "content-length": "100000" });
      // Reset once the first bytes have gone out, so the relay has the head and part of the body.
      response.write(Buffer.alloc(20_000), () => response.socket?.resetAndDestroy());
      return;
    }
    case "/stall-head":
      return; // never answers
    case "/stall-body":
      response.writeHead(200, { "content-type": "video/mp2t" });
      response.write(Buffer.alloc(1_000));
      return; // never ends
    case "/redirect":
      // Each answer points to the next number, so the chain has no end and the relay's own limit
      // must stop it.
      response
        .writeHead(302, { location: `/redirect?n=${Number(url.searchParams.get("n")) + 1}` })
        .end();
      return;
    case "/held":
      await heldAnswers.promise;
      response
        .writeHead(200, { "content-type": "text/plain" })
        .end(`done ${url.searchParams.get("i")}`);
      return;
    default:
      response.writeHead(200, { "content-type": "text/plain" }).end("fine");
  }
});

const mediaUrl = (path: string) =>
  bed.server.origin + signedMediaPath(bed.server.origin, bed.mediaKey, bed.upstream.origin + path);

function relayInit(path: string, signal?: AbortSignal): RequestInit {
  return {
    method: "POST",
    headers: RELAY_POST_HEADERS,
    body: JSON.stringify({ method: "GET", url: `${bed.upstream.origin}${path}` }),
    signal,
  };
}

async function serverStillServes(): Promise<void> {
  const answer = await postRelay(bed.server.origin, {
    method: "GET",
    url: `${bed.upstream.origin}/fine`,
  });
  expect(answer.body).toBe("fine");
}

const relays = [
  [
    "the HTTP relay",
    (path: string, signal?: AbortSignal) =>
      fetch(`${bed.server.origin}${HTTP_RELAY_PATH}`, relayInit(path, signal)),
  ],
  ["the media relay", (path: string, signal?: AbortSignal) => fetch(mediaUrl(path), { signal })],
] as const;

// Both relays are opened through the same signature, so each fault below runs once per relay.
describe.each(relays)("faults on %s", (_relay, open) => {
  it("fails the body of an upstream that resets mid-body, and serves the next request", async () => {
    const answer = await open("/reset");
    // The status was already sent as 200, so the failure can show only while the body is read.
    await expect(answer.arrayBuffer()).rejects.toThrow();
    await serverStillServes();
  });

  it.each(["/stall-head", "/stall-body"])(
    "aborts the upstream request of %s when the browser goes away",
    async (path) => {
      const controller = new AbortController();
      // The same path is used for both relays; the random id gives each run a target of its own to
      // wait for.
      const target = `${path}?id=${Math.random()}`;
      const pending = open(target, controller.signal).then((answer) => answer.arrayBuffer());
      // Nothing awaits `pending`, so without this handler the rejection caused by the abort would
      // be reported as unhandled.
      pending.catch(() => undefined);
      // The abort must wait until the upstream has the request; earlier, there might be no
      // upstream connection whose closing could be seen.
      await bed.upstream.arrived(target);
      controller.abort();
      await bed.upstream.closedConnection(target);
      await serverStillServes();
    },
  );

  it("answers 502 at the sixth redirect", async () => {
    // The request for n=0 gets the first redirect, so the sixth is the answer to n=5.
    const answer = await open("/redirect?n=0");
    expect(answer.status).toBe(502);
    expect(await answer.json()).toEqual({ error: "Zu viele Weiterleitungen" });
    await serverStillServes();
  });
});

/**
 * Needs Linux's `/proc`. Listing the directory takes a descriptor itself, but it does so in each
 * count, so comparisons hold.
 */
function openDescriptors(): number {
  return readdirSync("/proc/self/fd").length;
}

describe("many requests at once", () => {
  it("completes 200 relayed requests held open at once by the upstream and leaks no descriptor", async () => {
    const relayThrough = async (client: Agent, path: string) => {
      const answer = await request(`${bed.server.origin}${HTTP_RELAY_PATH}`, {
        method: "POST",
        dispatcher: client,
        headers: RELAY_POST_HEADERS,
        body: JSON.stringify({ method: "GET", url: `${bed.upstream.origin}${path}` }),
      });
      return answer.body.text();
    };
    const warmUp = new Agent();
    await relayThrough(warmUp, "/fine"); // loads whatever opens descriptors once
    await warmUp.close();
    const before = openDescriptors();

    // The pool must allow at least 200 connections: requests queued in the client would never
    // arrive while the others are held, and the wait below would hang.
    const busy = new Agent({ connections: 250 });
    const targets = Array.from({ length: 200 }, (_, index) => `/held?i=${index}`);
    const bodies = Promise.all(targets.map((target) => relayThrough(busy, target)));
    await Promise.all(targets.map((target) => bed.upstream.arrived(target)));
    // Opened only once all 200 targets have arrived, which proves that they were in flight
    // together.
    heldAnswers.open();
    // `Promise.all` keeps the order of the targets, so this also shows that no answer went to
    // another request.
    expect(await bodies).toEqual(Array.from({ length: 200 }, (_, index) => `done ${index}`));
    await busy.close();

    // Sockets may close a little after the client does, so the count is polled instead of read
    // once.
    await expect.poll(openDescriptors, { timeout: 2_000 }).toBeLessThanOrEqual(before);
  });
});
