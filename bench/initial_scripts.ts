import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { EAGER_COMPILE_HINT } from "../vite_plugins/eager_start_compile.ts";

/**
 * The scripts that the built index.html has an engine load at start, gzipped: for a modern
 * engine the module entry and its preloads, for an old one the legacy build's `nomodule`
 * scripts (the polyfills and the entry that its inline loader imports); for a modern engine
 * also the service worker's registration script and the chunks that the entry imports on its
 * way to the first screen, which the build marks with V8's eager compile hint (the TV page's
 * few KB among them).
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
  if (engine === "modern") names.push(...startChunkNames(dist));
  return [...new Set(names)].map((name) => ({
    name,
    gzip: gzipSync(readFileSync(join(dist, name)), { level: 9 }).length,
  }));
}

function startChunkNames(dist: string): string[] {
  return readdirSync(join(dist, "assets"))
    .filter((file) => file.endsWith(".js"))
    .map((file) => `assets/${file}`)
    .filter((name) => readFileSync(join(dist, name), "utf8").startsWith(EAGER_COMPILE_HINT));
}
