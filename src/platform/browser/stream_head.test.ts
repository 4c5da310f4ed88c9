/*
 * Checks what `openStreamHead` reports for answers that reach it through the media relay. The
 * request handler plays the upstream host with one path per kind of answer, `relayed` turns such a
 * path into a relay URL with the bed's media key, and the tests compare the resulting head with
 * what the handler sent.
 */
import { describe, expect, it } from "vitest";
import { relayTestBed } from "../../../test/fixtures/relay_test_bed.ts";
import { mediaRequestUrl } from "../../screens/player_screen/stream_route.ts";
import { UPSTREAM_URL_HEADER } from "../../wire/relay_contract.ts";
import { openStreamHead } from "./stream_head.ts";

const TS_START = Buffer.from([0x47, 0x40, 0x00, 0x10]);

const bed = relayTestBed((request, response) => {
  if (request.url === "/live/1") {
    response.writeHead(302, { location: "/streams/1.ts" }).end();
  } else if (request.url === "/streams/1.ts") {
    // A live stream: it never ends.
    response.writeHead(200, { "content-type": "video/mp2t" });
    response.write(TS_START);
    // The interval keeps the answer open and sending until the connection closes; the handler
    // below then clears it, or it would go on writing to a closed response.
    const timer = setInterval(() => response.write(TS_START), 5);
    response.once("close", () => clearInterval(timer));
  } else if (request.url === "/movie.ts") {
    response.writeHead(200, {
      "content-type": "video/mp2t",
      "content-length": TS_START.length,
      "accept-ranges": "bytes",
    });
    response.end(TS_START);
  } else if (request.url === "/forbidden.ts") {
    response.writeHead(403).end();
  } else {
    // `/empty` lands here: a 200 with neither a body nor a content type.
    response.writeHead(200).end();
  }
});

/**
 * Another `origin` points the relay at a host other than the bed's, as the refused connection case
 * does.
 */
const relayed = (path: string, origin = bed.upstream.origin) =>
  mediaRequestUrl(`${origin}${path}`, {
    pageOrigin: bed.server.origin,
    mediaKey: bed.mediaKey,
  });

describe("openStreamHead through the media relay", () => {
  it("gives the URL that answered after redirects, the content type and the first bytes, and stops the download on abort", async () => {
    const done = new AbortController();
    const head = await openStreamHead(relayed("/live/1"), done.signal);
    expect(head.finalUrl).toBe(`${bed.upstream.origin}/streams/1.ts`);
    expect(head.contentType).toBe("video/mp2t");
    // The first chunk may already hold several repeats of the four bytes, so just its start is
    // compared.
    expect((await head.firstBytes()).subarray(0, 4)).toEqual(new Uint8Array(TS_START));
    done.abort();
    // The stream has no end of its own, so this wait relies on the abort reaching the upstream
    // connection through the relay.
    await bed.upstream.closedConnection("/streams/1.ts");
  });

  it("gives no type and no bytes for an empty answer without a content type", async () => {
    const head = await openStreamHead(relayed("/empty"), new AbortController().signal);
    expect([head.contentType, await head.firstBytes()]).toEqual([undefined, new Uint8Array()]);
  });

  // What the player reads to tell a file from a live stream, and a failure's cause.
  it.each([
    ["a file", "/movie.ts", undefined, 200, "bytes", true],
    ["a refusal of the host", "/forbidden.ts", undefined, 403, undefined, true],
    ["a refused connection", "/refused", "http://127.0.0.1:1", 502, undefined, false],
  ])("gives %s its status and headers", async (_case, path, origin, status, ranges, named) => {
    const head = await openStreamHead(relayed(path, origin), new AbortController().signal);
    expect(head.status).toBe(status);
    expect(head.header("accept-ranges")).toBe(ranges);
    if (ranges) expect(head.header("content-length")).toBe(String(TS_START.length));
    // A 403 from the host still names the URL that answered, while the relay's 502 names none;
    // that header tells a refusing host from an unreachable one.
    expect(head.header(UPSTREAM_URL_HEADER) !== undefined).toBe(named);
  });
});
