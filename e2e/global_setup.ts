import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { builtAppDir, TEST_RUN_DIR_VARIABLE } from "./support/test_run_dir.ts";

/**
 * The browser tests run against the real server, which serves the app built here, into this
 * run's own directory; the workers find it through the environment.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const runDir = await mkdtemp(join(tmpdir(), "praveltv-e2e-"));
  process.env[TEST_RUN_DIR_VARIABLE] = runDir;
  await build({ logLevel: "warn", build: { outDir: builtAppDir(), emptyOutDir: true } });
  return () => rm(runDir, { recursive: true, force: true });
}
