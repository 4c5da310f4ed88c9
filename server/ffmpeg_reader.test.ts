/*
 * Checks the facts that `factsFromStreamDump` draws from the text ffmpeg prints about its input.
 * Listings captured from two builds must yield the same facts, which ties the line patterns to
 * wording that both produce. Short handwritten dumps then cover refusals, the order of programs
 * and still-picture codecs. The tests work on text alone and start no ffmpeg.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { factsFromStreamDump } from "./ffmpeg_reader.ts";
import type { HeadFacts } from "./stream_reader.ts";

/**
 * What ffmpeg wrote to its standard error when opened on each clip through a pipe, captured
 * from the 2018 build of the registry package ("npm") and Debian's 5.1 ("debian").
 */
function listing(build: "npm" | "debian", name: string): string {
  return readFileSync(
    join(import.meta.dirname, "..", "test", "fixtures", "ffmpeg_listings", `${build}-${name}.txt`),
    "utf8",
  );
}

/**
 * A size above zero makes the expected facts those of a file; the live case passes 0 instead.
 */
const FILE = { sizeBytes: 1_000_000 };

/**
 * Adds the two fields that come from the file's size and not from the listing, so each case spells
 * out only what was parsed.
 */
function file(facts: Omit<HeadFacts, "live" | "sizeBytes">): HeadFacts {
  return { ...facts, live: false, sizeBytes: FILE.sizeBytes };
}

describe.each(["npm", "debian"] as const)("factsFromStreamDump of the %s build", (build) => {
  // A duration of 0 means the listing gave none, since `clockSeconds` turns N/A into 0; a listed
  // 00:00:08.01 becomes 8.01. Audio tracks are expected with a codec alone, because the parser
  // passes on a profile for video only.
  it.each<[string, HeadFacts]>([
    [
      "h264_ac3_ts",
      file({
        container: "mpegts",
        video: { codec: "h264", profile: "High" },
        audio: { codec: "ac3" },
        durationSec: 0,
        startSec: 1.474667,
      }),
    ],
    [
      "mpeg2_mp2_ts",
      file({
        container: "mpegts",
        video: { codec: "mpeg2video", profile: "Main" },
        audio: { codec: "mp2" },
        durationSec: 0,
        startSec: 1.429978,
      }),
    ],
    // The parenthesis after the codec is its tag, not a profile.
    [
      "hevc_eac3_ts",
      file({
        container: "mpegts",
        video: { codec: "hevc", profile: "Main" },
        audio: { codec: "eac3" },
        durationSec: 0,
        startSec: 1.474667,
      }),
    ],
    [
      "hevc_aac_mp4",
      file({
        container: "mov,mp4,m4a,3gp,3g2,mj2",
        video: { codec: "hevc", profile: "Main" },
        audio: { codec: "aac" },
        durationSec: 8,
        startSec: 0,
      }),
    ],
    [
      "h264_eac3_mkv",
      file({
        container: "matroska,webm",
        video: { codec: "h264", profile: "High" },
        audio: { codec: "eac3" },
        durationSec: 8.01,
        startSec: 0,
      }),
    ],
    // A start before 0 counts as 0, as ffprobe's does.
    [
      "h264_high10_opus_mkv",
      file({
        container: "matroska,webm",
        video: { codec: "h264", profile: "High 10" },
        audio: { codec: "opus" },
        durationSec: 2.01,
        startSec: 0,
      }),
    ],
    // The cover is marked "(attached pic)" by the newer build only.
    [
      "mp3_cover",
      file({ container: "mp3", audio: { codec: "mp3" }, durationSec: 0, startSec: 0.025057 }),
    ],
    ["aac_adts", file({ container: "aac", audio: { codec: "aac" }, durationSec: 0, startSec: 0 })],
    // Titles that read like stream lines are metadata, indented under their key.
    [
      "titled_mkv",
      file({
        container: "matroska,webm",
        video: { codec: "h264", profile: "High" },
        audio: { codec: "aac" },
        durationSec: 2.02,
        startSec: 0,
      }),
    ],
  ])("%s", (name, facts) => {
    expect(factsFromStreamDump(listing(build, name), FILE)).toEqual(facts);
  });

  it("finds nothing in a body that is no media", () => {
    expect(factsFromStreamDump(listing(build, "no_media"), FILE)).toBeUndefined();
  });

  it("calls a stream without a length live", () => {
    // The listing is one already read as a file above; only the size differs, so `live` must
    // follow from the size and not from the container.
    expect(factsFromStreamDump(listing(build, "h264_ac3_ts"), { sizeBytes: 0 })).toMatchObject({
      live: true,
      sizeBytes: 0,
    });
  });
});

describe("factsFromStreamDump", () => {
  // Each dump fails at a different point: the first has no input line, the second names an input
  // other than `pipe:0`, and the third has its only track dropped because its codec is `none`.
  it.each([
    ["no input line", "  Stream #0:0: Video: h264 (High), yuv420p, 25 fps, 25 tbr\n"],
    [
      "an input of another name than the pipe",
      "Input #0, mpegts, from 'http://host/x.ts':\n  Stream #0:0: Audio: ac3, 48000 Hz\n",
    ],
    [
      "tracks without a codec",
      "Input #0, mpegts, from 'pipe:0':\n  Stream #0:0[0x100]: Video: none, 90k tbn\n",
    ],
  ])("finds nothing with %s", (_name, dump) => {
    expect(factsFromStreamDump(dump, FILE)).toBeUndefined();
  });

  it("takes the tracks of lowest index, whatever the programs' order", () => {
    // Program 2 is listed first but holds indexes 2 and 3, so taking tracks in order of appearance
    // would give mpeg2video and mp2. Sorting by index puts 0 and 1 in front. The program lines
    // match no pattern and are skipped, and the deeper indentation of the streams is accepted.
    const dump = [
      "Input #0, mpegts, from 'pipe:0':",
      "  Duration: N/A, start: 10.000000, bitrate: N/A",
      "  Program 2 ",
      "    Stream #0:2[0x200]: Video: mpeg2video (Main) ([2][0][0][0] / 0x0002), 25 fps, 25 tbr",
      "    Stream #0:3[0x201](deu): Audio: mp2 ([3][0][0][0] / 0x0003), 48000 Hz",
      "  Program 1 ",
      "    Stream #0:0[0x100]: Video: h264 (Main) ([27][0][0][0] / 0x001B), 25 fps, 25 tbr",
      "    Stream #0:1[0x101](eng): Audio: ac3 ([129][0][0][0] / 0x0081), 48000 Hz",
    ].join("\n");
    // The start is read even though the duration is N/A. `Main` is kept as the profile, while the
    // parenthesis after `ac3` is a codec tag.
    expect(factsFromStreamDump(dump, FILE)).toMatchObject({
      video: { codec: "h264", profile: "Main" },
      audio: { codec: "ac3" },
      startSec: 10,
    });
  });

  it("takes a still picture with a frame rate for video", () => {
    // mjpeg is among the codecs that covers come in, so `25 fps` is what keeps this track from
    // being taken for one. There is no duration line, which leaves duration and start at 0 and is
    // no reason to refuse the input.
    const dump = [
      "Input #0, avi, from 'pipe:0':",
      "  Stream #0:0: Video: mjpeg (Baseline) (MJPG / 0x47504A4D), yuvj420p, 640x480, 25 fps, 25 tbr, 25 tbn",
    ].join("\n");
    // The profile is the first parenthesis after the codec; the tag in the second is not captured.
    expect(factsFromStreamDump(dump, FILE)?.video).toEqual({ codec: "mjpeg", profile: "Baseline" });
  });
});
