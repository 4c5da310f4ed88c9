/*
 * Runs the tests under `e2e` in Chromium, several at a time even within one file, after the global
 * setup and without retries.
 */
import { defineConfig } from "@playwright/test";
import { systemChromiumLaunchOptions } from "./test/fixtures/system_chromium.ts";

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: 0,
  timeout: 60_000,
  reporter: [["list"]],
  globalSetup: "./e2e/global_setup.ts",
  use: {
    browserName: "chromium",
    launchOptions: systemChromiumLaunchOptions(),
    trace: "off",
  },
});
