/*
 * Checks webBuildIsStale on a temporary project tree, made anew for each test and removed
 * afterwards. Every source starts at second 0, so a test decides the outcome by the seconds it
 * gives to the build and to one source.
 */
import { mkdir, mkdtemp, rm, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { webBuildIsStale } from "./web_build.ts";

let root: string;
const at = (seconds: number) => new Date(1_700_000_000_000 + seconds * 1000);

async function touch(path: string, seconds: number): Promise<void> {
  await writeFile(join(root, path), "x");
  // Writing stamps the file with the current time, so the chosen time has to be set afterwards.
  await utimes(join(root, path), at(seconds), at(seconds));
}

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "praveltv-build-"));
  await mkdir(join(root, "src", "screens"), { recursive: true });
  await mkdir(join(root, "public", "icons"), { recursive: true });
  await mkdir(join(root, "vite_plugins"));
  await mkdir(join(root, "dist"));
  await mkdir(join(root, "server"));
  await touch("index.html", 0);
  await touch("server/page_nonce.ts", 0);
  await touch("vite.config.ts", 0);
  await touch("src/main.tsx", 0);
  await touch("src/screens/Home.tsx", 0);
  await touch("public/icons/mark.svg", 0);
  await touch("vite_plugins/installable_app.ts", 0);
  const dirs = ["src/screens", "src", "public/icons", "public", "vite_plugins", "dist", "server"];
  // Creating entries stamped these directories with the current time, and the check counts the
  // times of source directories too. Without this reset they would be newer than a build at second
  // 10.
  for (const dir of dirs) await utimes(join(root, dir), at(0), at(0));
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe("webBuildIsStale", () => {
  it("is stale without a build", async () => {
    expect(await webBuildIsStale(root)).toBe(true);
  });

  it("is fresh when the build is newer than every source", async () => {
    await touch("dist/index.html", 10);
    expect(await webBuildIsStale(root)).toBe(false);
  });

  it.each([
    "index.html",
    "vite.config.ts",
    "server/page_nonce.ts",
    "src/main.tsx",
    "src/screens/Home.tsx",
    "public/icons/mark.svg",
    "vite_plugins/installable_app.ts",
  ])("is stale when %s changed after the build", async (source) => {
    await touch("dist/index.html", 10);
    // Rewriting an existing file leaves its directory's time alone, so only the file's own 20
    // against the build's 10 makes it stale.
    await touch(source, 20);
    expect(await webBuildIsStale(root)).toBe(true);
  });
});
