/*
 * Checks the media relay against an upstream that serves a file with byte ranges, an HLS playlist
 * and a redirect to it. The first group covers what passes through in each direction: status, body
 * bytes and range headers do, while cookies and the other headers tested do not. The second group
 * alters a correctly signed path in one respect at a time and expects a refusal before the
 * upstream hears of it. Tests read the upstream's request record from its first entry or expect it
 * to be empty, so it has to start empty for each.
 */
import { describe, expect, it } from "vitest";
import {
  MEDIA_RELAY_PATH,
  MEDIA_SIGNATURE_PARAM,
  MEDIA_URL_PARAM,
  UPSTREAM_URL_HEADER,
} from "../src/wire/relay_contract.ts";
import { call, signedMediaPath } from "../test/fixtures/relay_calls.ts";
import { relayTestBed } from "../test/fixtures/relay_test_bed.ts";

/**
 * The values repeat every 251 bytes, out of step with round offsets, so a slice from the wrong
 * place shows up. Byte 990, for example, is 990 - 753 = 237.
 */
const MEDIA = Buffer.from(Array.from({ length: 1000 }, (_, index) => index % 251));

/** A byte-range server for one 1000-byte resource, as CDNs answer. */
function serveMedia(range: string | undefined) {
  // The last four headers are there to be dropped by the relay. The connection header names
  // x-cdn-hop, which marks it as meant for this one hop.
  const base = {
    "content-type": "video/mp2t",
    "accept-ranges": "bytes",
    "set-cookie": "cdn=1",
    "x-powered-by": "cdn",
    connection: "x-cdn-hop",
    "x-cdn-hop": "1",
  };
  // Understands a single range with a start. Anything else, including a suffix range such as
  // bytes=-5, gets the whole resource with 200.
  const match = range ? /^bytes=(\d+)-(\d*)$/.exec(range) : null;
  if (!match)
    return {
      status: 200,
      headers: { ...base, "content-length": String(MEDIA.length) },
      body: MEDIA,
    };
  const start = Number(match[1]);
  // An open range has an empty second group and runs to the last byte: bytes=990- gives 990 to
  // 999.
  const end = match[2] ? Number(match[2]) : MEDIA.length - 1;
  // A start of 1000 or more lies behind the last byte, 999. The answer is then 416, with the total
  // length in place of a range.
  if (start >= MEDIA.length) {
    return {
      status: 416,
      headers: { ...base, "content-range": `bytes */${MEDIA.length}` },
      body: Buffer.alloc(0),
    };
  }
  // The end of an HTTP range is inclusive and that of subarray is not, hence the added 1: 10-19
  // yields ten bytes.
  const body = MEDIA.subarray(start, end + 1);
  return {
    status: 206,
    headers: {
      ...base,
      "content-length": String(body.length),
      "content-range": `bytes ${start}-${end}/${MEDIA.length}`,
    },
    body,
  };
}

const bed = relayTestBed((request, response) => {
  // The request line holds just a path, so a base is needed to parse it; its host name is not
  // used.
  const url = new URL(request.url ?? "/", "http://upstream");
  if (url.pathname === "/live/channel.m3u8") {
    // The location has no host, so the relay has to resolve it against the address it asked.
    response.writeHead(302, { location: "/cdn/path/index.m3u8?sig=abc" }).end();
  } else if (url.pathname === "/cdn/path/index.m3u8") {
    response
      .writeHead(200, { "content-type": "application/vnd.apple.mpegurl" })
      .end("#EXTM3U\nseg1.ts\n");
  } else if (url.pathname === "/movie.ts") {
    const answer = serveMedia(request.headers.range);
    response
      .writeHead(answer.status, answer.headers)
      .end(request.method === "HEAD" ? undefined : answer.body);
  } else {
    response.writeHead(404, { "content-type": "text/plain" }).end("missing");
  }
});

/**
 * A function, so that the origins and the key are read from the test bed when a test runs and not
 * while the tests are being collected.
 */
const mediaPath = (path: string) =>
  signedMediaPath(bed.server.origin, bed.mediaKey, `${bed.upstream.origin}${path}`);

describe("GET /api/media", () => {
  it.each([
    ["no range", undefined, 200, MEDIA, undefined],
    ["an open range", "bytes=990-", 206, MEDIA.subarray(990), "bytes 990-999/1000"],
    ["a closed range", "bytes=10-19", 206, MEDIA.subarray(10, 20), "bytes 10-19/1000"],
    ["a range past the end", "bytes=5000-", 416, Buffer.alloc(0), "bytes */1000"],
  ])(
    "passes %s up and the answer's range headers back",
    async (_case, range, status, body, contentRange) => {
      const answer = await call(bed.server.origin, mediaPath("/movie.ts"), {
        headers: range ? { range } : {},
      });
      expect(answer.status).toBe(status);
      expect(answer.bytes).toEqual(body);
      expect(answer.headers["content-type"]).toBe("video/mp2t");
      expect(answer.headers["accept-ranges"]).toBe("bytes");
      expect(answer.headers["content-range"]).toBe(contentRange);
      // The upstream sends no length with its 416, so there is none to compare in that case.
      if (status !== 416) expect(answer.headers["content-length"]).toBe(String(body.length));
      // In the case without a range this expects undefined, so the relay must not add a Range
      // header of its own.
      expect(bed.upstream.requests[0]?.headers.range).toBe(range);
    },
  );

  it.each([
    ["an MPEG-TS resource", "/movie.ts", MEDIA],
    ["an HLS playlist", "/cdn/path/index.m3u8?sig=abc", Buffer.from("#EXTM3U\nseg1.ts\n")],
  ])(
    "relays %s as the upstream sent it to a browser that takes brotli",
    async (_case, path, body) => {
      // Offers encodings that a compressing server would gladly use. Compression would show as a
      // content-encoding header and as bytes that differ from the upstream's.
      const answer = await call(bed.server.origin, mediaPath(path), {
        headers: { "accept-encoding": "gzip, deflate, br, zstd" },
      });
      expect(answer.status).toBe(200);
      expect(answer.headers["content-encoding"]).toBeUndefined();
      expect(answer.bytes).toEqual(body);
    },
  );

  it("passes back none of the upstream's other headers", async () => {
    const answer = await call(bed.server.origin, mediaPath("/movie.ts"));
    expect(answer.headers["set-cookie"]).toBeUndefined();
    expect(answer.headers["x-powered-by"]).toBeUndefined();
    expect(answer.headers["x-cdn-hop"]).toBeUndefined();
  });

  it("sends none of the browser's headers but Range upstream", async () => {
    await call(bed.server.origin, mediaPath("/movie.ts"), {
      headers: {
        range: "bytes=0-1",
        cookie: "a=b",
        referer: `${bed.server.origin}/`,
        "user-agent": "Browser/1",
      },
    });
    // If no request had arrived, the empty object would fail the range check first, so the checks
    // for undefined cannot pass by accident.
    const seen = bed.upstream.requests[0]?.headers ?? {};
    expect(seen.range).toBe("bytes=0-1");
    expect(seen.cookie).toBeUndefined();
    expect(seen.referer).toBeUndefined();
    // Compared with the browser's value and not with undefined, since the relay's own client may
    // send a user agent of its own.
    expect(seen["user-agent"]).not.toBe("Browser/1");
  });

  it("follows redirects and names the final URL in x-upstream-url", async () => {
    const answer = await call(bed.server.origin, mediaPath("/live/channel.m3u8"));
    expect(answer.status).toBe(200);
    expect(answer.body).toBe("#EXTM3U\nseg1.ts\n");
    // A player needs this address to resolve relative entries: seg1.ts belongs to /cdn/path/ and
    // not to the /live/ path that was asked for.
    expect(answer.headers[UPSTREAM_URL_HEADER]).toBe(
      `${bed.upstream.origin}/cdn/path/index.m3u8?sig=abc`,
    );
  });

  it("passes an upstream error status on", async () => {
    const answer = await call(bed.server.origin, mediaPath("/nothing.ts"));
    expect(answer.status).toBe(404);
  });

  it("answers HEAD with the headers of the resource and no body", async () => {
    const answer = await call(bed.server.origin, mediaPath("/movie.ts"), { method: "HEAD" });
    expect(answer.status).toBe(200);
    // The length describes the resource although no body follows. The method check below shows
    // that the upstream was asked with HEAD as well, so the file was not fetched just to be thrown
    // away.
    expect(answer.headers["content-length"]).toBe("1000");
    expect(answer.bytes).toHaveLength(0);
    expect(bed.upstream.requests[0]?.method).toBe("HEAD");
  });

  it.each([
    ["no url", undefined, 400],
    ["a file URL", "file:///etc/passwd", 502],
    ["a refused connection", "http://127.0.0.1:1/a.ts", 502],
  ])("answers %s with an error and sends nothing upstream", async (_case, url, status) => {
    // The bad URLs are signed correctly, so they pass the signature check and the 502 comes from
    // trying to open them. With no URL at all there is nothing to sign, and the answer is 400.
    const path =
      url === undefined ? MEDIA_RELAY_PATH : signedMediaPath(bed.server.origin, bed.mediaKey, url);
    const answer = await call(bed.server.origin, path);
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body)).toHaveProperty("error");
    expect(bed.upstream.requests).toHaveLength(0);
  });
});

describe("signed media URLs", () => {
  const upstreamUrl = () => `${bed.upstream.origin}/movie.ts`;
  const signed = () => new URL(`${bed.server.origin}${mediaPath("/movie.ts")}`);
  // Parses a valid path, lets the caller change its query and writes it out again. The signed URL
  // is built anew on each call, so one case cannot affect another.
  const withQuery = (change: (query: URLSearchParams) => void) => {
    const url = signed();
    change(url.searchParams);
    return `${url.pathname}${url.search}`;
  };

  // Two copies of the valid signature are answered 400 and not 403: a repeated parameter is
  // refused as malformed, whatever its values are.
  it.each([
    ["no signature", () => withQuery((query) => query.delete(MEDIA_SIGNATURE_PARAM)), 403],
    ["an empty signature", () => withQuery((query) => query.set(MEDIA_SIGNATURE_PARAM, "")), 403],
    [
      "a signature in upper case",
      () =>
        withQuery((query) =>
          query.set(MEDIA_SIGNATURE_PARAM, query.get(MEDIA_SIGNATURE_PARAM)?.toUpperCase() ?? ""),
        ),
      403,
    ],
    [
      "another URL",
      () => withQuery((query) => query.set(MEDIA_URL_PARAM, `${upstreamUrl()}?x=1`)),
      403,
    ],
    [
      "the signature of another key",
      () => signedMediaPath(bed.server.origin, new Uint8Array(32), upstreamUrl()),
      403,
    ],
    [
      "two signatures",
      () =>
        withQuery((query) =>
          query.append(MEDIA_SIGNATURE_PARAM, query.get(MEDIA_SIGNATURE_PARAM) ?? ""),
        ),
      400,
    ],
  ])("refuses %s and sends nothing upstream", async (_case, path, status) => {
    // Both methods are tried because HEAD reaches the upstream too. The method is passed as the
    // message, so a failure names it.
    for (const method of ["GET", "HEAD"]) {
      expect((await call(bed.server.origin, path(), { method })).status, method).toBe(status);
    }
    expect(bed.upstream.requests).toHaveLength(0);
  });

  // Sends the path through the same parsing and rewriting as the refused cases, but unchanged.
  // This shows that their refusals come from the change made and not from the rewritten query.
  it("relays the URL it was signed for", async () => {
    expect(
      (
        await call(
          bed.server.origin,
          withQuery(() => {}),
        )
      ).status,
    ).toBe(200);
    expect(bed.upstream.requests.map((seen) => seen.url)).toEqual(["/movie.ts"]);
  });
});
