/*
 * Runs the preflight script as a child process under hand-built environments and compares its exit
 * status, stdout and stderr exactly. The fake programs are stub files in temporary directories,
 * and each case chooses what is found by joining some of these directories into a PATH. The
 * directories are made while the module loads, because the case tables read their paths before any
 * test runs.
 */
import { spawnSync } from "node:child_process";
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";

const ROOT = join(import.meta.dirname, "..");
/**
 * The closing newline is the one console.error adds to the text.
 */
const NO_CHROMIUM =
  "Browser tests need Chromium: apt-get install chromium (or set CHROMIUM_PATH)\n";
const NO_REDIS = "Pairing tests need redis-server: apt-get install redis-server\n";
const NEITHER =
  "Tests need Chromium and redis-server: apt-get install chromium redis-server (or set CHROMIUM_PATH)\n";

const dirs = mkdtempSync(join(tmpdir(), "praveltv-preflight-"));

/** A directory for PATH, holding the named files with the given mode. */
function binDir(name: string, files: string[] = [], mode = 0o755): string {
  const dir = join(dirs, name);
  mkdirSync(dir);
  for (const file of files) {
    writeFileSync(join(dir, file), "#!/bin/sh\n");
    // Set separately because the mode of a newly written file is cut down by the umask.
    chmodSync(join(dir, file), mode);
  }
  return dir;
}
const withBrowser = binDir("with-browser", ["chromium"]);
/**
 * Mode 0o644 has no execute bit, so the names exist here but cannot be run.
 */
const withPlainFile = binDir("with-plain-file", ["chromium", "redis-server"], 0o644);
const withRedis = binDir("with-redis", ["redis-server"]);
const empty = binDir("empty");
afterAll(() => rmSync(dirs, { recursive: true, force: true }));

function preflight(env: Record<string, string>) {
  // `env` replaces the whole environment, so a CHROMIUM_PATH or FFMPEG_PATH of the host cannot
  // leak in. Node is started by its full path, as the PATH given holds only stubs.
  const run = spawnSync(process.execPath, ["--import", "tsx", "test/preflight.ts"], {
    cwd: ROOT,
    env,
    encoding: "utf8",
  });
  return { status: run.status, stdout: run.stdout, stderr: run.stderr };
}

describe("the test preflight", () => {
  it.each([
    ["no chromium on PATH", { PATH: withRedis }, NO_CHROMIUM],
    [
      "a chromium on PATH that is no executable",
      { PATH: `${withPlainFile}:${withRedis}` },
      NO_CHROMIUM,
    ],
    [
      "CHROMIUM_PATH naming no file",
      { PATH: `${withBrowser}:${withRedis}`, CHROMIUM_PATH: join(empty, "gone") },
      NO_CHROMIUM,
    ],
    ["no redis-server on PATH", { PATH: withBrowser }, NO_REDIS],
    ["neither", { PATH: `${empty}:${withPlainFile}` }, NEITHER],
  ])("stops with one line saying what to install for %s", (_case, env, line) => {
    // No ffmpeg line is expected although FFMPEG_PATH is unset, so systemFfmpeg() must yield an
    // executable path here.
    expect(preflight(env)).toEqual({ status: 1, stdout: "", stderr: line });
  });

  it.each([
    [
      "both on PATH after others",
      { PATH: [empty, withPlainFile, withBrowser, withRedis].join(":") },
    ],
    ["CHROMIUM_PATH naming one", { PATH: withRedis, CHROMIUM_PATH: join(withBrowser, "chromium") }],
  ])("passes silently with %s", (_case, env) => {
    expect(preflight(env)).toEqual({ status: 0, stdout: "", stderr: "" });
  });

  it("stops with one more line when the clips' ffmpeg is missing", () => {
    const env = { PATH: [withBrowser, withRedis].join(":"), FFMPEG_PATH: join(empty, "gone") };
    expect(preflight(env)).toEqual({
      status: 1,
      stdout: "",
      stderr:
        "Media tests need ffmpeg for their clips: apt-get install ffmpeg (or set FFMPEG_PATH)\n",
    });
  });
});
