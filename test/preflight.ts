/**
 * Runs first in `npm test`: stops at once, with one line saying what to install, when this
 * machine lacks what the tests need, instead of letting every browser test fail on its own.
 */
import { findChromium } from "./fixtures/system_chromium.ts";

if (!findChromium()) {
  console.error("Browser tests need Chromium: apt-get install chromium (or set CHROMIUM_PATH)");
  process.exit(1);
}
