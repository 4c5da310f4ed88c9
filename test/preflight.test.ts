import { spawnSync } from "node:child_process";
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";

const ROOT = join(import.meta.dirname, "..");
const MISSING = "Browser tests need Chromium: apt-get install chromium (or set CHROMIUM_PATH)\n";

const dirs = mkdtempSync(join(tmpdir(), "praveltv-preflight-"));

/** A directory for PATH, holding a file `chromium` with the given mode, or nothing. */
function binDir(name: string, chromiumMode?: number): string {
  const dir = join(dirs, name);
  mkdirSync(dir);
  if (chromiumMode !== undefined) {
    writeFileSync(join(dir, "chromium"), "#!/bin/sh\n");
    chmodSync(join(dir, "chromium"), chromiumMode);
  }
  return dir;
}
const withBrowser = binDir("with-browser", 0o755);
const withPlainFile = binDir("with-plain-file", 0o644);
const empty = binDir("empty");
afterAll(() => rmSync(dirs, { recursive: true, force: true }));

function preflight(env: Record<string, string>) {
  const run = spawnSync(process.execPath, ["--import", "tsx", "test/preflight.ts"], {
    cwd: ROOT,
    env,
    encoding: "utf8",
  });
  return { status: run.status, stdout: run.stdout, stderr: run.stderr };
}

describe("the test preflight", () => {
  it.each([
    ["no chromium on PATH", { PATH: empty }],
    ["a chromium on PATH that is no executable", { PATH: withPlainFile }],
    ["CHROMIUM_PATH naming no file", { PATH: withBrowser, CHROMIUM_PATH: join(empty, "gone") }],
  ])("stops with one line saying what to install for %s", (_case, env) => {
    expect(preflight(env)).toEqual({ status: 1, stdout: "", stderr: MISSING });
  });

  it.each([
    ["a chromium on PATH after others", { PATH: [empty, withPlainFile, withBrowser].join(":") }],
    ["CHROMIUM_PATH naming one", { PATH: empty, CHROMIUM_PATH: join(withBrowser, "chromium") }],
  ])("passes silently with %s", (_case, env) => {
    expect(preflight(env)).toEqual({ status: 0, stdout: "", stderr: "" });
  });
});
