import type { Readable } from "node:stream";
import type { StreamFacts } from "./stream_facts.ts";

/** A stream's facts and its first timestamp, from which an MPEG-TS file's length is counted. */
export type HeadFacts = StreamFacts & { startSec: number };

/** What a reader finds in a stream's first bytes, before they are placed in the file. */
export type HeadTracks = Pick<
  HeadFacts,
  "container" | "video" | "audio" | "durationSec" | "startSec"
>;

/**
 * A media program that reads facts out of bytes fed to it through a pipe: ffprobe, or ffmpeg
 * itself where no ffprobe works.
 */
export interface StreamReader {
  /** The facts of a stream's first bytes; undefined when it found no track to play. */
  readHead(input: Readable, file: { sizeBytes: number }): Promise<HeadFacts | undefined>;
  /** The latest end of a packet in a piece of MPEG-TS, in seconds; 0 when it read none. */
  readLastPacketEnd(input: Readable): Promise<number>;
}

/**
 * How much of a stream a reader may take in: enough for the tables and first frames of every
 * track, little enough that a live 1080p channel sent at its own pace is judged in about half
 * a second (see bench/transcode, the plan request's time).
 */
export const PROBE_ARGUMENTS = ["-probesize", "400000", "-analyzeduration", "500000"];
export const HEAD_INPUT_BYTES = 4 * 1024 * 1024;
/** The end of an MPEG-TS file, read for its last timestamps: it has no length of its own. */
export const TAIL_BYTES = 512 * 1024;
export const PROBE_TIMEOUT_MS = 15_000;

/** A positive number of seconds from a reader's text; 0 for anything else. */
export function seconds(text: string | undefined): number {
  const value = Number(text);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** The facts of what a reader found, in a file of `sizeBytes` (0: a live channel). */
export function headFacts(tracks: HeadTracks, file: { sizeBytes: number }): HeadFacts {
  return { ...tracks, live: file.sizeBytes === 0, sizeBytes: file.sizeBytes };
}
