import { readdirSync } from "node:fs";
import { Agent, request } from "undici";
import { describe, expect, it } from "vitest";
import { postRelay, signedMediaPath } from "../test/fixtures/relay_calls.ts";
import { relayTestBed } from "../test/fixtures/relay_test_bed.ts";

const bed = relayTestBed(async (request, response) => {
  const url = new URL(request.url ?? "/", "http://upstream");
  switch (url.pathname) {
    case "/reset": {
      response.writeHead(200, { "content-type": "video/mp2t", "content-length": "100000" });
      response.write(Buffer.alloc(20_000));
      setTimeout(() => response.socket?.resetAndDestroy(), 20);
      return;
    }
    case "/stall-head":
      return; // never answers
    case "/stall-body":
      response.writeHead(200, { "content-type": "video/mp2t" });
      response.write(Buffer.alloc(1_000));
      return; // never ends
    case "/redirect":
      response
        .writeHead(302, { location: `/redirect?n=${Number(url.searchParams.get("n")) + 1}` })
        .end();
      return;
    case "/slow":
      await new Promise((resolve) => setTimeout(resolve, 300));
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
    headers: { "content-type": "application/json", "x-praveltv-relay": "1" },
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
      fetch(`${bed.server.origin}/api/http`, relayInit(path, signal)),
  ],
  ["the media relay", (path: string, signal?: AbortSignal) => fetch(mediaUrl(path), { signal })],
] as const;

describe.each(relays)("faults on %s", (_relay, open) => {
  it("fails the body of an upstream that resets mid-body, and serves the next request", async () => {
    const answer = await open("/reset");
    await expect(answer.arrayBuffer()).rejects.toThrow();
    await serverStillServes();
  });

  it.each(["/stall-head", "/stall-body"])(
    "aborts the upstream request of %s when the browser goes away",
    async (path) => {
      const controller = new AbortController();
      const pending = open(`${path}?id=${Math.random()}`, controller.signal).then((answer) =>
        answer.arrayBuffer(),
      );
      pending.catch(() => undefined);
      await new Promise((resolve) => setTimeout(resolve, 200));
      const seen = bed.upstream.requests.at(-1);
      expect(seen?.url.startsWith(path)).toBe(true);
      controller.abort();
      await bed.upstream.closedConnection(seen?.url ?? "");
      await serverStillServes();
    },
  );

  it("answers 502 at the sixth redirect", async () => {
    const answer = await open("/redirect?n=0");
    expect(answer.status).toBe(502);
    expect(await answer.json()).toEqual({ error: "Zu viele Weiterleitungen" });
    await serverStillServes();
  });
});

function openDescriptors(): number {
  return readdirSync("/proc/self/fd").length;
}

describe("many requests at once", () => {
  it("completes 200 concurrent relayed requests against a slow upstream and leaks no descriptor", async () => {
    const relayThrough = async (client: Agent, index: number) => {
      const answer = await request(`${bed.server.origin}/api/http`, {
        method: "POST",
        dispatcher: client,
        headers: { "content-type": "application/json", "x-praveltv-relay": "1" },
        body: JSON.stringify({ method: "GET", url: `${bed.upstream.origin}/slow?i=${index}` }),
      });
      return answer.body.text();
    };
    const warmUp = new Agent();
    await relayThrough(warmUp, -1); // loads whatever opens descriptors once
    await warmUp.close();
    const before = openDescriptors();

    const busy = new Agent({ connections: 250 });
    const bodies = await Promise.all(
      Array.from({ length: 200 }, (_, index) => relayThrough(busy, index)),
    );
    expect(bodies).toEqual(Array.from({ length: 200 }, (_, index) => `done ${index}`));
    await busy.close();

    let after = openDescriptors();
    for (let waited = 0; after > before && waited < 2_000; waited += 50) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      after = openDescriptors();
    }
    expect(after).toBeLessThanOrEqual(before);
  });
});
