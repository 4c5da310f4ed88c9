/*
 * Checks the ffmpeg command line and upstream Range that `conversionCommand` derives from a job
 * and a start position. The cases vary one sample job, `TS_FILE`, and look at single flags or
 * neighbouring arguments rather than at the whole list, so unrelated arguments can change without
 * breaking them.
 */
import { describe, expect, it } from "vitest";
import type { ConversionJob } from "./conversion_job.ts";
import { conversionCommand } from "./ffmpeg_arguments.ts";

/**
 * The numbers divide evenly: 188,000,000 bytes are 1,000,000 packets of 188 bytes, or 1000 packets
 * for each of the 1000 seconds.
 */
const TS_FILE: ConversionJob = {
  url: "http://host.example/movie/u/p/1.ts",
  video: "copy",
  audio: "aac",
  pool: "audio",
  live: false,
  mpegts: true,
  adtsAudio: false,
  sizeBytes: 188_000_000,
  durationSec: 1000,
};

/**
 * Returns the argument after the first occurrence of the flag, or undefined when the flag is
 * absent, which lets the seek cases assert that there is no `-ss`.
 */
function valueAfter(args: string[], flag: string): string | undefined {
  const index = args.indexOf(flag);
  return index < 0 ? undefined : args[index + 1];
}

describe("conversionCommand", () => {
  it("reads standard input and writes fragmented MP4 to standard output", () => {
    const { args } = conversionCommand(TS_FILE, 0);
    expect(valueAfter(args, "-i")).toBe("pipe:0");
    expect(args.at(-1)).toBe("pipe:1");
    expect(valueAfter(args, "-movflags")).toContain("frag_keyframe+empty_moov");
    expect(args.join(" ")).not.toContain("host.example");
  });

  it.each([
    [
      "a TS file seeks by a Range at the packet its bit rate puts there",
      TS_FILE,
      250,
      "bytes=47000000-",
      undefined,
    ],
    [
      "a TS file past its end asks for its last bytes",
      TS_FILE,
      2000,
      "bytes=188000000-",
      undefined,
    ],
    [
      "a TS file of unknown length drops what comes before",
      { ...TS_FILE, sizeBytes: 0 },
      250,
      undefined,
      "250",
    ],
    [
      "a Matroska file drops what comes before",
      { ...TS_FILE, mpegts: false },
      250,
      undefined,
      "250",
    ],
    ["the start needs neither", TS_FILE, 0, undefined, undefined],
    ["a live stream is never sought", { ...TS_FILE, live: true }, 250, undefined, undefined],
  ])("%s", (_name, job, startSec, range, dropSec) => {
    // A start of 250 s is a quarter of the file: 250,000 packets, so byte 47,000,000. A start of
    // 2000 s has its share capped at 1, which gives byte 188,000,000. Without a size, or outside
    // MPEG-TS, the start goes to `-ss` instead.
    const command = conversionCommand(job, startSec);
    expect(command.range).toBe(range);
    expect(valueAfter(command.args, "-ss")).toBe(dropSec);
    // A Range must begin on a packet boundary, whatever the position.
    if (range) expect(Number(/\d+/.exec(range)?.[0]) % 188).toBe(0);
  });

  it.each([
    ["copied", { video: "copy", audio: "copy" }, ["-c:v", "copy"], ["-c:a", "copy"]],
    [
      "copied, AAC out of ADTS frames",
      { video: "copy", audio: "copy", adtsAudio: true },
      ["-c:v", "copy"],
      ["-c:a", "copy", "-bsf:a", "aac_adtstoasc"],
    ],
    ["encoded", { video: "h264", audio: "aac" }, ["-c:v", "libx264"], ["-c:a", "aac"]],
    ["left out", { video: "none", audio: "none" }, ["-vn"], ["-an"]],
  ] as const)("tracks %s", (_name, steps, video, audio) => {
    // Joining with spaces makes the checks below cover order and adjacency, so a flag separated
    // from its value fails.
    const args = conversionCommand({ ...TS_FILE, ...steps }, 0).args.join(" ");
    expect(args).toContain(video.join(" "));
    expect(args).toContain(audio.join(" "));
  });

  it("encodes live video without look-ahead", () => {
    const live = conversionCommand({ ...TS_FILE, video: "h264", live: true }, 0).args;
    const file = conversionCommand({ ...TS_FILE, video: "h264" }, 0).args;
    expect(valueAfter(live, "-tune")).toBe("zerolatency");
    expect(valueAfter(live, "-preset")).toBe("ultrafast");
    expect(file).not.toContain("-tune");
    expect(valueAfter(file, "-preset")).toBe("superfast");
  });
});
