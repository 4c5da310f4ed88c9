/*
 * Tests the timestamp search on hand-built transport stream packets, where each table row states
 * the expected seconds, and then on the tail of a real file against ffprobe's packet list.
 * `packet` lays out one packet and `ptsField` encodes its timestamp in ticks of the 90 kHz clock.
 */
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { MEDIA_FORMS, mediaFormFile } from "../test/fixtures/media_forms.ts";
import { lastPacketEnd } from "./ffprobe_reader.ts";
import { lastPresentationTime } from "./ts_timestamps.ts";

/** The five bytes of a PES header's PTS field. */
function ptsField(pts: number): number[] {
  // Bitwise operators keep only 32 bits, so the top three of the 33 are split off by division:
  // 2^33 - 90000 gives 7 and 2^30 - 90000.
  const high = Math.floor(pts / 2 ** 30);
  const low = pts % 2 ** 30;
  // The bits go out in groups of 3, 15 and 15, each closed by a marker bit of 1; 90000 becomes 21
  // 00 05 bf 21 in hex.
  return [
    0x21 | (high << 1),
    (low >> 22) & 0xff,
    (((low >> 15) & 0x7f) << 1) | 1,
    (low >> 7) & 0xff,
    ((low & 0x7f) << 1) | 1,
  ];
}

interface PacketShape {
  pts?: number;
  streamId?: number;
  startsPayload?: boolean;
  adaptationBytes?: number;
}

/** One 188-byte TS packet whose payload starts with a PES header. */
function packet({
  pts,
  streamId = 0xe0,
  startsPayload = true,
  adaptationBytes = 0,
}: PacketShape): Buffer {
  const bytes = Buffer.alloc(188, 0xff);
  // 0x40 in the second byte marks the start of a payload; 0x30 in the fourth announces an
  // adaptation field before the payload, 0x10 a payload alone.
  bytes.set([0x47, startsPayload ? 0x41 : 0x01, 0x00, adaptationBytes ? 0x30 : 0x10]);
  let at = 4;
  if (adaptationBytes) {
    // The length byte does not count itself: for 8 bytes it holds 7, and the payload starts at 12.
    bytes[4] = adaptationBytes - 1;
    at += adaptationBytes;
  }
  const flags = pts === undefined ? 0x00 : 0x80;
  const header = [0, 0, 1, streamId, 0, 0, 0x80, flags, pts === undefined ? 0 : 5];
  bytes.set([...header, ...(pts === undefined ? [] : ptsField(pts))], at);
  return bytes;
}

describe("lastPresentationTime", () => {
  // In the row of cut pieces, 7 is expected although a packet of 8 seconds follows, because that
  // one is cut off after 60 bytes.
  it.each<[string, Buffer, number]>([
    [
      "the latest of any track, whatever the order",
      Buffer.concat([
        packet({ pts: 900_000 }),
        packet({ pts: 903_600, streamId: 0xc0 }),
        packet({ pts: 901_800 }),
      ]),
      903_600 / 90_000,
    ],
    // 2^33 - 90000: a day and a half of the 90 kHz clock, more than 32 bits hold.
    [
      "a timestamp of 33 bits",
      Buffer.concat([packet({ pts: 2 ** 33 - 90_000 }), packet({ pts: 1 })]),
      (2 ** 33 - 90_000) / 90_000,
    ],
    [
      "a piece cut in the middle of a packet, with an adaptation field",
      Buffer.concat([
        packet({ pts: 5 * 90_000 }).subarray(100),
        packet({ pts: 6 * 90_000, adaptationBytes: 8 }),
        packet({ pts: 7 * 90_000, streamId: 0xbd }),
        packet({}),
        packet({ pts: 8 * 90_000 }).subarray(0, 60),
      ]),
      7,
    ],
    [
      "headers only where a payload starts, and only of media streams",
      Buffer.concat([
        packet({ pts: 90_000 }),
        packet({ pts: 9 * 90_000, startsPayload: false }),
        packet({ pts: 9 * 90_000, streamId: 0xbe }),
        packet({}),
      ]),
      1,
    ],
    ["no packets", Buffer.from("no media in here"), 0],
  ])("%s", (_name, bytes, seconds) => {
    expect(lastPresentationTime(bytes)).toBeCloseTo(seconds, 6);
  });

  it("is the start of the last frame that ffprobe lists in a real tail", async () => {
    // 512 KiB is no whole number of 188-byte packets, so a cut there can fall inside one.
    const tail = readFileSync(await mediaFormFile(MEDIA_FORMS.h264Ac3LongTs)).subarray(-512 * 1024);
    const listed = spawnSync(
      "/usr/bin/ffprobe",
      ["-v", "quiet", "-show_entries", "packet=pts_time,duration_time", "-of", "csv=p=0", "-"],
      { input: tail },
    );
    // The end counts the last packet's duration and the presentation time does not, so they may
    // lie up to one frame apart.
    const end = lastPacketEnd(String(listed.stdout));
    const last = lastPresentationTime(tail);
    expect(end - last).toBeGreaterThanOrEqual(0);
    // A frame of 25 per second.
    expect(end - last).toBeLessThanOrEqual(0.04 + 1e-6);
  });
});
