/**
 * Runs first in `npm test`: stops at once, with one line saying what to install, when this
 * machine lacks what the tests need, instead of letting every browser test fail on its own.
 */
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
if (missing) {
  console.error(missing);
  process.exit(1);
}
