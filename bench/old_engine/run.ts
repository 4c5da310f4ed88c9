/**
 * What the two builds cost at start, and how long the oldest supported engine takes to show
 * the home screen:
 * - the gzipped initial JavaScript of the modern and of the legacy build;
 * - the time from navigation to the welcome panel in the Chromium 70 build at 4x CPU
 *   throttling, on a first visit (empty cache) and on a repeat visit (same browser profile).
 *
 * `npm run bench:old-engine`; BENCH_DIST names a build to measure instead of building one.
 */
import { execFile } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import puppeteer from "puppeteer-core";
import { startServer } from "../../server/server.ts";
import {
  OLD_CHROMIUM_BUILDS,
  oldChromiumArgs,
  unpackOldChromium,
} from "../../test/old_chromium/old_chromium_builds.ts";
import { initialScripts } from "../initial_scripts.ts";

const CPU_SLOWDOWN = 4;
const WELCOME_HEADING = "Welcome to PravelTV";

async function buildApp(): Promise<string> {
  const dist = await mkdtemp(join(tmpdir(), "praveltv-old-engine-"));
  await promisify(execFile)("npx", ["vite", "build", "--outDir", dist, "--emptyOutDir"], {
    env: { ...process.env, NODE_ENV: "production" },
  });
  return dist;
}

function kilobytes(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

const dist = process.env.BENCH_DIST ?? (await buildApp());
for (const engine of ["modern", "legacy"] as const) {
  const scripts = initialScripts(dist, engine);
  const total = scripts.reduce((sum, script) => sum + script.gzip, 0);
  console.log(`initial JS, ${engine} build, gzipped: ${kilobytes(total)}`);
  for (const script of scripts) console.log(`  ${script.name}: ${kilobytes(script.gzip)}`);
}

const oldest = OLD_CHROMIUM_BUILDS[0];
if (!oldest) throw new Error("no old Chromium build");
const chromium = await unpackOldChromium(oldest);
const server = await startServer({ port: 0, quiet: true, staticRoot: dist });
const browser = await puppeteer.launch({
  executablePath: chromium.executablePath,
  env: chromium.env,
  args: [...oldChromiumArgs(), "--lang=en-US"],
});
try {
  const page = await browser.newPage();
  const session = await page.target().createCDPSession();
  await session.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  for (const visit of ["first", "repeat"]) {
    const started = Date.now();
    await page.goto(server.origin, { waitUntil: "domcontentloaded" });
    await page.waitForFunction(
      (heading: string) => (document.body.textContent || "").indexOf(heading) >= 0,
      { polling: 20, timeout: 120_000 },
      WELCOME_HEADING,
    );
    console.log(
      `Chromium ${oldest.majorVersion}, ${CPU_SLOWDOWN}x CPU, ${visit} visit: welcome after ${Date.now() - started} ms`,
    );
    await page.goto("about:blank");
  }
} finally {
  await browser.close();
  await server.close();
  if (!process.env.BENCH_DIST) await rm(dist, { recursive: true, force: true });
}
