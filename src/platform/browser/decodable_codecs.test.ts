import { describe, expect, it } from "vitest";
import { decodableCodecs } from "./decodable_codecs.ts";

describe("decodableCodecs", () => {
  it("lists the candidates whose test type the media source takes", () => {
    const supported = new Set([
      'video/mp4; codecs="avc1.640029"',
      'audio/mp4; codecs="mp4a.40.2"',
      "audio/mpeg",
      'audio/mp4; codecs="ec-3"',
    ]);
    expect(decodableCodecs((type) => supported.has(type))).toEqual(["h264", "aac", "mp3", "eac3"]);
  });

  it("lists none without a media source", () => {
    // An explicit undefined still takes the parameter's default, so the empty list relies on the
    // test environment having no MediaSource.
    expect(decodableCodecs(undefined)).toEqual([]);
  });
});
