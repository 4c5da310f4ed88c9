import { describe, expect, it } from "vitest";
import { factsFromFfprobe, lastPacketEnd } from "./ffprobe_reader.ts";

function answer(streams: object[], format: object = { format_name: "matroska,webm" }): string {
  return JSON.stringify({ streams, format });
}

describe("factsFromFfprobe", () => {
  it("takes the first video and audio track, skipping a cover picture", () => {
    const json = answer(
      [
        { codec_type: "video", codec_name: "mjpeg", disposition: { attached_pic: 1 } },
        { codec_type: "audio", codec_name: "eac3" },
        { codec_type: "video", codec_name: "h264", profile: "High", level: 40 },
        { codec_type: "audio", codec_name: "aac" },
      ],
      { format_name: "matroska,webm", duration: "5400.5", start_time: "0.000" },
    );
    expect(factsFromFfprobe(json, { sizeBytes: 1000 })).toEqual({
      container: "matroska,webm",
      video: { codec: "h264", profile: "High", level: 40 },
      audio: { codec: "eac3" },
      live: false,
      sizeBytes: 1000,
      durationSec: 5400.5,
      startSec: 0,
    });
  });

  it("calls a stream without a length live", () => {
    const json = answer([{ codec_type: "audio", codec_name: "mp3" }], { format_name: "mp3" });
    expect(factsFromFfprobe(json, { sizeBytes: 0 })).toMatchObject({ live: true, durationSec: 0 });
  });

  it.each([
    ["no tracks", answer([])],
    [
      "a cover picture alone",
      answer([{ codec_type: "video", codec_name: "png", disposition: { attached_pic: 1 } }]),
    ],
    ["subtitles alone", answer([{ codec_type: "subtitle", codec_name: "dvb_subtitle" }])],
    ["no JSON", "Invalid data"],
  ])("finds nothing in %s", (_name, json) => {
    expect(factsFromFfprobe(json, { sizeBytes: 0 })).toBeUndefined();
  });
});

describe("lastPacketEnd", () => {
  it("is the latest end of any packet, whatever their order", () => {
    expect(lastPacketEnd("95.000,0.040\n95.080,0.032\n94.960,0.040\nN/A,N/A\n\n")).toBeCloseTo(
      95.112,
    );
  });

  it("is 0 without packets", () => {
    expect(lastPacketEnd("")).toBe(0);
  });
});
