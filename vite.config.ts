import legacy from "@vitejs/plugin-legacy";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { PAGE_NONCE_PLACEHOLDER } from "./server/page_nonce.ts";
import { eagerStartCompile } from "./vite_plugins/eager_start_compile.ts";
import { installableApp } from "./vite_plugins/installable_app.ts";
import { legacyWorkerPolyfills, workerFileName } from "./vite_plugins/legacy_worker_polyfills.ts";
import { precompressedAssets } from "./vite_plugins/precompressed_assets.ts";

/** The oldest engines served: the TV browsers of about 2018 (webOS, Tizen, Android TV). */
const LEGACY_BROWSERS = ["chrome >= 70"];

export default defineConfig({
  // Modern engines load the module entry; the others fail its engine check and load the
  // transpiled, polyfilled build instead, which modern engines never fetch.
  plugins: [
    react(),
    legacy({ targets: LEGACY_BROWSERS }),
    eagerStartCompile("src/main.tsx"),
    installableApp(),
    precompressedAssets(),
  ],
  html: { cspNonce: PAGE_NONCE_PLACEHOLDER },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    sourcemap: false,
  },
  // The workers are classic scripts lowered for the oldest engine; the legacy build starts its
  // own entries of them, which carry the polyfills their code needs there.
  worker: {
    format: "iife",
    plugins: () => [legacyWorkerPolyfills(LEGACY_BROWSERS)],
    rolldownOptions: {
      transform: { target: "chrome70" },
      output: { entryFileNames: workerFileName },
    },
  },
});
