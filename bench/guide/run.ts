/**
 * The XMLTV parsers side by side on one generated guide (2,000 channels, seven days): each
 * candidate's bare parse of the plain text, and the app's whole read (inflate, decode, parse,
 * keep the window, build the table) of the plain and the gzipped bytes, against saxes' bare
 * parse as the floor; then the figures of the built app in Chromium (`browser_figures.ts`).
 * Run with `npm run bench:guide` (`-- --node-only` for the first part alone).
 */
import { gzipSync } from "node:zlib";
import { parseXmltv } from "@iptv/xmltv";
import sax from "sax";
import { SaxesParser } from "saxes";
import { GuideTableBuilder } from "../../src/guide/guide_table.ts";
import { readXmltvBytes } from "../../src/guide/xmltv_bytes.ts";
import { XmltvReader } from "../../src/guide/xmltv_reader.ts";
import { browserFigures } from "./browser_figures.ts";
import { generateXmltv } from "./generate_xmltv.ts";

const CHUNK = 64 * 1024;
const start = Date.UTC(2026, 11, 20);
const text = generateXmltv(2000, 7, start);
const plain = new TextEncoder().encode(text);
const gzipped = gzipSync(plain);

function chunks(bytes: Uint8Array) {
  let at = 0;
  return {
    async read() {
      if (at >= bytes.length) return undefined;
      const piece = bytes.subarray(at, at + CHUNK);
      at += CHUNK;
      return piece;
    },
  };
}

function inPieces(push: (piece: string) => void): void {
  for (let at = 0; at < text.length; at += CHUNK) push(text.slice(at, at + CHUNK));
}

const candidates: Record<string, () => Promise<number>> = {
  "saxes, bare parse (floor)": async () => {
    const parser = new SaxesParser();
    let programmes = 0;
    parser.on("opentag", (tag) => {
      if (tag.name === "programme") programmes++;
    });
    inPieces((piece) => parser.write(piece));
    parser.close();
    return programmes;
  },
  "sax, bare parse": async () => {
    const parser = sax.parser(true);
    let programmes = 0;
    parser.onopentag = (tag) => {
      if (tag.name === "programme") programmes++;
    };
    inPieces((piece) => parser.write(piece));
    parser.close();
    return programmes;
  },
  "@iptv/xmltv, whole text at once": async () => parseXmltv(text).programmes?.length ?? 0,
  "app read, plain bytes": async () => readApp(plain),
  "app read, gzipped bytes": async () => readApp(gzipped),
};

async function readApp(bytes: Uint8Array): Promise<number> {
  const builder = new GuideTableBuilder(start - 86_400_000, start + 8 * 86_400_000);
  await readXmltvBytes(chunks(bytes), new XmltvReader(builder, "de"));
  return builder.build(0).starts.length;
}

const RUNS = 3;
console.log(
  `XMLTV: ${(plain.length / 1e6).toFixed(1)} MB plain, ${(gzipped.length / 1e6).toFixed(1)} MB gzipped`,
);
const results: Array<[string, number, number, number]> = [];
for (const [name, run] of Object.entries(candidates)) {
  let best = Number.POSITIVE_INFINITY;
  let count = 0;
  const heapBefore = process.memoryUsage().heapUsed;
  let heapPeak = heapBefore;
  for (let i = 0; i < RUNS; i++) {
    const began = performance.now();
    count = await run();
    best = Math.min(best, performance.now() - began);
    heapPeak = Math.max(heapPeak, process.memoryUsage().heapUsed);
  }
  results.push([name, best, count, (heapPeak - heapBefore) / 1e6]);
}
const floor = results[0]?.[1] ?? 1;
for (const [name, ms, count, heap] of results) {
  console.log(
    `${name.padEnd(36)} ${ms.toFixed(0).padStart(6)} ms  x${(ms / floor).toFixed(2)}  ${count} programmes  heap +${heap.toFixed(0)} MB`,
  );
}

if (!process.argv.includes("--node-only")) {
  await browserFigures((name, figure, baseline, ratio) => {
    const ratioText = ratio === undefined ? "" : `  x${ratio.toFixed(2)}`;
    console.log(
      `${name.padEnd(44)} ${figure.padEnd(12)} ${baseline === "-" ? "" : baseline}${ratioText}`,
    );
  });
}
