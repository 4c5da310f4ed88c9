/**
 * `npm start`: runs the server compiled into one ES module bundle (with its libraries, but
 * Vite, which it loads only to build the web app), compiling it first when it is missing or
 * older than any file it was compiled from or than package-lock.json. Plain JavaScript, so that
 * Node starts it without a TypeScript loader: loading the server's sources through one costs
 * about a second per start (see bench/start).
 */
import { randomUUID } from "node:crypto";
import { mkdir, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
const COMPILED = join(ROOT, ".cache", "server");
const ENTRY_FILE = "main.mjs";
/** The repository's files that the bundle was compiled from, relative to the root. */
const INPUTS_FILE = "inputs.json";
/** Beside the inputs, what decides the bundle: the dependencies and this compile step. */
const ALWAYS_INPUTS = ["package-lock.json", "server/launch.mjs"];

/** @param {string} path */
async function modified(path) {
  const info = await stat(path).catch(() => undefined);
  return info?.mtimeMs;
}

/** @param {string} folder */
export async function compiledServerIsCurrent(folder) {
  const built = await modified(join(folder, ENTRY_FILE));
  const listed = await readFile(join(folder, INPUTS_FILE), "utf8").catch(() => undefined);
  if (built === undefined || listed === undefined) return false;
  const inputs = JSON.parse(listed);
  if (!Array.isArray(inputs)) return false;
  const times = await Promise.all(inputs.map((input) => modified(join(ROOT, String(input)))));
  return times.every((time) => time !== undefined && time <= built);
}

/**
 * Compiles the server into `folder`, through a fresh folder beside it that takes its place
 * whole, so that a start at the same moment never runs half a bundle.
 * @param {string} folder
 */
export async function compileServer(folder) {
  const { build } = await import("esbuild");
  const fresh = `${folder}.${randomUUID()}`;
  const result = await build({
    absWorkingDir: ROOT,
    entryPoints: { main: "server/main.ts" },
    outdir: fresh,
    outExtension: { ".js": ".mjs" },
    bundle: true,
    splitting: true,
    minify: true,
    format: "esm",
    platform: "node",
    target: "node20",
    external: ["vite"],
    metafile: true,
    logLevel: "silent",
    // Libraries written as CommonJS call require, which an ES module lacks.
    banner: {
      js: 'import { createRequire as __createRequire } from "node:module"; const require = __createRequire(import.meta.url);',
    },
  });
  const own = Object.keys(result.metafile.inputs).filter(
    (input) => !input.includes("node_modules/"),
  );
  await writeFile(join(fresh, INPUTS_FILE), JSON.stringify([...ALWAYS_INPUTS, ...own]));
  await rm(folder, { recursive: true, force: true });
  await rename(fresh, folder).catch(async () => {
    // Another start put its bundle there first: that one is as current as this one.
    await rm(fresh, { recursive: true, force: true });
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (!(await compiledServerIsCurrent(COMPILED))) {
    await mkdir(dirname(COMPILED), { recursive: true });
    await compileServer(COMPILED).catch(() => {
      process.stderr.write("PravelTV: The server could not be compiled; `npm ci` may help.\n");
      process.exit(1);
    });
  }
  await import(pathToFileURL(join(COMPILED, ENTRY_FILE)).href);
}
