import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { installableApp } from "./vite_plugins/installable_app.ts";

export default defineConfig({
  plugins: [react(), installableApp()],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    sourcemap: false,
  },
  worker: { format: "es" },
});
