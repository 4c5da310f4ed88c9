import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

/**
 * The scripts that the built index.html has an engine load at start, gzipped: for a modern
 * engine the module entry and its preloads, for an old one the legacy build's `nomodule`
 * scripts (the polyfills and the entry that its inline loader imports); for a modern engine
 * also the service worker's registration script.
 */
export function initialScripts(
  dist: string,
  engine: "modern" | "legacy",
): Array<{ name: string; gzip: number }> {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const tags = html.match(/<(?:script|link)\b[^>]*>/g) ?? [];
  const names = tags
    .filter((tag) => /\snomodule\b/.test(tag) === (engine === "legacy"))
    .map((tag) => /\s(?:data-src|src|href)="\/?([^"]+\.js)"/.exec(tag)?.[1])
    .filter((name): name is string => name !== undefined);
  return [...new Set(names)].map((name) => ({
    name,
    gzip: gzipSync(readFileSync(join(dist, name)), { level: 9 }).length,
  }));
}
