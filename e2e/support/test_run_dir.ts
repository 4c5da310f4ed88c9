import { join } from "node:path";

/**
 * Each run of the browser tests keeps its build and its module caches in a directory of its
 * own, made by the global setup: a second run, or a `vite build` in the work tree, then never
 * empties files that a test of this run is loading.
 */
export const TEST_RUN_DIR_VARIABLE = "PRAVELTV_E2E_RUN_DIR";

function testRunDir(): string {
  const dir = process.env[TEST_RUN_DIR_VARIABLE];
  if (!dir)
    throw new Error(`${TEST_RUN_DIR_VARIABLE} is unset: run the tests with playwright test`);
  return dir;
}

/** Where the global setup built the app that the test servers serve. */
export function builtAppDir(): string {
  return join(testRunDir(), "dist");
}

/** The dependency cache of one worker's module host. */
export function moduleCacheDir(workerIndex: number): string {
  return join(testRunDir(), "vite-cache", String(workerIndex));
}
