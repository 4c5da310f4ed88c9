import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: [
      "src/**/*.test.ts",
      "server/**/*.test.ts",
      "test/**/*.test.ts",
      "bench/**/*.test.ts",
      "vite_plugins/**/*.test.ts",
    ],
    exclude: ["e2e/**", "node_modules/**", "dist/**"],
    testTimeout: 20_000,
    hookTimeout: 20_000,
    // Its ES modules import each other without file extensions, which Node does not resolve.
    server: { deps: { inline: ["@material/material-color-utilities"] } },
  },
});
