/*
 * Pins down how the two checks of a request head divide the work, on plain strings and header
 * lists without a running server. A target becomes a path only when it names the host of the
 * `Host` header; one left in absolute form is what the second table expects to be refused.
 */
import { describe, expect, it } from "vitest";
import { namesOneHost, originFormTarget } from "./request_target.ts";

describe("originFormTarget", () => {
  // `URL` lower-cases the host and drops http's default port, so `TV.home.arpa:80` and
  // `tv.home.arpa` compare equal.
  it.each([
    ["/tv?x=1", "127.0.0.1:8080", "/tv?x=1"],
    ["http://127.0.0.1:8080/tv?x=1", "127.0.0.1:8080", "/tv?x=1"],
    ["http://LOCALHOST:8080/tv", "localhost:8080", "/tv"],
    ["http://tv.home.arpa/tv", "TV.home.arpa:80", "/tv"],
    ["http://[::1]:8080/api/media?url=a", "[::1]:8080", "/api/media?url=a"],
    ["http://other.example/tv", "127.0.0.1:8080", "http://other.example/tv"],
    ["http://127.0.0.1:8081/tv", "127.0.0.1:8080", "http://127.0.0.1:8081/tv"],
    ["https://127.0.0.1:8080/tv", "127.0.0.1:8080", "https://127.0.0.1:8080/tv"],
    ["http://u:p@127.0.0.1:8080/tv", "127.0.0.1:8080", "http://u:p@127.0.0.1:8080/tv"],
    ["http://127.0.0.1:8080/tv", "bad host", "http://127.0.0.1:8080/tv"],
    ["*", "127.0.0.1:8080", "*"],
  ])("%s with Host %s is %s", (target, host, expected) => {
    expect(originFormTarget(target, host)).toBe(expected);
  });
});

describe("namesOneHost", () => {
  // Raw headers alternate name and value, so a repeated `Host` counts twice even when both values
  // agree.
  it.each([
    [["Host", "a"], "/", true],
    [[], "/", true],
    [["Host", "a", "HOST", "a"], "/", false],
    [["host", "a", "X-Forwarded-Host", "b", "host", "b"], "/", false],
    [["Host", "a"], "http://other.example/", false],
    [["Host", "a"], "*", false],
  ])("raw headers %j and target %s: %s", (rawHeaders, url, expected) => {
    expect(namesOneHost({ rawHeaders, url })).toBe(expected);
  });
});
