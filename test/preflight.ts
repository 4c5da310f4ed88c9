/**
 * Runs first in `npm test`: stops at once, with one line saying what to install, when this
 * machine lacks what the tests need, instead of letting every browser test fail on its own.
 */
import { accessSync, constants } from "node:fs";
import { FFMPEG_MISSING_TEXT, systemFfmpeg } from "./fixtures/media_forms.ts";
import { findRedisServer, REDIS_MISSING_TEXT } from "./fixtures/redis_server.ts";
import { findChromium } from "./fixtures/system_chromium.ts";

const CHROMIUM_MISSING_TEXT =
  "Browser tests need Chromium: apt-get install chromium (or set CHROMIUM_PATH)";
const BOTH_MISSING_TEXT =
  "Tests need Chromium and redis-server: apt-get install chromium redis-server (or set CHROMIUM_PATH)";

const chromium = findChromium() !== undefined;
const redis = findRedisServer() !== undefined;
const missing =
  !chromium && !redis
    ? BOTH_MISSING_TEXT
    : !chromium
      ? CHROMIUM_MISSING_TEXT
      : !redis
        ? REDIS_MISSING_TEXT
        : undefined;
function runs(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

const missingLines = [missing, runs(systemFfmpeg()) ? undefined : FFMPEG_MISSING_TEXT].filter(
  (line) => line !== undefined,
);
if (missingLines.length > 0) {
  console.error(missingLines.join("\n"));
  process.exit(1);
}
