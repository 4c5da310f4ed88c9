/*
 * Pins the literal values of the relay's constants, then checks that a media relay path survives
 * URL parsing. The second part builds a path from an upstream URL and a signature and reads both
 * back as a server would, through the query parameters.
 */
import { describe, expect, it } from "vitest";
import {
  API_PREFIX,
  HTTP_RELAY_PATH,
  MEDIA_BUSY_HEADER,
  MEDIA_BUSY_HEADER_VALUE,
  MEDIA_KEY_PATH,
  MEDIA_RELAY_PATH,
  MEDIA_SIGNATURE_PARAM,
  MEDIA_URL_PARAM,
  mediaRelayPath,
  RELAY_HEADER,
  RELAY_HEADER_VALUE,
  UPSTREAM_CONTENT_TYPE_HEADER,
  UPSTREAM_STATUS_HEADER,
  UPSTREAM_URL_HEADER,
} from "./relay_contract.ts";

// A page stays open across an update of its server, so the texts on the wire never change.
describe("the relay's wire texts", () => {
  // The expected texts are written out, so changing a constant's value fails here even if every
  // user of it follows along.
  it.each([
    [API_PREFIX, "/api/"],
    [HTTP_RELAY_PATH, "/api/http"],
    [MEDIA_RELAY_PATH, "/api/media"],
    [MEDIA_URL_PARAM, "url"],
    [MEDIA_SIGNATURE_PARAM, "sig"],
    [MEDIA_KEY_PATH, "/api/media-key"],
    [RELAY_HEADER, "x-praveltv-relay"],
    [RELAY_HEADER_VALUE, "1"],
    [UPSTREAM_STATUS_HEADER, "x-upstream-status"],
    [UPSTREAM_CONTENT_TYPE_HEADER, "x-upstream-content-type"],
    [UPSTREAM_URL_HEADER, "x-upstream-url"],
    [MEDIA_BUSY_HEADER, "x-praveltv-media-busy"],
    [MEDIA_BUSY_HEADER_VALUE, "1"],
  ])("%s", (value, text) => {
    expect(value).toBe(text);
  });
});

describe("mediaRelayPath", () => {
  // Each URL holds something that breaks without encoding: a bare `&` would start another
  // parameter, a `+` would come back as a space, and `%20` would be decoded once too often.
  it.each([
    ["a plain stream", "http://tv.example:8000/live/u/p/1.ts"],
    ["a query of its own", "http://tv.example/get.php?username=u&password=p&url=x"],
    ["a fragment", "https://cdn.example/index.m3u8#t=10"],
    ["escapes and spaces", "https://cdn.example/a%20b/c d/index.m3u8?token=x%26y"],
    ["non-ASCII text", "http://tv.example/Kanäle/ünïcødé.m3u8"],
    ["a plus sign", "http://tv.example/a+b.ts?x=1+2"],
  ])("gives the relay %s back whole, with its signature", (_case, url) => {
    const signature = "0123456789abcdef".repeat(4);
    // The function returns only a path and query, so parsing needs a base.
    const target = new URL(mediaRelayPath(url, signature), "http://127.0.0.1:8080");
    expect(target.pathname).toBe(MEDIA_RELAY_PATH);
    expect([...target.searchParams.keys()]).toEqual([MEDIA_URL_PARAM, MEDIA_SIGNATURE_PARAM]);
    expect(target.searchParams.get(MEDIA_URL_PARAM)).toBe(url);
    expect(target.searchParams.get(MEDIA_SIGNATURE_PARAM)).toBe(signature);
    // An unescaped `#` would move the signature into the fragment, which is not sent to a server.
    expect(target.hash).toBe("");
  });
});
