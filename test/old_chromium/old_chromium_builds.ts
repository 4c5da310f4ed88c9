import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, readdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { promisify } from "node:util";
import { brotliDecompressSync } from "node:zlib";

/**
 * Old headless Chromium builds, as the npm aliases of devDependencies ship them: brotli files
 * in the package's `bin/`, the browser itself and, in later releases, tar files with the
 * libraries it needs.
 */
export interface OldChromiumBuild {
  /** The devDependency alias that ships it. */
  packageName: string;
  majorVersion: number;
  /** Whether its Media Source Extensions play H.264/AAC (these headless builds do not). */
  proprietaryCodecs: boolean;
}

export const OLD_CHROMIUM_BUILDS: OldChromiumBuild[] = [
  { packageName: "chromium-70", majorVersion: 70, proprietaryCodecs: false },
  { packageName: "chromium-80", majorVersion: 80, proprietaryCodecs: false },
];

export interface UnpackedChromium {
  executablePath: string;
  /** The environment it runs in: its libraries on the loader's path. */
  env: Record<string, string>;
}

const CACHE_ROOT = join(import.meta.dirname, "..", "..", "node_modules", ".cache", "old-chromium");
const run = promisify(execFile);

function packageBinDirectory(packageName: string): string {
  const require = createRequire(import.meta.url);
  return join(dirname(require.resolve(`${packageName}/package.json`)), "bin");
}

/** Unpacks every brotli file of `bin` into `target`: tar files are extracted, the rest is the browser. */
async function unpackInto(bin: string, target: string): Promise<void> {
  for (const name of await readdir(bin)) {
    if (!name.endsWith(".br")) continue;
    const bytes = brotliDecompressSync(await readFile(join(bin, name)));
    if (name.endsWith(".tar.br")) {
      const tarPath = join(target, name.slice(0, -".br".length));
      await writeFile(tarPath, bytes);
      await run("tar", ["-xf", tarPath, "-C", target]);
      await rm(tarPath);
    } else {
      await writeFile(join(target, "chromium"), bytes, { mode: 0o755 });
    }
  }
}

/**
 * The build unpacked into the cache, on first use only. Each unpack goes to a directory of
 * its own and is renamed into place, so test files unpacking at once never see half a build.
 */
export async function unpackOldChromium(build: OldChromiumBuild): Promise<UnpackedChromium> {
  const directory = join(CACHE_ROOT, build.packageName);
  if (!existsSync(join(directory, "chromium"))) {
    await mkdir(CACHE_ROOT, { recursive: true });
    const scratch = await mkdtemp(join(CACHE_ROOT, `${build.packageName}-`));
    await unpackInto(packageBinDirectory(build.packageName), scratch);
    await rename(scratch, directory).catch(async (error: NodeJS.ErrnoException) => {
      await rm(scratch, { recursive: true, force: true });
      if (!existsSync(join(directory, "chromium"))) throw error;
    });
  }
  const libraries = [join(directory, "lib"), directory, process.env.LD_LIBRARY_PATH ?? ""];
  return {
    executablePath: join(directory, "chromium"),
    env: {
      ...definedVariables(process.env),
      LD_LIBRARY_PATH: libraries.filter((path) => path !== "").join(":"),
    },
  };
}

function definedVariables(env: NodeJS.ProcessEnv): Record<string, string> {
  return Object.fromEntries(
    Object.entries(env).filter((entry): entry is [string, string] => entry[1] !== undefined),
  );
}

/** How the old builds start headless: as root they only run without the sandbox. */
export function oldChromiumArgs(): string[] {
  const args = ["--headless", "--disable-gpu", "--no-first-run", "--mute-audio"];
  args.push("--autoplay-policy=no-user-gesture-required");
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return args;
}
