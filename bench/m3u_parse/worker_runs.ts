/**
 * What the parse workers of a load do with a playlist, done by one thread: the decode worker's
 * cut into runs of whole lines, and for every run the reader into the packed form and the
 * compaction of its texts, as `m3u_parse_worker.ts` does. The runs are cut and copied the way a
 * message copies them before the clock starts.
 */
import type { M3uSegment } from "../../src/services/m3u_segments.ts";

/** The modules of one source tree that the workers' path runs. */
export interface WorkerPathModules {
  segments: typeof import("../../src/services/m3u_segments.ts");
  packed: typeof import("../../src/platform/browser/m3u_packed_channels.ts");
  compact: typeof import("../../src/platform/browser/compact_text.ts");
}

/** The modules of the source tree whose `src` folder is `srcDir`. */
export async function workerPathModules(srcDir: string): Promise<WorkerPathModules> {
  return {
    segments: await import(`${srcDir}/services/m3u_segments.ts`),
    packed: await import(`${srcDir}/platform/browser/m3u_packed_channels.ts`),
    compact: await import(`${srcDir}/platform/browser/compact_text.ts`),
  };
}

/** Characters per run, as the decode worker cuts them, and per piece of the downloaded text. */
const RUN_LENGTH = 1 << 20;
const PIECE_LENGTH = 1 << 16;

/** The runs of `text` as they reach a parse worker. */
export function runsOf(modules: WorkerPathModules, text: string): M3uSegment[] {
  const segmenter = new modules.segments.M3uSegmenter(RUN_LENGTH);
  const runs: M3uSegment[] = [];
  for (let at = 0; at < text.length; at += PIECE_LENGTH) {
    runs.push(...segmenter.push(text.slice(at, at + PIECE_LENGTH)));
  }
  runs.push(...segmenter.finish());
  return runs.map((run) => structuredClone(run));
}

/** Reads every run into the packed form and compacts its texts; gives the channel count. */
export function readRunsPacked(
  modules: WorkerPathModules,
  url: string,
  runs: readonly M3uSegment[],
): number {
  let channels = 0;
  for (const run of runs) {
    const sink = new modules.packed.PackedChannels();
    modules.segments.readSegmentInto(url, run, sink);
    const packed = sink.packed();
    packed.texts = packed.texts.map(modules.compact.compactText);
    channels += packed.count;
  }
  return channels;
}
