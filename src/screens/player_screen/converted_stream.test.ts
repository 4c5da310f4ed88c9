/*
 * Checks conversionRefusal against a table of status, busy header and expected failure. The two
 * 503 rows differ only in the header: "1" means busy, null means the host itself answered 503.
 */
import { describe, expect, it } from "vitest";
import { conversionRefusal } from "./converted_stream.ts";

describe("conversionRefusal", () => {
  it.each([
    ["a conversion that runs", 200, null, undefined],
    ["no ffmpeg, or nothing ffmpeg can read", 415, null, { kind: "unsupported" }],
    ["every slot taken", 503, "1", { kind: "busy" }],
    ["the host's own 503", 503, null, { kind: "unreachable", status: 503 }],
    ["the host's refusal", 403, null, { kind: "unreachable", status: 403 }],
    ["a host that cannot be reached", 502, null, { kind: "hostUnreachable" }],
  ])("%s", (_name, status, busy, failure) => {
    expect(conversionRefusal(status, busy)).toEqual(failure);
  });
});
