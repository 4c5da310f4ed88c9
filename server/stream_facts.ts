/** What a look at a stream's first bytes (and, for a file, its last ones) tells about it. */
export interface StreamFacts {
  /** ffprobe's format name, e.g. "mpegts", "mov,mp4,m4a,3gp,3g2,mj2", "matroska,webm". */
  container: string;
  /** The first video track, if any; an attached cover picture does not count. */
  video?: { codec: string; profile?: string; level?: number };
  /** The first audio track, if any. */
  audio?: { codec: string };
  /** No length and no Range support: a live channel. */
  live: boolean;
  /** The stream's own length in seconds; 0 when unknown. */
  durationSec: number;
  /** The whole length in bytes of a file; 0 when unknown. */
  sizeBytes: number;
}

export function isMpegTs(facts: Pick<StreamFacts, "container">): boolean {
  return facts.container === "mpegts";
}
