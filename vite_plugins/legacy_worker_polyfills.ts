import { detectPolyfills } from "@vitejs/plugin-legacy";
import type { InputOption, PreRenderedChunk } from "rolldown";
import type { Plugin } from "vite";

/** The worker entries that the legacy build starts: each imports the worker of its name. */
const LEGACY_WORKER_ENTRY = /\/legacy_workers\/[^/]+\.ts$/;

function entriesOf(input: InputOption | undefined): string[] {
  if (input === undefined) return [];
  if (typeof input === "string") return [input];
  return Array.isArray(input) ? input : Object.values(input);
}

/**
 * Polyfills the legacy build's workers, which plugin-legacy leaves alone (it polyfills only
 * the page's chunks): in the bundle of a legacy worker entry, every module of the app first
 * imports the core-js modules that what it uses needs in `targets`, as plugin-legacy detects
 * them. A plugin of `worker.plugins`: each worker bundle gets its own.
 */
export function legacyWorkerPolyfills(targets: readonly string[]): Plugin {
  let legacyEntry = false;
  return {
    name: "praveltv:legacy-worker-polyfills",
    enforce: "post",
    buildStart(options) {
      legacyEntry = entriesOf(options.input).some((entry) => LEGACY_WORKER_ENTRY.test(entry));
    },
    async transform(code, id) {
      if (!legacyEntry || id.startsWith("\0") || id.includes("/node_modules/")) return null;
      const polyfills = new Set<string>();
      await detectPolyfills(code, [...targets], {}, polyfills);
      if (polyfills.size === 0) return null;
      // On the first line, so the module's own lines keep their numbers.
      const imports = [...polyfills].map((polyfill) => `import ${JSON.stringify(polyfill)};`);
      return { code: `${imports.join("")}${code}`, map: null };
    },
  };
}

/**
 * The file of a worker bundle: a legacy worker's is named like the legacy build's chunks, so
 * the service worker, which keeps only the modern build, leaves it out.
 */
export function workerFileName(chunk: PreRenderedChunk): string {
  const legacy = LEGACY_WORKER_ENTRY.test(chunk.facadeModuleId ?? "");
  return `assets/[name]${legacy ? "-legacy" : ""}-[hash].js`;
}
