import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { npmMediaTools } from "../test/fixtures/npm_media_tools.ts";
import { findMediaTools, libavcodecVersion } from "./media_tools.ts";

const dir = mkdtempSync(join(tmpdir(), "praveltv-tools-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A script that passes `-version` with the given libavcodec line and fails at everything else. */
function fakeTool(name: string, libavcodec: string): string {
  const path = join(dir, name);
  writeFileSync(
    path,
    `#!/bin/sh\nif [ "$1" = "-version" ]; then echo "${name} version 9"; echo "${libavcodec}"; exit 0; fi\nexit 1\n`,
  );
  chmodSync(path, 0o755);
  return path;
}

describe("libavcodecVersion", () => {
  it.each([
    [
      "a Debian release",
      "ffmpeg version 5.1.9-0+deb12u1\nlibavcodec     59. 37.100 / 59. 37.100\n",
      [59, 37, 100],
    ],
    [
      "a static git build",
      "ffmpeg version N-47683-g0e8eb07980-static\nlibavcodec     58. 42.100 / 58. 42.100",
      [58, 42, 100],
    ],
    ["no such line", "something else", undefined],
  ])("%s", (_name, text, version) => {
    expect(libavcodecVersion(text)).toEqual(version);
  });
});

describe("findMediaTools", () => {
  it("takes the ffmpeg that PRAVELTV_FFMPEG names when it runs, even an older one", async () => {
    const named = fakeTool("old-ffmpeg", "libavcodec     50.  1.100 / 50.  1.100");
    expect((await findMediaTools({ PRAVELTV_FFMPEG: named })).ffmpeg).toBe(named);
  });

  it("passes over a named ffmpeg that does not run", async () => {
    const tools = await findMediaTools({ PRAVELTV_FFMPEG: join(dir, "missing") });
    expect(tools.ffmpeg).not.toBe(join(dir, "missing"));
  });

  it("takes an ffprobe only when it reads a sample from a pipe", async () => {
    const broken = fakeTool("broken-ffprobe", "libavcodec     99.  0.100 / 99.  0.100");
    const tools = await findMediaTools({ PRAVELTV_FFPROBE: broken });
    expect(tools.ffprobe).not.toBe(broken);
  });

  it("finds no ffprobe when the ffmpeg cannot make the sample to try it on", async () => {
    const broken = fakeTool("ffmpeg-that-makes-nothing", "libavcodec     99.  0.100 / 99.  0.100");
    const tools = await findMediaTools({ PRAVELTV_FFMPEG: broken });
    expect(tools).toEqual({ ffmpeg: broken });
  });

  it("on a machine with only what npm ci installs, takes the registry's ffmpeg and an ffprobe only of the registry that reads the sample", async () => {
    const tools = await npmMediaTools();
    expect(tools.ffmpeg).toMatch(/node_modules\/@ffmpeg-installer\//);
    // Its static builds crash on MPEG-TS on Debian, so there it is left out.
    if (tools.ffprobe) expect(tools.ffprobe).toMatch(/node_modules\/@ffprobe-installer\//);
  });
});
