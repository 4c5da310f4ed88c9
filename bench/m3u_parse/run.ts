/**
 * parseM3u against the npm package iptv-playlist-parser and against the floor of a parse (a
 * loop that only cuts the lines and tells their kinds apart) on the same generated playlist of
 * 200,000 entries, in one process: a warm-up round each, then alternating timed rounds.
 * Prints the median time of each and the ratios.
 *
 *   node --import tsx bench/m3u_parse/run.ts [entries] [rounds]
 */
import iptvPlaylistParser from "iptv-playlist-parser";
import { parseM3u } from "../../src/services/m3u_parser.ts";
import { generatePlaylist } from "./generate_playlist.ts";
import { splitAndClassify } from "./line_floor.ts";

const entries = Number(process.argv[2] ?? 200_000);
const rounds = Number(process.argv[3] ?? 7);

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
const ours = () => parseM3u(text, url).channels.length;
const baseline = () => iptvPlaylistParser.parse(text).items.length;
const floor = () => splitAndClassify(text);

console.log(
  `playlist: ${entries} entries, ${groups} groups, ${(text.length / 1e6).toFixed(1)} M characters`,
);
for (const [name, parse] of [
  ["parseM3u", ours],
  ["iptv-playlist-parser", baseline],
  ["split and classify", floor],
] as const) {
  const { channels } = timeOnce(parse);
  if (channels !== entries) throw new Error(`${name} found ${channels} channels, not ${entries}`);
}

const oursMs: number[] = [];
const baselineMs: number[] = [];
const floorMs: number[] = [];
for (let round = 0; round < rounds; round++) {
  oursMs.push(timeOnce(ours).ms);
  baselineMs.push(timeOnce(baseline).ms);
  floorMs.push(timeOnce(floor).ms);
}
const floorMedian = median(floorMs);
const oursMedian = median(oursMs);
const baselineMedian = median(baselineMs);
console.log(`parseM3u              median ${oursMedian.toFixed(1)} ms over ${rounds} rounds`);
console.log(`iptv-playlist-parser  median ${baselineMedian.toFixed(1)} ms over ${rounds} rounds`);
console.log(`split and classify    median ${floorMedian.toFixed(1)} ms over ${rounds} rounds`);
console.log(`ratio: parseM3u is ${(baselineMedian / oursMedian).toFixed(1)}x faster`);
console.log(`ratio: parseM3u takes ${(oursMedian / floorMedian).toFixed(1)}x the floor`);
