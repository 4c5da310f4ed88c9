/*
 * Checks which response headers mark a resource of fixed length rather than a live stream.
 */
import { describe, expect, it } from "vitest";
import { answerHasLength } from "./probe_stream.ts";

/**
 * The lookup is exact, so the tables must spell header names in lower case; an absent name gives
 * undefined.
 */
const head = (headers: Record<string, string>) => ({ header: (name: string) => headers[name] });

describe("answerHasLength", () => {
  // One sign is enough. "Bytes " passes because the value is trimmed and lowercased, while a total
  // of `*` has no digits to match.
  it.each<[string, Record<string, string>, boolean]>([
    [
      "a file with its length and ranges",
      { "content-length": "268840", "accept-ranges": "bytes" },
      true,
    ],
    ["a file with its length alone", { "content-length": "268840" }, true],
    ["a part of a file with its total", { "content-range": "bytes 0-1023/268840" }, true],
    ["ranges accepted, no length yet", { "accept-ranges": "Bytes " }, true],
    ["a live stream, chunked", { "transfer-encoding": "chunked" }, false],
    ["a live stream without any header", {}, false],
    ["ranges refused", { "accept-ranges": "none" }, false],
    ["an unknown total", { "content-range": "bytes 0-1023/*" }, false],
    ["an empty body", { "content-length": "0" }, false],
  ])("%s: %s", (_case, headers, file) => {
    expect(answerHasLength(head(headers))).toBe(file);
  });
});
