/*
 * Checks which header combinations `isForeignOrigin` takes for a request from another origin. Each
 * row is a set of headers and the expected verdict, with `Sec-Fetch-Site` deciding in some rows
 * and `Origin` against `Host` in others.
 */
import type { IncomingHttpHeaders } from "node:http";
import { describe, expect, it } from "vitest";
import { isForeignOrigin } from "./cross_site.ts";

const HOST = "127.0.0.1:8080";
const OWN = `http://${HOST}`;

describe("isForeignOrigin", () => {
  // How the app's own requests and other sites' requests look, by engine: Chromium before 76
  // sends no Sec-Fetch-Site, and before about 80 an Origin on POST but not on GET.
  it.each<[string, IncomingHttpHeaders, boolean]>([
    ["a current engine, same origin", { host: HOST, "sec-fetch-site": "same-origin" }, false],
    ["a current engine, typed address", { host: HOST, "sec-fetch-site": "none" }, false],
    ["a current engine, another site", { host: HOST, "sec-fetch-site": "cross-site" }, true],
    ["a current engine, a sibling site", { host: HOST, "sec-fetch-site": "same-site" }, true],
    ["Chromium 70, own GET without Origin", { host: HOST }, false],
    ["Chromium 70, own POST with Origin", { host: HOST, origin: OWN }, false],
    ["Chromium 70, another site's POST", { host: HOST, origin: "http://evil.example" }, true],
    [
      "Chromium 70, another port of the host",
      { host: HOST, origin: "http://127.0.0.1:8081" },
      true,
    ],
    ["an opaque origin (sandboxed frame, data: page)", { host: HOST, origin: "null" }, true],
    ["an Origin without a Host", { origin: OWN }, true],
    [
      "Origin and Host in other letter cases",
      { host: "LOCALHOST:8080", origin: "http://localhost:8080" },
      false,
    ],
  ])("%s", (_case, headers, foreign) => {
    // The row without a Host is foreign although its Origin is `OWN`, because there is nothing to
    // compare it with.
    expect(isForeignOrigin(headers)).toBe(foreign);
  });
});
