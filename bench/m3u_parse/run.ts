/**
 * parseM3u against the npm package iptv-playlist-parser and against two floors of a parse on the
 * same generated playlist of 200,000 entries, in one process: a warm-up round each, then
 * alternating timed rounds, each round starting one later in the list so that none always
 * follows the same one and cleans up its garbage. Prints the median time of each and the ratios.
 *
 * - split and classify: a loop that only cuts the lines and tells their kinds apart;
 * - split, classify and build: the same loop that also slices out the values the records need
 *   and builds the records (see records_floor.ts);
 * - the workers' path: the runs of the playlist read into the packed form the parse workers
 *   send, by one thread (see worker_runs.ts).
 *
 * With BENCH_PARSER_EARLIER set to the `src` folder of an earlier tree (for example
 * `git archive <commit> src | tar -x -C /tmp/earlier`, then /tmp/earlier/src), its parseM3u and
 * its workers' path run in the same rounds, and the ratios of this tree to it are printed.
 *
 *   node --import tsx bench/m3u_parse/run.ts [entries] [rounds]
 */
import path from "node:path";
import iptvPlaylistParser from "iptv-playlist-parser";
import { parseM3u } from "../../src/services/m3u_parser.ts";
import { generatePlaylist } from "./generate_playlist.ts";
import { splitAndClassify } from "./line_floor.ts";
import { splitClassifyAndBuild } from "./records_floor.ts";
import { readRunsPacked, runsOf, workerPathModules } from "./worker_runs.ts";

const entries = Number(process.argv[2] ?? 200_000);
const rounds = Number(process.argv[3] ?? 7);
const earlierSrc = process.env.BENCH_PARSER_EARLIER;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

function timeOnce(parse: () => number): { ms: number; channels: number } {
  const start = performance.now();
  const channels = parse();
  return { ms: performance.now() - start, channels };
}

const { text, groups } = generatePlaylist(entries);
const url = "http://iptv.example.test/get.php?type=m3u_plus";
const here = await workerPathModules(path.resolve(import.meta.dirname, "../../src"));
const runs = runsOf(here, text);

const contenders: Array<[string, () => number]> = [
  ["parseM3u", () => parseM3u(text, url).channels.length],
  ["iptv-playlist-parser", () => iptvPlaylistParser.parse(text).items.length],
  ["split and classify", () => splitAndClassify(text)],
  ["split, classify, build", () => splitClassifyAndBuild(text).length],
  ["workers' path", () => readRunsPacked(here, url, runs)],
];
if (earlierSrc) {
  const earlierParser: typeof import("../../src/services/m3u_parser.ts") = await import(
    path.resolve(earlierSrc, "services/m3u_parser.ts")
  );
  const earlier = await workerPathModules(path.resolve(earlierSrc));
  const earlierRuns = runsOf(earlier, text);
  contenders.push(
    ["earlier parseM3u", () => earlierParser.parseM3u(text, url).channels.length],
    ["earlier workers' path", () => readRunsPacked(earlier, url, earlierRuns)],
  );
}

console.log(
  `playlist: ${entries} entries, ${groups} groups, ${(text.length / 1e6).toFixed(1)} M characters, ${runs.length} runs`,
);
for (const [name, parse] of contenders) {
  const { channels } = timeOnce(parse);
  if (channels !== entries) throw new Error(`${name} found ${channels} channels, not ${entries}`);
}
// The floor that builds the records must slice out the same values as the parser.
const parsed = parseM3u(text, url).channels;
const floorRecords = splitClassifyAndBuild(text);
for (let at = 0; at < entries; at += 997) {
  const [ours, floors] = [parsed[at], floorRecords[at]];
  for (const field of ["id", "name", "url", "logo", "tvgId"] as const) {
    if (ours?.[field] !== floors?.[field]) throw new Error(`the floor's ${field} differs at ${at}`);
  }
}

const times = new Map<string, number[]>(contenders.map(([name]) => [name, []]));
for (let round = 0; round < rounds; round++) {
  for (let turn = 0; turn < contenders.length; turn++) {
    const [name, parse] = contenders[(round + turn) % contenders.length] as [string, () => number];
    times.get(name)?.push(timeOnce(parse).ms);
  }
}
const medians = new Map([...times].map(([name, ms]) => [name, median(ms)]));
const of = (name: string) => medians.get(name) as number;
for (const [name] of contenders) {
  console.log(`${name.padEnd(24)} median ${of(name).toFixed(1)} ms over ${rounds} rounds`);
}
const ratio = (a: string, b: string) => (of(a) / of(b)).toFixed(2);
console.log(
  `ratio: parseM3u is ${(of("iptv-playlist-parser") / of("parseM3u")).toFixed(1)}x faster`,
);
console.log(`ratio: parseM3u takes ${ratio("parseM3u", "split and classify")}x the floor`);
console.log(
  `ratio: parseM3u takes ${ratio("parseM3u", "split, classify, build")}x the floor that builds the records`,
);
console.log(
  `ratio: the workers' path takes ${ratio("workers' path", "split and classify")}x the floor`,
);
if (earlierSrc) {
  console.log(`ratio: parseM3u takes ${ratio("parseM3u", "earlier parseM3u")} of the earlier one`);
  console.log(
    `ratio: the workers' path takes ${ratio("workers' path", "earlier workers' path")} of the earlier one`,
  );
}
