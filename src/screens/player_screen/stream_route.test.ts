/*
 * Checks the pure functions that decide which address the browser fetches a stream from and which
 * engine plays it, mostly as tables of input and expected result. Relay addresses are written out
 * in full, while their signatures are computed with the same key the route carries.
 */
import { describe, expect, it } from "vitest";
import { mediaUrlSignature } from "../../platform/media_url_signature.ts";
import {
  engineForContentType,
  engineForLeadingBytes,
  engineForUrl,
  mediaRequestUrl,
  wholeSeconds,
} from "./stream_route.ts";

const PAGE = "http://127.0.0.1:8080";
const ROUTE = { pageOrigin: PAGE, mediaKey: new Uint8Array(32).fill(7) };

describe("mediaRequestUrl", () => {
  it.each([
    [
      "http://tv.example:8000/live/u/p/1.ts",
      `${PAGE}/api/media?url=http%3A%2F%2Ftv.example%3A8000%2Flive%2Fu%2Fp%2F1.ts`,
      "http://tv.example:8000/live/u/p/1.ts",
    ],
    [
      "https://cdn.example/a b/index.m3u8?token=x&y=1",
      `${PAGE}/api/media?url=https%3A%2F%2Fcdn.example%2Fa%2520b%2Findex.m3u8%3Ftoken%3Dx%26y%3D1`,
      "https://cdn.example/a%20b/index.m3u8?token=x&y=1",
    ],
  ])("relays %s, signed over the exact upstream URL", (url, relayed, upstream) => {
    // Parsing turns the space in "a b" into %20 before signing, and the query encoding then makes
    // that %2520; the signature covers the %20 form.
    const signature = mediaUrlSignature(ROUTE.mediaKey, upstream);
    expect(mediaRequestUrl(url, ROUTE)).toBe(`${relayed}&sig=${signature}`);
    // Decoding the query must give back the very string that was signed, or the signature would
    // not fit the URL read from it.
    const query = new URL(mediaRequestUrl(url, ROUTE)).searchParams;
    expect([query.get("url"), query.get("sig")]).toEqual([upstream, signature]);
  });

  it.each([
    [`${PAGE}/local/clip.mp4`, `${PAGE}/local/clip.mp4`],
    ["/local/clip.mp4", `${PAGE}/local/clip.mp4`],
  ])("fetches %s of the page's own origin directly", (url, expected) => {
    expect(mediaRequestUrl(url, ROUTE)).toBe(expected);
  });
});

describe("engine choice", () => {
  // Query values are tried before the path, so get.php with output=m3u8 gives hls; "php" names no
  // engine, and text that does not parse as a URL gives undefined.
  it.each([
    ["http://h/live/index.m3u8", "hls"],
    ["http://h/live/INDEX.M3U8?token=1", "hls"],
    ["http://h/live/u/p/1.ts", "mpegts"],
    ["http://h/stream.flv", "flv"],
    ["http://h/movie/u/p/7.mkv", "native"],
    ["http://h/movie/u/p/7.mp4", "native"],
    ["http://h/get.php?username=u&password=p&output=m3u8", "hls"],
    ["http://h/play.php?stream=1&extension=ts", "mpegts"],
    ["http://h/live/u/p/1", undefined],
    ["http://h/play.php?stream=1", undefined],
    ["not a url", undefined],
  ])("URL %s -> %s", (url, kind) => {
    expect(engineForUrl(url)).toBe(kind);
  });

  // Letter case and whatever follows the semicolon are dropped before matching. Other video types
  // fall to native, but video/mpeg stays undecided.
  it.each([
    ["application/vnd.apple.mpegurl", "hls"],
    ["application/x-mpegURL; charset=utf-8", "hls"],
    ["audio/mpegurl", "hls"],
    ["video/mp2t", "mpegts"],
    ["video/x-flv", "flv"],
    ["video/mp4", "native"],
    ["audio/aac", "native"],
    ["video/mpeg", undefined],
    ["application/octet-stream", undefined],
    ["text/plain", undefined],
    [null, undefined],
  ])("Content-Type %s -> %s", (type, kind) => {
    expect(engineForContentType(type)).toBe(kind);
  });

  // Room for two packets of 188 bytes: with this much data 0x47 must stand at 0 and again at 188.
  // The second array has just the first one and so falls through to native.
  const ts = new Uint8Array(376);
  ts[0] = 0x47;
  ts[188] = 0x47;
  const notTs = new Uint8Array(376);
  notTs[0] = 0x47;
  it.each([
    ["playlist", new TextEncoder().encode("#EXTM3U\n#EXTINF:-1,\nseg.ts"), "hls"],
    ["playlist after BOM and blank", new TextEncoder().encode("\uFEFF\n#EXTM3U\n"), "hls"],
    ["FLV header", new TextEncoder().encode("FLV\x01\x05"), "flv"],
    ["TS packets", ts, "mpegts"],
    ["one sync byte only", notTs, "native"],
    ["MP4 box", new TextEncoder().encode("\0\0\0\x20ftypisom"), "native"],
    ["empty body", new Uint8Array(), "native"],
  ])("bytes: %s", (_name, bytes, kind) => {
    expect(engineForLeadingBytes(bytes)).toBe(kind);
  });
});

describe("wholeSeconds", () => {
  // Negative and non-finite values become 0 before the cut, so -3 gives 0 and not -3.
  it.each([
    [59.99, 59],
    [3599.5, 3599],
    [0.4, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [-3, 0],
  ])("%s -> %s", (value, expected) => {
    expect(wholeSeconds(value)).toBe(expected);
  });
});
