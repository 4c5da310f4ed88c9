import { execFile } from "node:child_process";
import { createRequire } from "node:module";
import { join } from "node:path";
import { Readable } from "node:stream";
import { runOnPipe } from "./piped_probe.ts";

/** The programs the media pipeline runs; a missing one turns its part of the pipeline off. */
export interface MediaTools {
  ffmpeg?: string;
  ffprobe?: string;
}

type ToolName = keyof MediaTools;

const ENVIRONMENT_NAMES: Record<ToolName, string> = {
  ffmpeg: "PRAVELTV_FFMPEG",
  ffprobe: "PRAVELTV_FFPROBE",
};

const INSTALLER_PACKAGES: Record<ToolName, string> = {
  ffmpeg: "@ffmpeg-installer/ffmpeg",
  ffprobe: "@ffprobe-installer/ffprobe",
};

const require = createRequire(import.meta.url);

/** The binary that the registry package ships for this platform, if it has one. */
function bundledPath(name: ToolName): string | undefined {
  try {
    const installer = require(INSTALLER_PACKAGES[name]) as { path?: unknown };
    return typeof installer.path === "string" ? installer.path : undefined;
  } catch {
    // The package has no binary for this platform.
    return undefined;
  }
}

/**
 * The version of the libavcodec a tool is built with, as [major, minor, micro]: release builds
 * and the static git builds of the registry packages both print it, where their own version
 * texts cannot be compared. Undefined when the program does not run.
 */
export function libavcodecVersion(versionText: string): number[] | undefined {
  const match = /^libavcodec\s+(\d+)\.\s*(\d+)\.\s*(\d+)/m.exec(versionText);
  return match ? match.slice(1).map(Number) : undefined;
}

function runsWithVersion(path: string): Promise<number[] | undefined> {
  return new Promise((resolve) => {
    execFile(path, ["-version"], { timeout: 10_000 }, (error, stdout) => {
      resolve(error ? undefined : libavcodecVersion(String(stdout)));
    });
  });
}

function newer(a: number[], b: number[]): boolean {
  for (let index = 0; index < a.length; index++) {
    if ((a[index] ?? 0) !== (b[index] ?? 0)) return (a[index] ?? 0) > (b[index] ?? 0);
  }
  return false;
}

/** Where the machine's own tools are looked for, unless a search names another folder. */
const SYSTEM_DIR = "/usr/bin";

/** The candidates for a tool, best first: the one the environment names, then the newest. */
async function candidates(
  name: ToolName,
  env: NodeJS.ProcessEnv,
  systemDir: string,
): Promise<string[]> {
  const named = env[ENVIRONMENT_NAMES[name]];
  const found: { path: string; version: number[] }[] = [];
  for (const path of [join(systemDir, name), bundledPath(name)]) {
    if (!path) continue;
    const version = await runsWithVersion(path);
    if (version) found.push({ path, version });
  }
  found.sort((a, b) => (newer(a.version, b.version) ? -1 : newer(b.version, a.version) ? 1 : 0));
  const ordered = found.map((candidate) => candidate.path);
  return named && (await runsWithVersion(named)) ? [named, ...ordered] : ordered;
}

/** A tenth of a second of H.264 in MPEG-TS, made by `ffmpeg`, for trying out a prober. */
function sampleTransportStream(ffmpeg: string): Promise<Buffer | undefined> {
  return new Promise((resolve) => {
    execFile(
      ffmpeg,
      [
        "-v",
        "quiet",
        "-f",
        "lavfi",
        "-i",
        "testsrc2=size=64x64:rate=10",
        "-t",
        "0.1",
        "-c:v",
        "libx264",
        "-f",
        "mpegts",
        "pipe:1",
      ],
      { encoding: "buffer", timeout: 10_000 },
      (error, stdout) => resolve(error ? undefined : stdout),
    );
  });
}

/**
 * Whether `ffprobe` reads the sample's track from a pipe. Some static builds pass `-version`
 * but crash on every MPEG-TS input.
 */
async function probesSample(ffprobe: string, sample: Buffer): Promise<boolean> {
  const answer = await runOnPipe(
    ffprobe,
    ["-v", "quiet", "-show_entries", "stream=codec_name", "-of", "csv=p=0", "-i", "pipe:0"],
    Readable.from([sample]),
    { maxInputBytes: sample.length, timeoutMs: 10_000 },
  );
  return answer?.split("\n").includes("h264") ?? false;
}

/**
 * The tools: for each, the one the environment names (`PRAVELTV_FFMPEG`, `PRAVELTV_FFPROBE`)
 * when it runs, otherwise the newer of the system's (`/usr/bin`, or `systemDir`: a folder
 * without them stands for a machine with only what `npm ci` installs) and the registry
 * package's; an ffprobe only when it reads a sample that the ffmpeg makes.
 */
export function findMediaTools(
  env: NodeJS.ProcessEnv,
  systemDir: string = SYSTEM_DIR,
): Promise<MediaTools> {
  // The machine's programs do not change while the process runs; every server started in it
  // (the tests start many) shares one search.
  const key = JSON.stringify([env.PRAVELTV_FFMPEG, env.PRAVELTV_FFPROBE, systemDir]);
  let search = searches.get(key);
  if (!search) {
    search = searchMediaTools(env, systemDir);
    searches.set(key, search);
  }
  return search;
}

const searches = new Map<string, Promise<MediaTools>>();

async function searchMediaTools(env: NodeJS.ProcessEnv, systemDir: string): Promise<MediaTools> {
  const [ffmpeg] = await candidates("ffmpeg", env, systemDir);
  if (!ffmpeg) return {};
  const sample = await sampleTransportStream(ffmpeg);
  for (const ffprobe of sample ? await candidates("ffprobe", env, systemDir) : []) {
    if (sample && (await probesSample(ffprobe, sample))) return { ffmpeg, ffprobe };
  }
  return { ffmpeg };
}

/** The one line the server prints at start when it has ffmpeg but no ffprobe that works. */
export const FFMPEG_READER_TEXT =
  "PravelTV: no working ffprobe found, so ffmpeg itself looks at each stream to choose how it plays.";

/** The one line the server prints at start when it cannot convert. */
export const NO_FFMPEG_TEXT =
  "PravelTV: no ffmpeg found, so streams this browser cannot decode as they are will not play (install ffmpeg or set PRAVELTV_FFMPEG).";
